/*
 * Holds the create form's state and runs its two ways of submitting. `open` resets the form,
 * closes off older actions through the `opening` counter and starts loading the invite targets.
 * Submitting for now creates a room, saves its record, drops the sheet and launches the call;
 * submitting for later checks the fields, creates a room, sends the invite and saves the record
 * once it is sent. Both ways use the tab's busy flag and form error. A scheduled invite that fails
 * is kept, so the next submit resends it without creating another room.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollView } from 'react-native';
import { translate } from '../../../foundation/i18nEngine';
import { useI18n } from '../../../foundation/i18nProvider';
import { getCallProviderSnapshot } from '../../../calls/provider/callProviderStore';
import { saveMeeting } from '../../../messenger/agenda/meetingsAgenda';
import { ensureSignal } from '../../../messenger/channel/messengerSocket';
import { sendMeetingInvite } from '../../../messenger/operations/cardSends';
import { createRoom, withLinkKey } from '../../../messenger/rest/rooms';
import { ensureMessenger } from '../../../messenger/service/serviceStart';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';
import {
  defaultMeetingTitle,
  defaultStartTime,
  MIN_LEAD_MS,
  nowRecord,
  roomOptions,
  scheduledPayload,
  scheduledTimestamp,
  type InviteTarget,
  type MeetingFormat,
  type MeetingMode,
  type MeetingWhen,
  type ScheduledInvitePayload,
} from './createMeetingForm';
import { loadInviteTargets } from './inviteTargets';
import type { MeetingsTab } from './useMeetingsTab';
import { waitForChatSocket } from './waitForChatSocket';

/** The fields a form error scrolls to. */
export type FormField = 'name' | 'time' | 'target';
const FIELD_SCROLL_DELAY_MS = 60;
const FIELD_TOP_GAP = 12;

/**
 * Anything thrown that is not an `Error` is shown in its string form.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The create sheet's form, its invite targets, the kept invite and the success view. */
export function useCreateMeeting(tab: MeetingsTab) {
  const { locale } = useI18n();
  const [when, setWhenState] = useState<MeetingWhen>('now');
  const [format, setFormat] = useState<MeetingFormat>('video');
  const [mode, setMode] = useState<MeetingMode>('standard');
  // Kept across openings while the tab stays mounted.
  const [waitingRoom, setWaitingRoom] = useState(false);
  const [name, setName] = useState('');
  const [dayOffset, setDayOffsetState] = useState(0);
  const [hours, setHoursState] = useState('');
  const [minutes, setMinutesState] = useState('');
  const [durationMinutes, setDurationMinutes] = useState(30);
  const [targets, setTargets] = useState<readonly InviteTarget[]>([]);
  const [loadingTargets, setLoadingTargets] = useState(false);
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // The scheduled payload whose send failed. While it is set, `scheduleMeeting` resends it and
  // does not read the form.
  const [kept, setKept] = useState<ScheduledInvitePayload | null>(null);
  const [success, setSuccess] = useState<{ record: StoredMeeting; target: InviteTarget } | null>(null);

  const alive = useRef(true);
  // Set synchronously, so a second load is turned away even before `loadingTargets` has rendered.
  const loadingRef = useRef(false);
  // Counts openings: an action that outlives its sheet leaves the next one alone.
  const opening = useRef(0);
  const formScroll = useRef<ScrollView | null>(null);
  // This hook only reads the offsets. While one is still 0, an error on that field scrolls to the
  // top of the form.
  const fieldY = useRef<Record<FormField, number>>({ name: 0, time: 0, target: 0 });
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more, as Strict
    // Mode does in development; the initial ref value alone would leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    };
  }, []);

  // A closed sheet takes its kept invite and success view with it, however it closed.
  const { sheet, setFormError, setBusy } = tab;
  useEffect(() => {
    if (sheet === 'create') return;
    // Closing counts as well as opening. If an action captured 2 and the sheet closes, the counter
    // reads 3 and the action sees that its sheet is gone.
    opening.current += 1;
    setKept(null);
    setSuccess(null);
  }, [sheet]);

  const showFieldError = useCallback(
    (text: string, field: FormField) => {
      setFormError(text);
      // A newer error replaces a pending scroll, so the form moves to the latest field.
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
      scrollTimer.current = setTimeout(() => {
        // Leaves a gap above the field without a negative offset: a field at 200 scrolls to 188,
        // one at 5 scrolls to 0.
        formScroll.current?.scrollTo({ y: Math.max(0, fieldY.current[field] - FIELD_TOP_GAP), animated: true });
      }, FIELD_SCROLL_DELAY_MS);
    },
    [setFormError],
  );

  const selectedRef = useRef<string | null>(null);
  // Lets `loadTargets` read the selection as it is when the list arrives, without depending on it;
  // otherwise every selection would give `loadTargets` and `open` a new identity.
  selectedRef.current = selectedKey;

  const loadTargets = useCallback(async () => {
    if (loadingRef.current) return;
    loadingRef.current = true;
    setLoadingTargets(true);
    try {
      const list = await loadInviteTargets(locale);
      if (!alive.current) return;
      setTargets(list);
      const keep = list.some((target) => target.key === selectedRef.current);
      // A selection that is still listed survives a reload. With "b" selected and a new list of
      // "a" and "c", "a" is taken; an empty list gives null.
      setSelectedKey(keep ? selectedRef.current : (list[0]?.key ?? null));
    } catch {
      if (!alive.current) return;
      // The emptied list also makes `setWhen` try the load again when the user turns to
      // scheduling.
      setTargets([]);
      setSelectedKey(null);
      showFieldError(translate('meetings.errors.loadTargets'), 'target');
    } finally {
      // The lock is released even after an unmount; only the state update needs the `alive` check.
      loadingRef.current = false;
      if (alive.current) setLoadingTargets(false);
    }
  }, [locale, showFieldError]);

  const open = useCallback(() => {
    tab.openSheet('create');
    opening.current += 1;
    const time = defaultStartTime();
    setWhenState('now');
    setFormat('video');
    setMode('standard');
    setName(defaultMeetingTitle(locale));
    setDayOffsetState(time.dayOffset);
    setHoursState(time.hours);
    setMinutesState(time.minutes);
    setDurationMinutes(30);
    setKept(null);
    setSuccess(null);
    void loadTargets();
  }, [tab, locale, loadTargets]);

  const setWhen = useCallback(
    (next: MeetingWhen) => {
      setWhenState(next);
      setFormError(null);
      // Dropping the kept invite means the next scheduled submit reads the form and creates a new
      // room.
      setKept(null);
      if (next === 'schedule' && targets.length === 0) void loadTargets();
    },
    [setFormError, targets.length, loadTargets],
  );
  // Wraps a setter so that a changed value also clears the error shown for the old one. The name
  // does without it, since a blank name falls back to the default title and raises no error.
  const edit = useCallback(
    <T,>(set: (value: T) => void) =>
      (value: T) => {
        set(value);
        setFormError(null);
      },
    [setFormError],
  );

  const titleToSend = () => name.trim() || defaultMeetingTitle(locale);
  const host = () => ({ hostWallet: tab.selfWallet, hostName: tab.displayName });

  const createMeetingNow = async () => {
    if (tab.busyRef.current) return;
    // The provider would refuse the hand-over: no room is made for a meeting that cannot start.
    if (getCallProviderSnapshot().active) {
      setFormError(translate('calls.waiting.busy'));
      return;
    }
    setBusy(true);
    setFormError(null);
    const title = titleToSend();
    // Captured before the first await, to be compared once the room exists.
    const mine = opening.current;
    try {
      const room = await createRoom(roomOptions({ title, mode, waitingRoom }));
      // A sheet closed meanwhile (an incoming call) starts nothing.
      if (!alive.current || opening.current !== mine) return;
      if (!room.linkKey) throw new Error(translate('meetings.errors.missingRoomKey'));
      // Checked a second time because a call may have begun while the room was being created.
      if (getCallProviderSnapshot().active) throw new Error(translate('calls.waiting.busy'));
      const roomUrl = withLinkKey(room.roomUrl, room.linkKey);
      const record = nowRecord({ room, roomUrl, title, format, ...host(), at: Date.now() });
      await saveMeeting(record);
      if (!alive.current) return;
      // `closeSheet` would refuse here, as the busy flag is still set until the `finally` below.
      tab.dropSheet();
      tab.launchMeeting({ url: roomUrl, code: record.code, title: record.title, kind: format, own: true });
    } catch (error) {
      if (alive.current) setFormError(messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  // Takes a fresh payload or a kept one and releases the busy flag on every outcome.
  const sendScheduledInvite = useCallback(
    async (payload: ScheduledInvitePayload) => {
      const mine = opening.current;
      const current = () => alive.current && opening.current === mine;
      setBusy(true);
      setFormError(null);
      try {
        if (!tab.selfWallet) throw new Error(translate('meetings.errors.missingWallet'));
        ensureSignal();
        ensureMessenger(tab.selfWallet);
        // Waits for a connection up to the helper's default of six seconds before giving up.
        if (!(await waitForChatSocket())) throw new Error(translate('meetings.errors.noChatConnection'));
        const row = await sendMeetingInvite(payload.target.key, payload.invite);
        if (!row || row.status === 'failed') throw new Error(translate('meetings.errors.inviteFailed'));
        // Saved after the send, so an invite that was not accepted leaves no meeting in the
        // agenda. This comes before the `current` check: an invite already sent is recorded even
        // if its sheet has closed.
        await saveMeeting(payload.record);
        if (!current()) return;
        setKept(null);
        setSuccess({ record: payload.record, target: payload.target });
      } catch (error) {
        if (!current()) return;
        // Holds on to the same room and link, so a retry sends the invite that was already built.
        setKept(payload);
        setFormError(messageOf(error));
      } finally {
        setBusy(false);
      }
    },
    [tab.selfWallet, setBusy, setFormError],
  );

  const scheduleMeeting = async () => {
    if (tab.busyRef.current) return;
    if (kept) {
      await sendScheduledInvite(kept);
      return;
    }
    const target = targets.find((one) => one.key === selectedKey);
    if (!target) {
      showFieldError(translate('meetings.errors.selectTarget'), 'target');
      return;
    }
    const start = scheduledTimestamp(dayOffset, hours, minutes);
    if (start === null) {
      showFieldError(translate('meetings.errors.invalidTime'), 'time');
      return;
    }
    // The start must lie strictly beyond the lead time; one exactly at the limit is refused.
    if (start <= Date.now() + MIN_LEAD_MS) {
      showFieldError(translate('meetings.errors.pastTime'), 'time');
      return;
    }
    const title = titleToSend();
    setBusy(true);
    setFormError(null);
    let payload: ScheduledInvitePayload;
    try {
      const room = await createRoom(roomOptions({ title, mode, waitingRoom, durationMinutes }));
      if (!room.linkKey) throw new Error(translate('meetings.errors.missingRoomKey'));
      const roomUrl = withLinkKey(room.roomUrl, room.linkKey);
      payload = scheduledPayload({ room, roomUrl, title, format, ...host(), at: Date.now(), when: start, durationMinutes, target });
    } catch (error) {
      if (alive.current) setFormError(messageOf(error));
      // Released by hand on this path; after a successful room creation, `sendScheduledInvite`
      // does it in its `finally`.
      setBusy(false);
      return;
    }
    if (!alive.current) return;
    await sendScheduledInvite(payload);
  };

  const submit = () => void (when === 'now' ? createMeetingNow() : scheduleMeeting());

  return {
    when,
    format,
    mode,
    waitingRoom,
    name,
    dayOffset,
    hours,
    minutes,
    durationMinutes,
    targets,
    loadingTargets,
    selectedKey,
    kept,
    success,
    formScroll,
    fieldY,
    open,
    setWhen,
    setFormat,
    setMode,
    setWaitingRoom,
    setName,
    setDayOffset: edit(setDayOffsetState),
    setHours: edit(setHoursState),
    setMinutes: edit(setMinutesState),
    setDurationMinutes,
    selectTarget: edit(setSelectedKey),
    loadTargets,
    createMeetingNow,
    scheduleMeeting,
    submit,
  };
}

export type CreateMeeting = ReturnType<typeof useCreateMeeting>;
