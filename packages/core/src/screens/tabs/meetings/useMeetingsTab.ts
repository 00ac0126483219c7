import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { useSession } from '../../../foundation/useSession';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { callUrl, getCallProviderSnapshot } from '../../../calls/provider/callProviderStore';
import { useCall } from '../../../calls/provider/CallProvider';
import { listMeetings, patchMeeting, refreshMeetings, subscribeMeetings } from '../../../messenger/agenda/meetingsAgenda';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import { registerDismissableModal } from '../../../ui/sheets/dismissableModals';
import { meetingDisplayName, meetingSelfWallet } from './meetingSelf';
import { joinPlan, openPlan, type MeetingLaunch } from './meetingPlans';

export const CLOCK_MS = 30_000;

export type MeetingSheet = 'create' | 'join' | null;

/** How a hand-over to the call provider went. */
export type LaunchOutcome = 'started' | 'busy' | 'invalid';

export interface MeetingNotice {
  readonly text: string;
  /** Set for the load failure, which the next good read clears. */
  readonly loadFailure: boolean;
  /** Counts every notice shown, so showing the same text again still scrolls to it. */
  readonly seq: number;
}

/** The meetings tab's state and actions; everything lives only while the tab is shown. */
export function useMeetingsTab() {
  const { user } = useSession();
  const call = useCall();
  const [meetings, setMeetings] = useState<readonly StoredMeeting[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const [loading, setLoading] = useState(true);
  const [notice, setNoticeState] = useState<MeetingNotice | null>(null);
  const [startedCode, setStartedCode] = useState<string | null>(null);
  const [sheet, setSheet] = useState<MeetingSheet>(null);
  const [busy, setBusyState] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [joinText, setJoinTextState] = useState('');

  const alive = useRef(true);
  const busyRef = useRef(false);
  const readSeq = useRef(0);
  const noticeSeq = useRef(0);
  const ending = useRef<string | null>(null);

  const selfWallet = meetingSelfWallet(user);
  const displayName = useMemo(() => meetingDisplayName(user), [user]);

  const setBusy = useCallback((on: boolean) => {
    busyRef.current = on;
    if (alive.current) setBusyState(on);
  }, []);

  const showNotice = useCallback((text: string, loadFailure = false) => {
    noticeSeq.current += 1;
    setNoticeState({ text, loadFailure, seq: noticeSeq.current });
  }, []);
  const clearNotice = useCallback(() => setNoticeState(null), []);

  const reload = useCallback(() => {
    // Reads overlap when changes come in quick turns; only the newest one's answer is shown.
    readSeq.current += 1;
    const seq = readSeq.current;
    listMeetings().then(
      (list) => {
        if (!alive.current || seq !== readSeq.current) return;
        setMeetings(list);
        setNoticeState((current) => (current?.loadFailure ? null : current));
        setLoading(false);
      },
      () => {
        if (!alive.current || seq !== readSeq.current) return;
        showNotice(translate('meetings.errors.loadList'), true);
        setLoading(false);
      },
    );
  }, [showNotice]);

  useEffect(() => {
    alive.current = true;
    reload();
    const off = subscribeMeetings(reload);
    refreshMeetings().catch(() => undefined);
    const clock = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => {
      alive.current = false;
      off();
      clearInterval(clock);
    };
  }, [reload]);

  // The meeting this tab started is over once no call is active any more.
  const active = call.active;
  useEffect(() => {
    if (!startedCode || active || getCallProviderSnapshot().active || ending.current === startedCode) return;
    const code = startedCode;
    ending.current = code;
    // Leaving is not ending: the row shows the meeting ended only once the tenant says so.
    refreshMeetings()
      .catch(() => null)
      .finally(() => {
        ending.current = null;
        if (alive.current) setStartedCode((current) => (current === code ? null : current));
      });
  }, [active, startedCode]);

  const { startMeeting } = call;
  const launchMeeting = useCallback(
    (launch: MeetingLaunch): LaunchOutcome => {
      const direction: 'in' | 'out' = launch.own ? 'out' : 'in';
      const payload = { url: launch.url, selfName: displayName, kind: launch.kind, title: launch.title, code: launch.code, conference: true as const, direction };
      if (getCallProviderSnapshot().active) {
        // The provider says it is busy; this meeting did not start, so nothing of it is written.
        startMeeting(payload);
        return 'busy';
      }
      try {
        callUrl(launch.url, launch.kind, launch.title);
        startMeeting(payload);
      } catch {
        return 'invalid';
      }
      if (getCallProviderSnapshot().active?.code !== launch.code) return 'busy';
      setStartedCode(launch.code);
      patchMeeting(launch.code, { status: 'live' }).catch(() => null);
      return 'started';
    },
    [displayName, startMeeting],
  );

  const openMeeting = useCallback(
    (meeting: StoredMeeting) => {
      clearNotice();
      const plan = openPlan(meeting);
      if ('error' in plan) {
        showNotice(plan.error);
        return;
      }
      if (launchMeeting(plan.launch) === 'invalid') showNotice(translate('meetings.errors.parseCode'));
    },
    [clearNotice, launchMeeting, showNotice],
  );

  const copyLink = useCallback(
    (meeting: StoredMeeting) => {
      void copyToClipboard(meeting.roomUrl).then((done) => {
        if (alive.current) showNotice(translate(done ? 'meetings.row.linkCopied' : 'meetings.row.linkCopyFailed'));
      });
    },
    [showNotice],
  );

  const openSheet = useCallback(
    (which: 'create' | 'join') => {
      clearNotice();
      setFormError(null);
      if (which === 'join') setJoinTextState('');
      setSheet(which);
    },
    [clearNotice],
  );

  const dropSheet = useCallback(() => {
    setSheet(null);
    setFormError(null);
  }, []);

  /** The backdrop, the close button and the back button: refused while an action runs. */
  const closeSheet = useCallback(() => {
    if (busyRef.current) return;
    dropSheet();
  }, [dropSheet]);

  // An incoming call and the main screen's back handling reach the open sheet through the registry.
  useEffect(() => {
    if (!sheet) return undefined;
    return registerDismissableModal(dropSheet);
  }, [sheet, dropSheet]);

  const setJoinText = useCallback((text: string) => {
    setJoinTextState(text);
    setFormError(null);
  }, []);

  const joinByCode = useCallback(async () => {
    if (busyRef.current) return;
    if (!joinText.trim()) {
      setFormError(translate('meetings.errors.enterCode'));
      return;
    }
    setBusy(true);
    setFormError(null);
    try {
      const stored = await listMeetings();
      if (!alive.current) return;
      const plan = joinPlan(joinText, stored);
      if ('error' in plan) {
        setFormError(plan.error);
        return;
      }
      if (launchMeeting(plan.launch) === 'invalid') {
        setFormError(translate('meetings.errors.parseCode'));
        return;
      }
      dropSheet();
    } catch {
      // The agenda could not be read: the sheet stays as it was.
    } finally {
      setBusy(false);
    }
  }, [joinText, setBusy, launchMeeting, dropSheet]);

  return {
    meetings,
    now,
    loading,
    notice,
    startedCode,
    sheet,
    busy,
    formError,
    joinText,
    selfWallet,
    displayName,
    active,
    busyRef,
    setBusy,
    setFormError,
    showNotice,
    launchMeeting,
    openMeeting,
    copyLink,
    openSheet,
    closeSheet,
    dropSheet,
    setJoinText,
    joinByCode,
  };
}

export type MeetingsTab = ReturnType<typeof useMeetingsTab>;
