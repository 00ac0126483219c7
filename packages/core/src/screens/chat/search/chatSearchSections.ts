/*
 * Turns the outcome of a search into the titled sections a list can show. Chat rows are first
 * narrowed by folded tokens; the section builder then takes chats, merged people and message hits
 * as given, does no matching of its own and keeps their order. Both steps are pure, so the same
 * input gives the same sections.
 */
import { foldForSearch } from './searchText';
import type { MessageSearchHit } from './messageSearch';
import type { MergedPeople, PeopleSearchPerson } from './peopleMerge';
import type { PeopleInlineStateId } from './PeopleInlineState';
import type { PeopleSearchStatus } from './usePeopleSearch';

/** What the search needs of a chat-list row; the list's rows carry more. */
export interface SearchableChatRow {
  /** The chat's local key. */
  readonly wallet: string;
  readonly title: string;
  readonly isGroup?: boolean;
  readonly request?: boolean;
}

/**
 * The item keys carry a prefix by kind, so a chat and a person with the same wallet stay apart:
 * "chat:k" and "person:k".
 */
export type ChatSearchItem<R extends SearchableChatRow> =
  | { readonly kind: 'chat'; readonly key: string; readonly row: R }
  | { readonly kind: 'person'; readonly key: string; readonly person: PeopleSearchPerson }
  | { readonly kind: 'people-state'; readonly key: string; readonly id: PeopleInlineStateId }
  | { readonly kind: 'hit'; readonly key: string; readonly hit: MessageSearchHit }
  | { readonly kind: 'state'; readonly key: string; readonly id: 'searching' | 'no-messages' };

export type ChatSearchSectionKey = 'chats' | 'people-loading' | 'contacts' | 'people' | 'people-empty' | 'messages';

export interface ChatSearchSection<R extends SearchableChatRow> {
  readonly key: ChatSearchSectionKey;
  readonly title: string;
  readonly data: readonly ChatSearchItem<R>[];
}

/**
 * These are translation keys, not display text. Three section keys share the people title, because
 * loading, found and empty are states of one block.
 */
export const SECTION_TITLES: Readonly<Record<ChatSearchSectionKey, string>> = {
  chats: 'chats.section.chats',
  'people-loading': 'chats.section.people',
  contacts: 'chats.section.contacts',
  people: 'chats.section.people',
  'people-empty': 'chats.section.people',
  messages: 'chats.section.messages',
};

/**
 * At least two hex digits must follow "0x": "0xab" may match a wallet, while "0xa" and a bare "ab"
 * are looked up in titles alone. Only lower case passes, so tokens must be folded first.
 */
const WALLET_PART = /^0x[0-9a-f]{2,}$/;

/** The rows whose title holds every token; "0x" and hex digits may also be found in a direct chat's wallet. */
export function matchChatRows<R extends SearchableChatRow>(rows: readonly R[], tokens: readonly string[]): R[] {
  // `every` is true for an empty list, so without this line a blank query would match all rows.
  if (tokens.length === 0) return [];
  return rows.filter((row) => {
    const title = foldForSearch(row.title ?? '');
    const key = foldForSearch(row.wallet ?? '');
    return tokens.every((token) => title.includes(token) || (WALLET_PART.test(token) && key.includes(token)));
  });
}

export interface ChatSearchSectionInput<R extends SearchableChatRow> {
  readonly chats: readonly R[];
  readonly peopleActive: boolean;
  readonly peopleStatus: PeopleSearchStatus;
  readonly peoplePartial: boolean;
  readonly merged: MergedPeople;
  readonly hits: readonly MessageSearchHit[];
  readonly searching: boolean;
}

const person = <R extends SearchableChatRow>(p: PeopleSearchPerson): ChatSearchItem<R> => ({ kind: 'person', key: `person:${p.wallet}`, person: p });
const peopleState = <R extends SearchableChatRow>(id: PeopleInlineStateId): ChatSearchItem<R> => ({ kind: 'people-state', key: `people-state:${id}`, id });

/** The result sections in their fixed order, each only when it has something to show. */
export function buildChatSearchSections<R extends SearchableChatRow>(input: ChatSearchSectionInput<R>): ChatSearchSection<R>[] {
  const sections: ChatSearchSection<R>[] = [];
  const add = (key: ChatSearchSectionKey, data: ChatSearchItem<R>[]) => sections.push({ key, title: SECTION_TITLES[key], data });
  if (input.chats.length > 0) add('chats', input.chats.map((row) => ({ kind: 'chat', key: `chat:${row.wallet}`, row })));
  if (input.peopleActive) {
    // "idle" is shown as loading too, so the pause before a request does not read as "nobody
    // found". Anything already in `merged` stays hidden in this phase.
    if (input.peopleStatus === 'idle' || input.peopleStatus === 'loading') {
      add('people-loading', [peopleState('loading')]);
    } else {
      if (input.merged.contacts.length > 0) add('contacts', input.merged.contacts.map((p) => person<R>(p)));
      const people = input.merged.people.map((p) => person<R>(p));
      const status = input.peopleStatus;
      // The state row goes after the people found, and a failure takes the place of "partial": the
      // two are not shown together.
      if (status === 'offline' || status === 'error' || status === 'unauthorized') people.push(peopleState(status));
      else if (input.peoplePartial) people.push(peopleState('partial'));
      // A state row alone is enough for a people section. "people-empty" needs no people, no state
      // row and no contacts; with contacts only, neither section is added.
      if (people.length > 0) add('people', people);
      else if (input.merged.contacts.length === 0) add('people-empty', [peopleState('empty')]);
    }
  }
  const hits: ChatSearchItem<R>[] = input.hits.map((hit) => ({ kind: 'hit', key: `hit:${hit.messageId}`, hit }));
  // The messages section is added even without hits, so the result is never an empty list. Hits
  // win over `searching`: the placeholder appears only while there are none.
  add('messages', hits.length > 0 ? hits : [{ kind: 'state', key: input.searching ? 'searching' : 'no-messages', id: input.searching ? 'searching' : 'no-messages' }]);
  return sections;
}
