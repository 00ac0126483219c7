import { cleanContactName, sortContactsByDisplayName } from '../content/contactName';
import { lookupWalletResult, type WalletLookupResult } from '../rest/walletLookup';
import type { Contact } from '../store/contacts';

/** At most this many contacts are looked up at once. */
const LOOKUPS_AT_ONCE = 8;

/** The profile lookup of each wallet, in order, a few at a time; a failure answers "error". */
export async function lookUpProfiles(wallets: readonly string[]): Promise<WalletLookupResult[]> {
  const answers: WalletLookupResult[] = [];
  for (let start = 0; start < wallets.length; start += LOOKUPS_AT_ONCE) {
    const batch = wallets.slice(start, start + LOOKUPS_AT_ONCE);
    answers.push(...(await Promise.all(batch.map((wallet) => lookupWalletResult(wallet).catch((): WalletLookupResult => ({ status: 'error' }))))));
  }
  return answers;
}

/**
 * The contacts as a list shows them: one without an alias carries its profile name, read now and
 * never stored, so the name follows its owner. Null when no profile name was found.
 */
export async function withProfileNames(contacts: readonly Contact[]): Promise<Contact[] | null> {
  const unnamed = contacts.filter((contact) => cleanContactName(contact.name) === '');
  if (unnamed.length === 0) return null;
  const answers = await lookUpProfiles(unnamed.map((contact) => contact.wallet));
  const names = new Map<string, string>();
  answers.forEach((answer, index) => {
    const name = answer.status === 'found' ? cleanContactName(answer.name) : '';
    if (name) names.set(unnamed[index]!.wallet, name);
  });
  if (names.size === 0) return null;
  return sortContactsByDisplayName(contacts.map((contact) => (names.has(contact.wallet) ? { ...contact, name: names.get(contact.wallet)! } : contact)));
}
