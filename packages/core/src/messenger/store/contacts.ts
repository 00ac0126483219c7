import { cleanContactName, sortContactsByDisplayName } from '../content/contactName';
import { peekStoredList, readStoredList, SerialQueue, writeStoredList } from './storedList';
import { isRecord } from '../../foundation/isRecord';
import { listWallet } from './walletLists';

export const CONTACTS_KEY = 'orvane.contacts.v1';

/** An address-book entry; `name` is the user's own alias. */
export interface Contact {
  wallet: string;
  name: string;
  addedAt: number;
  source: 'manual' | 'corporate' | string;
  position?: string;
  department?: string;
  companyName?: string;
  avatarUrl?: string;
}

const DIRECTORY_FIELDS = ['position', 'department', 'companyName', 'avatarUrl'] as const;

function contactsOf(stored: readonly unknown[]): Contact[] {
  return stored.filter((entry): entry is Contact => isRecord(entry) && typeof entry.wallet === 'string');
}

function contactFor(contacts: readonly Contact[], key: string): Contact | null {
  return key ? (contacts.find((contact) => listWallet(contact.wallet) === key) ?? null) : null;
}

async function readContacts(): Promise<Contact[]> {
  return contactsOf(await readStoredList(CONTACTS_KEY));
}

const changes = new SerialQueue();

export async function findContact(wallet: string): Promise<Contact | null> {
  const key = listWallet(wallet);
  if (!key) return null;
  return contactFor(await readContacts(), key);
}

/** `findContact` at once from the list as last read; undefined when it is not read. */
export function peekContact(wallet: string): Contact | null | undefined {
  const stored = peekStoredList(CONTACTS_KEY);
  return stored === undefined ? undefined : contactFor(contactsOf(stored), listWallet(wallet));
}

export async function listContacts(): Promise<Contact[]> {
  return sortContactsByDisplayName(await readContacts());
}

/** `listContacts` at once from the list as last read; undefined when it is not read. */
export function peekContacts(): Contact[] | undefined {
  const stored = peekStoredList(CONTACTS_KEY);
  return stored === undefined ? undefined : sortContactsByDisplayName(contactsOf(stored));
}

/** Adds the wallet, or saves it again: a blank name keeps the alias, the first time added stays. */
export function addContact(wallet: string, name = ''): Promise<Contact> {
  const key = listWallet(wallet);
  return changes.run(async () => {
    const contacts = await readContacts();
    const existing = contacts.find((contact) => listWallet(contact.wallet) === key);
    const given = typeof name === 'string' ? name.trim() : '';
    const record: Contact = {
      wallet: key,
      name: given || (typeof existing?.name === 'string' ? existing.name.trim() : ''),
      addedAt: typeof existing?.addedAt === 'number' ? existing.addedAt : Date.now(),
      source: typeof existing?.source === 'string' && existing.source ? existing.source : 'manual',
    };
    for (const field of DIRECTORY_FIELDS) {
      const value = existing?.[field];
      if (typeof value === 'string' && value !== '') record[field] = value;
    }
    await writeStoredList(CONTACTS_KEY, [...contacts.filter((contact) => listWallet(contact.wallet) !== key), record]);
    return record;
  });
}

export function renameContact(wallet: string, name: string): Promise<void> {
  const key = listWallet(wallet);
  return changes.run(async () => {
    const contacts = await readContacts();
    const alias = typeof name === 'string' ? name.trim() : '';
    await writeStoredList(
      CONTACTS_KEY,
      contacts.map((contact) => (listWallet(contact.wallet) === key ? { ...contact, name: alias, source: 'manual' } : contact)),
    );
  });
}

/**
 * Drops the alias of each wallet whose alias is still the name given with it (a copy of its
 * profile name); an alias changed meanwhile stays. Answers how many were dropped.
 */
export function dropCopiedNames(copies: ReadonlyMap<string, string>): Promise<number> {
  return changes.run(async () => {
    const contacts = await readContacts();
    let dropped = 0;
    const next = contacts.map((contact) => {
      const copy = copies.get(listWallet(contact.wallet));
      if (copy === undefined || cleanContactName(contact.name) !== copy) return contact;
      dropped += 1;
      return { ...contact, name: '' };
    });
    if (dropped > 0) await writeStoredList(CONTACTS_KEY, next);
    return dropped;
  });
}

export function removeContact(wallet: string): Promise<void> {
  const key = listWallet(wallet);
  return changes.run(async () => {
    const contacts = await readContacts();
    await writeStoredList(CONTACTS_KEY, contacts.filter((contact) => listWallet(contact.wallet) !== key));
  });
}
