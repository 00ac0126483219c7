import { isAgendaMeeting } from '../../../messenger/agenda/agendaFilter';
import { isJoinable, isMissed } from '../../../messenger/agenda/meetingWindow';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';

export type MeetingSectionId = 'live' | 'upcoming' | 'missed' | 'recent';

export interface MeetingSection {
  readonly id: MeetingSectionId;
  readonly label: string;
  readonly meetings: readonly StoredMeeting[];
}

export interface MeetingSections {
  /** The meetings that are not pending message requests. */
  readonly agenda: readonly StoredMeeting[];
  /** Live, upcoming, missed, recent; only those with meetings. */
  readonly sections: readonly MeetingSection[];
}

const LABELS: Record<MeetingSectionId, string> = {
  live: 'meetings.sectionLive',
  upcoming: 'meetings.sectionUpcoming',
  missed: 'meetings.sectionMissed',
  recent: 'meetings.sectionRecent',
};

function sectionOf(meeting: StoredMeeting, now: number): MeetingSectionId | null {
  if (meeting.status === 'live') return 'live';
  if (meeting.status === 'ended') return 'recent';
  if (meeting.status === 'scheduled') return isMissed(meeting, now) ? 'missed' : 'upcoming';
  return null;
}

/** The agenda in its four sections; each keeps the order it was given (newest update first). */
export function meetingSections(meetings: readonly StoredMeeting[], now: number): MeetingSections {
  const agenda = meetings.filter(isAgendaMeeting);
  const by: Record<MeetingSectionId, StoredMeeting[]> = { live: [], upcoming: [], missed: [], recent: [] };
  for (const meeting of agenda) {
    const id = sectionOf(meeting, now);
    if (id) by[id].push(meeting);
  }
  const sections = (Object.keys(by) as MeetingSectionId[])
    .filter((id) => by[id].length > 0)
    .map((id) => ({ id, label: LABELS[id], meetings: by[id] }));
  return { agenda, sections };
}

export interface RowState {
  /** The status word's text key. */
  readonly word: string;
  readonly joinable: boolean;
  readonly missed: boolean;
  readonly ended: boolean;
  /** The status in the row's accessibility label. */
  readonly a11yStatus: string;
}

/** How a row reads at `now`. */
export function rowState(meeting: StoredMeeting, now: number): RowState {
  const ended = meeting.status === 'ended';
  const missed = !ended && isMissed(meeting, now);
  const joinable = !ended && !missed && isJoinable(meeting, now);
  const word = ended
    ? 'meetings.status.endedLower'
    : missed
      ? 'meetings.status.missedLower'
      : joinable
        ? 'meetings.status.joinable'
        : 'meetings.status.scheduledLower';
  const a11yStatus = missed
    ? 'meetings.status.missedLower'
    : ended
      ? 'meetings.status.endedLower'
      : meeting.status === 'scheduled'
        ? 'meetings.status.scheduledLower'
        : 'meetings.status.liveLower';
  return { word, joinable, missed, ended, a11yStatus };
}
