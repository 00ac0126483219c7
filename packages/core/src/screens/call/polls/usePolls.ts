import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { readWalletToken } from '../../../foundation/walletSessionStorage';
import type { Poll } from './poll';
import { validatePollDraft } from './pollDraft';
import { closePoll, createPoll, getMyVotes, getPoll, listPolls, votePoll } from './pollsClient';
import { pollPercentages, pollVoteCount } from './pollTallies';

export type PollsBusy = null | 'open' | `vote:${number}` | 'create' | 'close';

export interface UsePollsInput {
  readonly visible: boolean;
  /** "" when the call has no meeting code. */
  readonly meetingCode: string;
  /** The identity the user votes and creates under (`pollParticipantId`). */
  readonly participantId: string;
  readonly participantName: string;
}

export interface UsePollsResult {
  readonly polls: readonly Poll[];
  readonly activePoll: Poll | null;
  readonly myVotes: readonly number[];
  readonly loading: boolean;
  readonly busy: PollsBusy;
  readonly error: string | null;
  refresh(): Promise<void>;
  openPoll(pollId: string): Promise<void>;
  backToList(): void;
  vote(optionIndex: number): Promise<boolean>;
  create(question: string, options: readonly string[], allowMultiple: boolean, anonymous: boolean): Promise<boolean>;
  closeActive(): Promise<boolean>;
  readonly percentages: typeof pollPercentages;
  readonly voteCount: typeof pollVoteCount;
}

const NO_POLLS: readonly Poll[] = [];
const NO_VOTES: readonly number[] = [];

function replaceById(list: readonly Poll[], poll: Poll): readonly Poll[] {
  return list.some((entry) => entry.id === poll.id) ? list.map((entry) => (entry.id === poll.id ? poll : entry)) : list;
}

/**
 * The polls sheet's state while it is shown. Nothing refreshes by itself: others' votes appear on a
 * refresh, an open or an own action. An answer lands only on the view it was asked for: it is
 * dropped once the sheet was hidden or the meeting changed, and a poll's answer once the user
 * opened, left or created another.
 */
export function usePolls(input: UsePollsInput): UsePollsResult {
  const [polls, setPolls] = useState<readonly Poll[]>(NO_POLLS);
  const [activePoll, setActiveState] = useState<Poll | null>(null);
  const [myVotes, setMyVotes] = useState<readonly number[]>(NO_VOTES);
  const [loading, setLoading] = useState(false);
  const [busy, setBusyState] = useState<PollsBusy>(null);
  const [error, setError] = useState<string | null>(null);

  // Operations read the inputs and the active poll as they are when called.
  const inputs = useRef(input);
  inputs.current = input;
  const active = useRef<Poll | null>(null);
  // Moves on when the sheet hides, the meeting changes or the hook goes away.
  const view = useRef(0);
  // Moves on with every open, leave and create: the detail answers the latest of them.
  const opened = useRef(0);
  // The operation whose busy value is shown; only it clears the value.
  const busyOwner = useRef(0);
  const busyTurns = useRef(0);

  const setActivePoll = useCallback((poll: Poll | null) => {
    active.current = poll;
    setActiveState(poll);
  }, []);

  const takeBusy = useCallback((value: Exclude<PollsBusy, null>) => {
    busyTurns.current += 1;
    busyOwner.current = busyTurns.current;
    setBusyState(value);
    return busyTurns.current;
  }, []);

  const releaseBusy = useCallback((owner: number) => {
    if (busyOwner.current !== owner) return;
    busyOwner.current = 0;
    setBusyState(null);
  }, []);

  const refresh = useCallback(async () => {
    const { meetingCode } = inputs.current;
    if (!meetingCode) {
      setPolls(NO_POLLS);
      return;
    }
    const at = view.current;
    setLoading(true);
    setError(null);
    const token = await readWalletToken();
    if (view.current !== at) return;
    try {
      const list = await listPolls(meetingCode, token);
      if (view.current === at) setPolls(list);
    } catch {
      if (view.current === at) setError(translate('calls.polls.errors.load'));
    } finally {
      if (view.current === at) setLoading(false);
    }
  }, []);

  /** One action: its busy value, the token, its failure text; `isCurrent` says whether its answer may still land. */
  const run = useCallback(
    async (value: Exclude<PollsBusy, null>, failureKey: string, isCurrent: () => boolean, work: (token: string | null) => Promise<boolean>) => {
      const owner = takeBusy(value);
      setError(null);
      try {
        const token = await readWalletToken();
        return isCurrent() && (await work(token));
      } catch {
        if (isCurrent()) setError(translate(failureKey));
        return false;
      } finally {
        releaseBusy(owner);
      }
    },
    [releaseBusy, takeBusy],
  );

  /** Answers about a poll land while the sheet is the same and no other poll was opened, left or created since. */
  const detailCheck = useCallback((opens: boolean) => {
    const at = view.current;
    if (opens) opened.current += 1;
    const seq = opened.current;
    return () => view.current === at && opened.current === seq;
  }, []);

  const openPoll = useCallback(
    async (pollId: string) => {
      const { meetingCode, participantId } = inputs.current;
      if (!meetingCode || !pollId) return;
      const current = detailCheck(true);
      await run('open', 'calls.polls.errors.load', current, async (token) => {
        const [poll, votes] = await Promise.all([
          getPoll(meetingCode, pollId, token),
          participantId ? getMyVotes(meetingCode, pollId, participantId, token) : NO_VOTES,
        ]);
        if (!current()) return false;
        setActivePoll(poll);
        setMyVotes(votes);
        return true;
      });
    },
    [detailCheck, run, setActivePoll],
  );

  const backToList = useCallback(() => {
    opened.current += 1;
    setActivePoll(null);
    setMyVotes(NO_VOTES);
    setError(null);
  }, [setActivePoll]);

  const vote = useCallback(
    async (optionIndex: number) => {
      const { meetingCode, participantId, participantName } = inputs.current;
      const poll = active.current;
      if (!meetingCode || !poll || poll.status !== 'active') return false;
      if (!participantId) {
        setError(translate('calls.polls.errors.participant'));
        return false;
      }
      const current = detailCheck(false);
      return run(`vote:${optionIndex}`, 'calls.polls.errors.vote', current, async (token) => {
        const updated = await votePoll(meetingCode, poll.id, participantId, participantName, optionIndex, token);
        if (!current()) return false;
        const votes = await getMyVotes(meetingCode, poll.id, participantId, token);
        if (!current()) return false;
        setActivePoll(updated);
        setMyVotes(votes);
        setPolls((list) => replaceById(list, updated));
        return true;
      });
    },
    [detailCheck, run, setActivePoll],
  );

  const create = useCallback(
    async (question: string, options: readonly string[], allowMultiple: boolean, anonymous: boolean) => {
      const { meetingCode, participantId, participantName } = inputs.current;
      if (!meetingCode) return false;
      const valid = validatePollDraft(question, options);
      if (!valid) {
        setError(translate('calls.polls.errors.invalid'));
        return false;
      }
      const at = view.current;
      const detailCurrent = detailCheck(true);
      return run('create', 'calls.polls.errors.create', () => view.current === at, async (token) => {
        const draft = { ...valid, creatorId: participantId, creatorName: participantName, allowMultiple, anonymous };
        const poll = await createPoll(meetingCode, draft, token);
        if (view.current !== at) return false;
        setPolls((list) => [poll, ...list.filter((entry) => entry.id !== poll.id)]);
        // Another poll opened meanwhile keeps the detail; the new one is in the list.
        if (detailCurrent()) {
          setActivePoll(poll);
          setMyVotes(NO_VOTES);
        }
        return true;
      });
    },
    [detailCheck, run, setActivePoll],
  );

  const closeActive = useCallback(async () => {
    const { meetingCode } = inputs.current;
    const poll = active.current;
    if (!meetingCode || !poll) return false;
    const current = detailCheck(false);
    return run('close', 'calls.polls.errors.close', current, async (token) => {
      const closed = await closePoll(meetingCode, poll.id, token);
      if (!current()) return false;
      setActivePoll(closed);
      setPolls((list) => replaceById(list, closed));
      return true;
    });
  }, [detailCheck, run, setActivePoll]);

  const { visible, meetingCode } = input;
  useEffect(() => {
    if (visible) {
      // What ran for another meeting ends neither its busy value nor its loading.
      setBusyState(null);
      setLoading(false);
      void refresh();
    } else {
      setPolls(NO_POLLS);
      setActivePoll(null);
      setMyVotes(NO_VOTES);
      setError(null);
      setBusyState(null);
      setLoading(false);
    }
    return () => {
      view.current += 1;
      busyOwner.current = 0;
    };
  }, [visible, meetingCode, refresh, setActivePoll]);

  return {
    polls,
    activePoll,
    myVotes,
    loading,
    busy,
    error,
    refresh,
    openPoll,
    backToList,
    vote,
    create,
    closeActive,
    percentages: pollPercentages,
    voteCount: pollVoteCount,
  };
}
