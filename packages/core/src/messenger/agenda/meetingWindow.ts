/*
 * Decides from a meeting's status, start and duration whether it can be joined, is too early or
 * was missed. The two yes-or-no checks both build on the one state function, so a change to its
 * order affects them as well.
 */
import type { StoredMeeting } from './storedMeeting';

export const DEFAULT_MEETING_MINUTES = 30;
export const JOIN_OPENS_BEFORE_MS = 900_000;

export type MeetingWindowState = 'ended' | 'live' | 'open' | 'early' | 'missed';

type WindowFields = Pick<StoredMeeting, 'status' | 'when' | 'durationMinutes'>;

/**
 * A missing, zero, negative or non-finite duration falls back to 30 minutes.
 */
function minutesOf(meeting: WindowFields): number {
  const minutes = meeting.durationMinutes;
  return typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_MEETING_MINUTES;
}

function hasWhen(meeting: WindowFields): meeting is WindowFields & { when: number } {
  return typeof meeting.when === 'number' && Number.isFinite(meeting.when);
}

export function meetingWindowState(meeting: WindowFields, now: number = Date.now()): MeetingWindowState {
  if (meeting.status === 'ended') return 'ended';
  if (!hasWhen(meeting)) return meeting.status === 'live' ? 'live' : 'open';
  // Tested before the time limits, so a live meeting that overruns is never "missed".
  if (meeting.status === 'live') return 'live';
  if (now > meeting.when + minutesOf(meeting) * 60_000) return 'missed';
  if (now < meeting.when - JOIN_OPENS_BEFORE_MS) return 'early';
  return 'open';
}

/** Live, or scheduled and within 15 minutes before its start up to its end. */
export function isJoinable(meeting: WindowFields, now: number = Date.now()): boolean {
  const state = meetingWindowState(meeting, now);
  if (state === 'live') return true;
  // The time check is needed because a scheduled meeting without a time is also "open".
  return hasWhen(meeting) && state === 'open';
}

export function isMissed(meeting: WindowFields, now: number = Date.now()): boolean {
  return meetingWindowState(meeting, now) === 'missed';
}
