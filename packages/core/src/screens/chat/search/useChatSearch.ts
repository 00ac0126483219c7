import { useCallback, useMemo, useState } from 'react';
import type { Contact } from '../../../messenger/store/contacts';
import { buildChatSearchSections, matchChatRows, type ChatSearchSection, type SearchableChatRow } from './chatSearchSections';
import { mergePeopleResults } from './peopleMerge';
import { shouldSearchPeople } from './peopleSearch';
import { tokenizeSearchQuery } from './searchText';
import { useMessageSearch } from './useMessageSearch';
import { usePeopleSearch } from './usePeopleSearch';

export interface ChatSearch<R extends SearchableChatRow> {
  readonly open: boolean;
  readonly query: string;
  /** Open with at least one word: the results take the list's place. */
  readonly active: boolean;
  readonly sections: readonly ChatSearchSection<R>[];
  /** The address book as the people search read it, for names in the rows. */
  readonly contacts: readonly Contact[];
  setQuery(query: string): void;
  /** The header's search button. */
  toggle(): void;
  /** Closing keeps the query for the next opening. */
  close(): void;
  clear(): void;
}

/** The chat list's one search box over chat names, people and stored messages. */
export function useChatSearch<R extends SearchableChatRow>(rows: readonly R[], selfWallet: string | null | undefined): ChatSearch<R> {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const tokens = useMemo(() => tokenizeSearchQuery(query), [query]);
  const active = open && tokens.length > 0;
  const peopleActive = active && shouldSearchPeople(query);

  const people = usePeopleSearch(query, open);
  const messages = useMessageSearch(rows, query, active);
  const chats = useMemo(() => (active ? matchChatRows(rows, tokens) : []), [active, rows, tokens]);
  const merged = useMemo(
    () => mergePeopleResults({ ...people.result, localContacts: people.localContacts, chats: rows, query, selfWallet }),
    [people.result, people.localContacts, rows, query, selfWallet],
  );
  const sections = useMemo(
    () =>
      active
        ? buildChatSearchSections({
            chats,
            peopleActive,
            peopleStatus: people.status,
            peoplePartial: people.result.partial,
            merged,
            hits: messages.hits,
            searching: messages.searching,
          })
        : [],
    [active, chats, peopleActive, people.status, people.result.partial, merged, messages.hits, messages.searching],
  );

  return {
    open,
    query,
    active,
    sections,
    contacts: people.localContacts,
    setQuery,
    toggle: useCallback(() => setOpen((was) => !was), []),
    close: useCallback(() => setOpen(false), []),
    clear: useCallback(() => setQuery(''), []),
  };
}
