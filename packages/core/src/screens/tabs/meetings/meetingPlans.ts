import { translate } from '../../../foundation/i18nEngine';
import { parseInvite } from '../../../calls/inviteLinks';
import { parseMeetingLink } from '../../../messenger/agenda/meetingLink';
import { meetingTimeLabel } from '../../../messenger/agenda/meetingTimeLabel';
import { isJoinable, isMissed } from '../../../messenger/agenda/meetingWindow';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';

/** A meeting to hand to the call provider. */
export interface MeetingLaunch {
  readonly url: string;
  readonly code: string;
  readonly title: string;
  readonly kind: 'audio' | 'video';
  /** The person created the meeting: the call is logged as outgoing. */
  readonly own?: true;
}

/** A launch, or the text to show instead. */
export type MeetingPlan = { readonly launch: MeetingLaunch } | { readonly error: string };

const kindOf = (format: unknown): 'audio' | 'video' => (format === 'audio' ? 'audio' : 'video');

/**
 * The stored room URL carries a key and names this meeting: the call joins the code in its URL,
 * so an invitation that paired one meeting's code with another's URL must not open the other.
 */
export function launchableRoomUrl(meeting: Pick<StoredMeeting, 'roomUrl' | 'code'>): boolean {
  const url = typeof meeting.roomUrl === 'string' ? meeting.roomUrl : '';
  if (!url.includes('#k=')) return false;
  const named = parseInvite(url)?.meetingCode ?? '';
  return named !== '' && named.toUpperCase() === String(meeting.code).toUpperCase();
}

function storedLaunch(meeting: StoredMeeting): MeetingLaunch {
  return { url: meeting.roomUrl, code: meeting.code, title: meeting.title, kind: kindOf(meeting.format), ...(meeting.createdByMe === true ? { own: true as const } : {}) };
}

/** What a press on a row does, first match winning. */
export function openPlan(meeting: StoredMeeting, now: number = Date.now()): MeetingPlan {
  if (meeting.status === 'ended') return { error: translate('meetings.errors.ended') };
  if (isMissed(meeting, now)) return { error: translate('meetings.errors.missedPeriod') };
  if (meeting.status === 'scheduled' && !isJoinable(meeting, now)) {
    return { error: translate('meetings.errors.scheduledNotice', { time: meetingTimeLabel(meeting.when, now) }) };
  }
  if (launchableRoomUrl(meeting)) return { launch: storedLaunch(meeting) };
  return { error: translate('meetings.errors.noKeyMeeting') };
}

/** What the join sheet does with a typed code or link, judged against the whole stored agenda. */
export function joinPlan(typed: string, meetings: readonly StoredMeeting[], now: number = Date.now()): MeetingPlan {
  const text = typed.trim();
  if (!text) return { error: translate('meetings.errors.enterCode') };
  let link: ReturnType<typeof parseMeetingLink>;
  let invite: ReturnType<typeof parseInvite>;
  try {
    link = parseMeetingLink(text);
    invite = parseInvite(text);
  } catch {
    return { error: translate('meetings.errors.parseCode') };
  }
  const found = invite?.meetingCode || link?.code || '';
  if (!found) return { error: translate('meetings.errors.parseCode') };
  const code = found.toUpperCase();
  const stored = meetings.find((meeting) => String(meeting.code).toUpperCase() === code);
  if (stored?.status === 'ended') return { error: translate('meetings.errors.ended') };
  if (stored && isMissed(stored, now)) return { error: translate('meetings.errors.missed') };
  if (stored?.status === 'scheduled' && !isJoinable(stored, now)) return { error: translate('meetings.errors.tooEarly') };
  if (invite?.key) {
    const own = stored?.createdByMe === true ? { own: true as const } : {};
    return { launch: { url: text, code: stored?.code ?? code, title: stored?.title || '', kind: invite.kind, ...own } };
  }
  if (stored && launchableRoomUrl(stored)) return { launch: storedLaunch(stored) };
  // A code alone carries no room key; only the meeting's link opens it.
  if (!invite && link && !/[/#?]/.test(text)) return { error: translate('meetings.errors.codeNeedsLink') };
  return { error: translate('meetings.errors.noKey') };
}
