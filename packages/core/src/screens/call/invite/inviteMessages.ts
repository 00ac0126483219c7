/*
 * Builds the two messages that invite someone into a running call: the chat invitation and the
 * invitation a ring carries. Both draw on the same `InviteContext` and take the room address from
 * its payload, so either one leads to the room the inviter is in. Nothing is sent from here.
 */
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import type { ConferenceMode } from '../../../conference/conferenceRoles';
import type { SessionUser } from '../../../foundation/sessionUser';
import type { CallInvite } from '../../../messenger/channel/callInvite';
import type { MeetingInvite } from '../../../messenger/content/meetingInvite';
import type { CallLink } from '../link/parseCallUrl';
import { isConferenceCall } from '../screen/callScreenValues';
import type { Translate } from '../screen/callScreenValues';

/**
 * Trims a value of unknown type; anything that isn't a string becomes empty, so the `||` chains
 * below move on to their next choice.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export interface InviteContext {
  readonly payload: ActiveCallPayload;
  readonly link: CallLink;
  readonly user: SessionUser;
  readonly conferenceMode: ConferenceMode | string;
  readonly t: Translate;
}

/** The chat invitation of one run: the same for every picked wallet. */
export function meetingInviteOf({ payload, link, user, t }: InviteContext, count: number): MeetingInvite {
  // `sentAt` is read at the moment of the call, so one run has to build this once and reuse it to
  // send the same invitation to all its picks.
  return {
    code: link.code,
    title: payload.title || t('calls.fallback.call'),
    hostWallet: user.walletAddress,
    hostName: user.name,
    roomUrl: payload.url,
    when: null,
    format: link.kind,
    sentAt: Date.now(),
    count,
  };
}

/** The invitation each ring carries; it leads into this same room. */
export function callInviteOf({ payload, link, user, conferenceMode, t }: InviteContext): CallInvite {
  // The link's code wins, then the payload's meeting code, then its plain code. If all are empty
  // the result is an empty string, not null.
  const code = link.code || text(payload.meetingCode) || text(payload.code);
  const conference = isConferenceCall(payload);
  // `typeof null` is also "object", hence the separate null check; without it, reading the
  // position below would throw.
  const employee = typeof user.employee === 'object' && user.employee !== null ? (user.employee as Record<string, unknown>) : {};
  // The payload's own mode goes before the one in the context. It is used only for a conference; a
  // plain call's invitation has no mode or conference role keys at all.
  const mode = payload.conferenceMode || conferenceMode;
  return {
    code,
    meetingCode: code,
    roomUrl: payload.url,
    kind: link.kind,
    purpose: conference ? 'conference' : 'call',
    ...(conference ? { conference: true, conferenceMode: mode, mode, conferenceRole: 'participant' } : {}),
    title: payload.title || t('calls.fallback.call'),
    inviterName: user.name || null,
    inviterPosition: text(employee.position) || null,
    waitingRoom: false,
    role: 'participant',
  };
}
