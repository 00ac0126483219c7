/*
 * Runs the people search for a text field and exposes its progress as React state. Each change of
 * the trimmed query or the enabled flag starts a numbered run, which waits out the pause, reads
 * the address book, then asks the directories. Its cleanup ends that run before the next one
 * begins.
 */
import { useEffect, useRef, useState } from 'react';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import {
  createPeopleSearchSequencer,
  emptyPeopleResult,
  PEOPLE_SEARCH_DEBOUNCE_MS,
  searchPeople,
  shouldSearchPeople,
  type PeopleRequestStatus,
  type PeopleSearchResult,
} from './peopleSearch';

export type PeopleSearchStatus = 'idle' | 'loading' | PeopleRequestStatus;

export interface PeopleSearchState {
  readonly result: PeopleSearchResult;
  readonly localContacts: readonly Contact[];
  readonly status: PeopleSearchStatus;
}

/**
 * One shared object, so setting it again while already idle leaves the state unchanged.
 */
const IDLE: PeopleSearchState = { result: emptyPeopleResult(), localContacts: [], status: 'idle' };

/** The people directories and the address book for a query, after a pause in typing; the latest query wins. */
export function usePeopleSearch(query: string, enabled: boolean): PeopleSearchState {
  const trimmed = typeof query === 'string' ? query.trim() : '';
  const sequencer = useRef<ReturnType<typeof createPeopleSearchSequencer> | null>(null);
  sequencer.current ??= createPeopleSearchSequencer();
  const [state, setState] = useState<PeopleSearchState>(IDLE);

  useEffect(() => {
    const guard = sequencer.current!;
    const run = guard.begin();
    if (!enabled || !shouldSearchPeople(trimmed)) {
      setState(IDLE);
      return undefined;
    }
    // The previous result stays in place while the new one loads.
    setState((current) => (current.status === 'loading' ? current : { ...current, status: 'loading' }));
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void (async () => {
        // A failed address book read counts as empty, so the directories are still asked.
        const localContacts = await listContacts().catch(() => [] as Contact[]);
        const result = await searchPeople(trimmed, { signal: controller.signal }).catch(() => emptyPeopleResult('error', true));
        if (guard.isCurrent(run)) setState({ result, localContacts, status: result.status });
      })();
    }, PEOPLE_SEARCH_DEBOUNCE_MS);
    // Also runs on unmount. Clearing the timer stops a waiting run, the abort signals a running
    // request, and the cancel keeps a run that still finishes from writing state.
    return () => {
      clearTimeout(timer);
      controller.abort();
      guard.cancel();
    };
  }, [trimmed, enabled]);

  return state;
}
