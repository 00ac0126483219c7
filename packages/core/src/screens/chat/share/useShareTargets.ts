/*
 * Loads conversations and contacts when visible turns true, merges them into share targets and
 * keeps the search text and the selection for the picker. The filtered list and the selected
 * target are derived from the full list, so the state holds a key and not a copy of the target.
 */
import { useEffect, useMemo, useState } from 'react';
import { buildShareTargets, filterShareTargets, type ShareTarget } from '../../../messenger/content/shareTargets';
import { listConversations } from '../../../messenger/service/localQueries';
import { listContacts } from '../../../messenger/store/contacts';

export interface ShareTargets {
  readonly all: readonly ShareTarget[];
  readonly shown: readonly ShareTarget[];
  readonly loading: boolean;
  readonly failed: boolean;
  readonly search: string;
  setSearch(text: string): void;
  readonly selected: ShareTarget | null;
  select(key: string): void;
}

/** The picker's list: built afresh from the chats and the address book each time it opens. */
export function useShareTargets(visible: boolean): ShareTargets {
  const [all, setAll] = useState<readonly ShareTarget[]>([]);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  useEffect(() => {
    if (!visible) return;
    // Belongs to one run of the effect: closing the sheet turns it false, so a slow answer from an
    // earlier opening cannot overwrite a newer one.
    let open = true;
    setLoading(true);
    setFailed(false);
    setSearch('');
    setSelectedKey(null);
    Promise.all([listConversations(), listContacts()]).then(
      ([conversations, contacts]) => {
        if (!open) return;
        setAll(buildShareTargets(conversations, contacts));
        setLoading(false);
      },
      () => {
        if (!open) return;
        setFailed(true);
        setLoading(false);
      },
    );
    return () => {
      open = false;
    };
  }, [visible]);

  const shown = useMemo(() => filterShareTargets(all, search), [all, search]);

  // The confirm button never acts on a row the filter hides.
  useEffect(() => {
    // Clearing the key, not merely hiding it, means that widening the search again does not bring
    // the choice back.
    if (selectedKey !== null && !shown.some((target) => target.key === selectedKey)) setSelectedKey(null);
  }, [shown, selectedKey]);

  const selected = useMemo(() => all.find((target) => target.key === selectedKey) ?? null, [all, selectedKey]);
  return { all, shown, loading, failed, search, setSearch, selected, select: setSelectedKey };
}
