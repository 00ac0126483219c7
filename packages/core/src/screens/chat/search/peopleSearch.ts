/*
 * Searches two tenant directories, platform users and contacts, and combines both answers into one
 * result. The query is stripped down first, then both requests go out together with the same
 * wallet token, and each raw entry passes through a reader that drops it when it has no valid
 * wallet. HTTP failures turn into statuses instead of exceptions, so one directory can fail while
 * the other's people are still returned. The searches share no state here; the sequencer is a
 * separate counter with which a caller discards late answers.
 */
import { TENANT_CONFIG } from '../../../foundation/tenantConfig';
import { parseJsonText, timedFetch } from '../../../foundation/timedFetch';
import { reportUnauthorized } from '../../../foundation/unauthorized';
import { cleanContactName } from '../../../messenger/content/contactName';
import { getWalletToken } from '../../../messenger/walletToken';

export const MIN_PEOPLE_QUERY_LENGTH = 2;
export const PEOPLE_SEARCH_DEBOUNCE_MS = 280;
export const PEOPLE_SEARCH_TIMEOUT_MS = 6000;

const USERS_PATH = '/api/messenger/users/search';
const CONTACTS_PATH = '/api/messenger/contacts/search';

export type PeopleRequestStatus = 'ok' | 'unauthorized' | 'offline' | 'error';

export interface PlatformUser {
  readonly wallet: string;
  readonly nickname: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly displayName: string;
  readonly avatarUrl: string;
  readonly primaryRole: string;
  readonly availability: string;
}

export interface SearchContact {
  readonly wallet: string;
  readonly displayName: string;
  readonly profileName: string;
  readonly avatarUrl: string;
}

export interface PeopleSearchResult {
  readonly users: readonly PlatformUser[];
  readonly contacts: readonly SearchContact[];
  readonly status: PeopleRequestStatus;
  readonly usersStatus: PeopleRequestStatus;
  readonly contactsStatus: PeopleRequestStatus;
  /**
   * searchPeople sets this when either directory ended other than 'ok', so status 'ok' with
   * partial true means one list could not be loaded. With no wallet token it stays false, although
   * the status is 'unauthorized'.
   */
  readonly partial: boolean;
}

export function emptyPeopleResult(status: PeopleRequestStatus = 'ok', partial = false): PeopleSearchResult {
  return { users: [], contacts: [], status, usersStatus: status, contactsStatus: status, partial };
}

/**
 * Either prefix plus 40 hex digits, 42 characters in all. Only the shape is tested, not a
 * checksum.
 */
const WALLET_RULE = /^(?:0x|41)[0-9a-f]{40}$/i;

/** A wallet in lower case, or "" for anything that is not one. */
export function normalizePeopleWallet(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  // Lower case lets the same address written in two cases compare equal, which firstByWallet
  // relies on.
  return WALLET_RULE.test(text) ? text.toLowerCase() : '';
}

/** The query as the directories get it: trimmed, one leading at sign dropped. */
export function peopleQuery(query: string): string {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  return (trimmed.startsWith('@') ? trimmed.slice(1) : trimmed).trim();
}

export function shouldSearchPeople(query: string): boolean {
  return peopleQuery(query).length >= MIN_PEOPLE_QUERY_LENGTH;
}

type Entry = Record<string, unknown>;

/** The first of the names that holds a non-blank text, trimmed. */
function field(entry: Entry, names: readonly string[]): string {
  for (const name of names) {
    const value = entry[name];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Null, arrays and primitives become an empty record, so the readers can look up fields without
 * checks and simply find nothing.
 */
const asEntry = (value: unknown): Entry => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Entry) : {});

function platformUser(value: unknown): PlatformUser | null {
  const entry = asEntry(value);
  // An invalid text under an earlier name drops the entry even when a later name is valid.
  const wallet = normalizePeopleWallet(field(entry, ['walletAddress', 'wallet_address', 'wallet']));
  if (!wallet) return null;
  const firstName = field(entry, ['firstName', 'first_name']);
  const lastName = field(entry, ['lastName', 'last_name']);
  const nickname = field(entry, ['nickname']);
  // Candidates are cleaned before one is chosen, so a display name that cleans to nothing gives
  // way to the first and last name, then to the nickname. With only a first name "Ann" the joined
  // text is "Ann", without a trailing space.
  const displayName =
    [field(entry, ['displayName', 'display_name']), [firstName, lastName].filter(Boolean).join(' '), nickname]
      .map(cleanContactName)
      .find(Boolean) ?? '';
  return {
    wallet,
    nickname,
    firstName,
    lastName,
    displayName,
    avatarUrl: field(entry, ['avatarUrl', 'avatar_url']),
    primaryRole: field(entry, ['primaryRole', 'primary_role']),
    availability: field(entry, ['availability']),
  };
}

function searchContact(value: unknown): SearchContact | null {
  const entry = asEntry(value);
  const wallet = normalizePeopleWallet(field(entry, ['walletAddress', 'wallet_address', 'contactWallet', 'contact_wallet', 'wallet']));
  if (!wallet) return null;
  const profileName = cleanContactName(field(entry, ['profileName', 'profile_name', 'profileDisplayName', 'profile_display_name']));
  // Falls back to the profile name; both stay empty when neither yields a name, and the contact is
  // still kept for its wallet.
  return {
    wallet,
    displayName: cleanContactName(field(entry, ['displayName', 'display_name', 'name'])) || profileName,
    profileName,
    avatarUrl: field(entry, ['avatarUrl', 'avatar_url', 'profileAvatar', 'profile_avatar']),
  };
}

/**
 * Keeps the server's order and the first entry for each wallet. Duplicates are detected after
 * reading, on the normalised wallet, so a later entry differing only in letter case is dropped,
 * not merged.
 */
function firstByWallet<T extends { wallet: string }>(entries: readonly unknown[], read: (value: unknown) => T | null): T[] {
  const seen = new Map<string, T>();
  for (const value of entries) {
    const entry = read(value);
    if (entry && !seen.has(entry.wallet)) seen.set(entry.wallet, entry);
  }
  return [...seen.values()];
}

interface DirectoryAnswer {
  readonly status: PeopleRequestStatus;
  readonly entries: readonly unknown[];
}

async function askDirectory(path: string, list: string, query: string, token: string, signal?: AbortSignal): Promise<DirectoryAnswer> {
  const answer = await timedFetch(
    `${TENANT_CONFIG.origin}${path}?q=${encodeURIComponent(query)}`,
    { method: 'GET', headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' }, signal },
    PEOPLE_SEARCH_TIMEOUT_MS,
  );
  if (answer.kind !== 'answer') return { status: 'offline', entries: [] };
  if (answer.status === 401 || answer.status === 403) {
    // Hands over the token this request was sent with. When both directories refuse, it is
    // reported twice for one search.
    reportUnauthorized(token);
    return { status: 'unauthorized', entries: [] };
  }
  // A tenant without this directory counts as finding no one.
  if (answer.status === 404) return { status: 'ok', entries: [] };
  if (!answer.ok) return { status: 'error', entries: [] };
  // Unparsable text, a body that is not an object, or a list that is not an array all end as 'ok'
  // with no entries.
  const entries = asEntry(parseJsonText(answer.text, {}))[list];
  return { status: 'ok', entries: Array.isArray(entries) ? entries : [] };
}

function overall(a: PeopleRequestStatus, b: PeopleRequestStatus): PeopleRequestStatus {
  // A refusal outranks everything; after that one success is enough. 'ok' with 'offline' gives
  // 'ok', 'offline' with 'error' gives 'offline', and 'error' remains only when both failed that
  // way.
  if (a === 'unauthorized' || b === 'unauthorized') return 'unauthorized';
  if (a === 'ok' || b === 'ok') return 'ok';
  if (a === 'offline' || b === 'offline') return 'offline';
  return 'error';
}

/** Both people directories at once; never rejects on a server or network failure. */
export async function searchPeople(query: string, options: { signal?: AbortSignal } = {}): Promise<PeopleSearchResult> {
  const q = peopleQuery(query);
  // Repeats the length rule for callers that did not ask shouldSearchPeople, and answers 'ok' with
  // empty lists without sending a request.
  if (q.length < MIN_PEOPLE_QUERY_LENGTH) return emptyPeopleResult();
  const token = getWalletToken();
  if (!token) return emptyPeopleResult('unauthorized');
  const [users, contacts] = await Promise.all([
    askDirectory(USERS_PATH, 'users', q, token, options.signal),
    askDirectory(CONTACTS_PATH, 'contacts', q, token, options.signal),
  ]);
  return {
    users: firstByWallet(users.entries, platformUser),
    contacts: firstByWallet(contacts.entries, searchContact),
    status: overall(users.status, contacts.status),
    usersStatus: users.status,
    contactsStatus: contacts.status,
    partial: users.status !== 'ok' || contacts.status !== 'ok',
  };
}

/** Numbers searches so that only the latest one not cancelled may write its answer. */
export interface PeopleSearchSequencer {
  begin(): number;
  isCurrent(id: number): boolean;
  cancel(): void;
}

export function createPeopleSearchSequencer(): PeopleSearchSequencer {
  let counter = 0;
  return {
    begin: () => (counter += 1),
    // Holds only for the newest number: begin gives 1, cancel moves the counter to 2, the next
    // begin gives 3, and run 1 can never be current again.
    isCurrent: (id) => id === counter,
    cancel() {
      counter += 1;
    },
  };
}
