/*
 * Joins the device's own contacts, the server's contacts and the platform users into two sorted
 * lists with one row per normalized wallet. Local contacts are read first, then server contacts,
 * then users, and the order matters: a later source fills only fields that are still empty. Chats
 * are looked at last, to decide between opening and starting a chat. The person objects are
 * changed in place while the merge runs, but the input is left untouched.
 */
import { cleanContactName } from '../../../messenger/content/contactName';
import type { Contact } from '../../../messenger/store/contacts';
import { normalizePeopleWallet, type PlatformUser, type SearchContact } from './peopleSearch';
import { foldForSearch, tokenizeSearchQuery } from './searchText';

export type PeopleOrigin = 'platform' | 'local-contact' | 'server-contact';
export type PeopleAction = 'open-chat' | 'start-chat';

export interface PeopleSearchPerson {
  wallet: string;
  displayName: string;
  nickname: string;
  avatarUrl: string;
  primaryRole: string;
  availability: string;
  isContact: boolean;
  isLocalContact: boolean;
  isChat: boolean;
  origin: PeopleOrigin;
  action: PeopleAction;
}

export interface MergedPeople {
  readonly contacts: readonly PeopleSearchPerson[];
  readonly people: readonly PeopleSearchPerson[];
}

/** A chat of the list, as far as the people search asks: is there a direct chat with this wallet. */
export interface PeopleChat {
  readonly wallet?: string;
  readonly localKey?: string;
  readonly isGroup?: boolean;
}

export interface PeopleMergeInput {
  readonly users?: readonly PlatformUser[];
  readonly contacts?: readonly SearchContact[];
  readonly localContacts?: readonly Contact[];
  readonly chats?: readonly PeopleChat[];
  readonly query?: string;
  readonly selfWallet?: string | null;
}

/** A person no source has filled yet. */
export function newPerson(wallet: string): PeopleSearchPerson {
  return {
    wallet,
    displayName: '',
    nickname: '',
    avatarUrl: '',
    primaryRole: '',
    availability: '',
    isContact: false,
    isLocalContact: false,
    isChat: false,
    origin: 'platform',
    action: 'start-chat',
  };
}

/** Fills the person's empty fields from a platform user. */
function fillFromUser(person: PeopleSearchPerson, user: PlatformUser): void {
  // `||=` keeps a value that is already there, so a contact's own name survives the platform name.
  person.displayName ||= cleanContactName(user.displayName);
  person.nickname ||= user.nickname;
  person.avatarUrl ||= user.avatarUrl;
  person.primaryRole ||= user.primaryRole;
  person.availability ||= user.availability;
}

function matchesQuery(tokens: readonly string[], name: string, wallet: string): boolean {
  // The line break keeps a token from matching across the end of the name and the start of the
  // wallet, as tokens hold no white space. With no tokens, `every` is true and each contact
  // matches.
  const haystack = `${foldForSearch(name)}\n${foldForSearch(wallet)}`;
  return tokens.every((token) => haystack.includes(token));
}

const collator = new Intl.Collator('ru');
const sortKey = (person: PeopleSearchPerson) => person.displayName.trim() || person.wallet;
/**
 * A person without a name sorts by wallet, and equal names are ordered by wallet, so the result
 * does not depend on which source came first.
 */
const byName = (a: PeopleSearchPerson, b: PeopleSearchPerson) =>
  collator.compare(sortKey(a), sortKey(b)) || (a.wallet < b.wallet ? -1 : a.wallet > b.wallet ? 1 : 0);

/** One row per wallet over the three sources: the contacts first, then everyone else. */
export function mergePeopleResults(input: PeopleMergeInput): MergedPeople {
  const self = normalizePeopleWallet(input.selfWallet ?? '');
  const usable = (wallet: string) => wallet !== '' && wallet !== self;

  // Holds all usable local contacts, including those the query does not match, because the later
  // sources look up names here. If a wallet occurs twice, the last name wins.
  const localNames = new Map<string, string>();
  for (const contact of input.localContacts ?? []) {
    const wallet = normalizePeopleWallet(contact.wallet);
    if (usable(wallet)) localNames.set(wallet, cleanContactName(contact.name));
  }

  const contacts = new Map<string, PeopleSearchPerson>();
  const people = new Map<string, PeopleSearchPerson>();

  const tokens = tokenizeSearchQuery(input.query ?? '')
    .map((token) => (token.startsWith('@') ? token.slice(1) : token))
    .filter(Boolean);
  // Only local contacts are matched against the query here; server contacts and users are taken as
  // their directories returned them.
  for (const [wallet, name] of localNames) {
    if (!matchesQuery(tokens, name, wallet)) continue;
    contacts.set(wallet, { ...newPerson(wallet), displayName: name, isContact: true, isLocalContact: true, origin: 'local-contact' });
  }

  for (const entry of input.contacts ?? []) {
    const wallet = normalizePeopleWallet(entry.wallet);
    if (!usable(wallet)) continue;
    const person = contacts.get(wallet) ?? newPerson(wallet);
    if (localNames.has(wallet)) {
      person.isLocalContact = true;
      person.origin = 'local-contact';
    } else if (!person.isContact) {
      person.origin = 'server-contact';
    }
    person.isContact = true;
    // The local name comes first, then the server contact's display name, then the profile name.
    // An empty one falls through to the next.
    person.displayName ||= localNames.get(wallet) || cleanContactName(entry.displayName) || cleanContactName(entry.profileName);
    person.avatarUrl ||= entry.avatarUrl;
    contacts.set(wallet, person);
  }

  for (const user of input.users ?? []) {
    const wallet = normalizePeopleWallet(user.wallet);
    if (!usable(wallet)) continue;
    const known = contacts.get(wallet);
    if (known) {
      fillFromUser(known, user);
    } else if (localNames.has(wallet)) {
      // The directory found this user, though the query did not match the local name: "niel" finds
      // "Daniel", who is listed as the contact "Dan".
      const person = { ...newPerson(wallet), displayName: localNames.get(wallet) ?? '', isContact: true, isLocalContact: true, origin: 'local-contact' as const };
      fillFromUser(person, user);
      contacts.set(wallet, person);
    } else {
      const person = people.get(wallet) ?? newPerson(wallet);
      fillFromUser(person, user);
      people.set(wallet, person);
    }
  }

  const direct = new Set<string>();
  for (const chat of input.chats ?? []) {
    if (chat.isGroup === true) continue;
    // `??` turns to `localKey` only when `wallet` is null or undefined; an empty `wallet` does not
    // fall back.
    const wallet = normalizePeopleWallet(chat.wallet ?? chat.localKey ?? '');
    if (wallet) direct.add(wallet);
  }
  // Runs after all sources are merged, so contacts and platform users get their action by the same
  // rule.
  const finish = (person: PeopleSearchPerson) => {
    person.isChat = direct.has(person.wallet);
    person.action = person.isChat ? 'open-chat' : 'start-chat';
    return person;
  };
  return {
    contacts: [...contacts.values()].map(finish).sort(byName),
    people: [...people.values()].filter((person) => !contacts.has(person.wallet)).map(finish).sort(byName),
  };
}
