import { translate } from '../../../foundation/i18nEngine';
import { formatDate } from '../../../foundation/localeFormat';
import { STAGE_MAX_PARTICIPANTS, STAGE_VIDEO_SPEAKERS } from '../../../conference/conferenceRoles';
import type { MeetingInvite } from '../../../messenger/content/meetingInvite';
import type { CreatedRoom, CreateRoomOptions } from '../../../messenger/rest/rooms';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';

export type MeetingWhen = 'now' | 'schedule';
export type MeetingFormat = 'video' | 'audio';
export type MeetingMode = 'standard' | 'stage';

export const DURATIONS = [15, 30, 45, 60, 90] as const;
export const DAY_CHIPS = 7;
/** Participants of a standard room, whatever the size of the invited chat. */
export const STANDARD_MAX_PARTICIPANTS = 8;
/** A start must lie more than this far ahead. */
export const MIN_LEAD_MS = 60_000;

/** A chat the invitation of a scheduled meeting goes to. */
export interface InviteTarget {
  /** The chat's local key: the peer's wallet, or "group:" plus the server's id. */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly kind: 'group' | 'direct';
  readonly memberCount: number;
}

/** What a retry sends again: the same room, key, start and target. */
export interface ScheduledInvitePayload {
  readonly record: StoredMeeting;
  readonly invite: MeetingInvite;
  readonly target: InviteTarget;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Half an hour from now, rounded up to five minutes, on the day that time falls on (today or tomorrow). */
export function defaultStartTime(now: number = Date.now()): { hours: string; minutes: string; dayOffset: number } {
  const at = new Date(now + 30 * 60_000);
  at.setSeconds(0, 0);
  at.setMinutes(Math.ceil(at.getMinutes() / 5) * 5);
  const dayOffset = at.getTime() >= dayStart(now, 1).getTime() ? 1 : 0;
  return { hours: two(at.getHours()), minutes: two(at.getMinutes()), dayOffset };
}

function dayStart(now: number, offset: number): Date {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  day.setDate(day.getDate() + offset);
  return day;
}

const CLOCK_PART = /^\d{1,2}$/;

/** The local start `dayOffset` days after today at hours:minutes, or null when the time is not HH:MM. */
export function scheduledTimestamp(dayOffset: number, hours: string, minutes: string, now: number = Date.now()): number | null {
  if (!CLOCK_PART.test(hours) || !CLOCK_PART.test(minutes)) return null;
  const h = Number(hours);
  const m = Number(minutes);
  if (h > 23 || m > 59) return null;
  const day = dayStart(now, dayOffset);
  day.setHours(h, m, 0, 0);
  return day.getTime();
}

/** "Meeting · 28 December", in the locale. */
export function defaultMeetingTitle(locale: string, now: number = Date.now()): string {
  return translate('meetings.defaultTitle', { date: formatDate(now, locale, { day: 'numeric', month: 'long' }), lng: locale });
}

export interface DayChip {
  readonly offset: number;
  readonly upper: string;
  readonly lower: string;
  readonly a11y: string;
}

/** Today and the six days after it. */
export function dayChips(locale: string, now: number = Date.now()): DayChip[] {
  return Array.from({ length: DAY_CHIPS }, (_, offset) => {
    const day = dayStart(now, offset);
    const upper =
      offset === 0
        ? translate('meetings.time.today', { lng: locale })
        : offset === 1
          ? translate('meetings.time.tomorrow', { lng: locale })
          : formatDate(day, locale, { weekday: 'short' });
    const lower = formatDate(day, locale, { day: 'numeric', month: 'short' });
    return { offset, upper, lower, a11y: `${upper}, ${lower}` };
  });
}

/** Keeps digits only, at most two. */
export function clockDigits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 2);
}

/** The room request: a stage takes 200 with 9 video speakers, a standard room 8; a duration only when scheduling. */
export function roomOptions(form: { title: string; mode: MeetingMode; waitingRoom: boolean; durationMinutes?: number }): CreateRoomOptions {
  const stage = form.mode === 'stage';
  return {
    title: form.title,
    maxParticipants: stage ? STAGE_MAX_PARTICIPANTS : STANDARD_MAX_PARTICIPANTS,
    ...(stage ? { conferenceMode: 'stage', videoSpeakers: STAGE_VIDEO_SPEAKERS } : {}),
    waitingRoomEnabled: form.waitingRoom,
    ...(form.durationMinutes !== undefined ? { durationMinutes: form.durationMinutes } : {}),
  };
}

interface RecordInput {
  readonly room: CreatedRoom;
  readonly roomUrl: string;
  /** The title sent, for a room whose answer carries none. */
  readonly title: string;
  readonly format: MeetingFormat;
  readonly hostWallet: string;
  readonly hostName: string;
  readonly at: number;
}

function baseRecord({ room, roomUrl, title, format, hostWallet, hostName, at }: RecordInput) {
  return {
    id: room.id,
    code: room.code,
    title: room.title || title,
    hostWallet,
    hostName,
    roomUrl,
    format,
    createdAt: at,
    updatedAt: at,
    createdByMe: true,
    reminder: false,
  };
}

/** A meeting created now: live, with one invited, in no chat. */
export function nowRecord(input: RecordInput): StoredMeeting {
  return { ...baseRecord(input), when: null, status: 'live', conversationKeys: [], invitedNames: [], invitedCount: 1 };
}

/** A scheduled meeting and the invitation that goes to its target. */
export function scheduledPayload(input: RecordInput & { when: number; durationMinutes: number; target: InviteTarget }): ScheduledInvitePayload {
  const { when, durationMinutes, target } = input;
  const record: StoredMeeting = {
    ...baseRecord(input),
    when,
    durationMinutes,
    status: 'scheduled',
    conversationKeys: [target.key],
    invitedNames: [target.title],
    invitedCount: target.memberCount,
  };
  const invite: MeetingInvite = {
    code: record.code,
    title: record.title,
    hostWallet: record.hostWallet,
    hostName: record.hostName,
    roomUrl: record.roomUrl,
    when,
    format: input.format,
    sentAt: input.at,
    count: target.memberCount,
  };
  return { record, invite, target };
}
