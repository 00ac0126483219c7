import type { StoredMeeting } from './storedMeeting';

/** Meetings that came with an unanswered message request stay out of the agenda. */
export function isAgendaMeeting(meeting: Pick<StoredMeeting, 'request'>): boolean {
  return !meeting.request;
}
