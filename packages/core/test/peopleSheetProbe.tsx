// The new-chat sheet's people block as the sheet feeds it, for tests of the people search on its own.
// `require` it inside a client world, so it shares that world's React and stores.
import { mergePeopleResults, type PeopleChat, type PeopleSearchPerson } from '../src/screens/chat/search/peopleMerge';
import { PeopleSheetResults } from '../src/screens/chat/search/PeopleSheetResults';
import { usePeopleSearch, type PeopleSearchState } from '../src/screens/chat/search/usePeopleSearch';

export interface PeopleSheetProbeProps {
  readonly query: string;
  readonly selfWallet: string;
  readonly chats?: readonly PeopleChat[];
  readonly onSelect?: (person: PeopleSearchPerson) => void;
  /** Every state the hook gave, in order. */
  readonly seen?: PeopleSearchState[];
}

export function PeopleSheetProbe({ query, selfWallet, chats = [], onSelect = () => undefined, seen }: PeopleSheetProbeProps) {
  const search = usePeopleSearch(query, true);
  seen?.push(search);
  const merged = mergePeopleResults({ ...search.result, localContacts: search.localContacts, chats, query, selfWallet });
  return (
    <PeopleSheetResults
      query={query}
      status={search.status}
      result={search.result}
      merged={merged}
      contacts={search.localContacts}
      onSelect={onSelect}
    />
  );
}
