/*
 * Pure derivations from the call payload, the parsed link, the session user, the contacts and the
 * room's participants to what the call screen shows and sends. Names pass through
 * resolveCorporateIdentity with a translated fallback, and a wallet's local contact is looked up
 * first. The status key and the join request both depend on whether the call is a conference.
 * Nothing here keeps state between calls.
 */
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import type { RoomJoinInput } from '../../../calls/room/roomRecord';
import type { RoomParticipant } from '../../../conference/room/roomTypes';
import type { SessionUser } from '../../../foundation/sessionUser';
import { isRecord } from '../../../foundation/isRecord';
import { preferredContactName } from '../../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import type { Contact } from '../../../messenger/store/contacts';
import type { CallLink } from '../link/parseCallUrl';

export type Translate = (key: string, values?: Record<string, unknown>) => string;

export type PermissionState = 'waiting' | 'granted';

/**
 * Turns a missing, non-string or blank value into an empty string, which is what lets the ||
 * chains below move on to their next source.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The employee record a corporate sign-in carries, when it has one. */
function employeeOf(user: SessionUser | null): Record<string, unknown> {
  return user && isRecord(user.employee) ? user.employee : {};
}

/** The call is a meeting rather than a one-to-one call. */
export function isConferenceCall(payload: ActiveCallPayload): boolean {
  return payload.conference === true || payload.purpose === 'conference';
}

/**
 * The link's code wins and is returned as it stands; the payload's is trimmed. With neither, the
 * result is an empty string.
 */
export function meetingCodeOf(link: CallLink, payload: ActiveCallPayload): string {
  return link.code || textOf(payload.code);
}

/** The name the user takes part under. */
export function ownDisplayName(payload: ActiveCallPayload, user: SessionUser | null, t: Translate): string {
  const given = textOf(payload.selfName);
  if (given) return given;
  const employee = employeeOf(user);
  return resolveCorporateIdentity(
    {
      fullName: textOf(employee.fullName) || user?.name,
      position: employee.position,
      department: employee.department,
      companyName: employee.companyName,
    },
    t('calls.fallback.participant'),
  ).displayName;
}

export function ownAvatarUrl(user: SessionUser | null): string | null {
  return textOf(user?.avatarUrl) || textOf(employeeOf(user).avatarUrl) || null;
}

export function contactOf(contacts: readonly Contact[], wallet: string | undefined): Contact | undefined {
  const key = textOf(wallet).toLowerCase();
  // Without this guard a missing wallet would match a contact whose own wallet is empty.
  return key ? contacts.find((contact) => contact.wallet.toLowerCase() === key) : undefined;
}

/** A wallet's name: the local contact's name first, then the fallback, with the directory fields. */
export function resolveName(contacts: readonly Contact[], wallet: string | undefined, fallback: string, t: Translate): string {
  const contact = contactOf(contacts, wallet);
  return resolveCorporateIdentity(
    {
      fullName: preferredContactName(contact?.name, fallback),
      position: contact?.position,
      department: contact?.department,
      companyName: contact?.companyName,
    },
    t('calls.fallback.participant'),
  ).displayName;
}

export function remoteNameOf(
  remote: RoomParticipant | undefined,
  payload: ActiveCallPayload,
  link: CallLink,
  contacts: readonly Contact[],
  t: Translate,
): string {
  // Using || rather than ?? lets an empty participant wallet fall back to the payload's peer as
  // well.
  const wallet = remote?.wallet || payload.peerWallet;
  // For a one-to-one call titled Anna whose participant has no display name yet, the fallback is
  // Anna; in a conference the title is passed over and the link's peer is next.
  const fallback = textOf(remote?.displayName) || (payload.conference ? '' : textOf(payload.title)) || link.peer;
  return resolveName(contacts, wallet, fallback, t);
}

export function hostNameOf(participants: readonly RoomParticipant[], contacts: readonly Contact[], t: Translate): string {
  const host = participants.find((participant) => participant.isHost);
  return host ? resolveName(contacts, host.wallet, host.displayName, t) : '';
}

export interface StatusInput {
  readonly permission: PermissionState;
  readonly failure: boolean;
  readonly hasRemote: boolean;
  readonly joined: boolean;
  /** This side placed the call: it rings from the start, while the room is still being joined. */
  readonly placed: boolean;
  readonly conference: boolean;
  readonly peerNotConnected: boolean;
}

/** The status line's text key: the first rule that holds. */
export function statusKeyOf(state: StatusInput): string {
  // A failure skips this rule, so a failure card is not paired with the text about waiting for
  // permission.
  if (state.permission !== 'granted' && !state.failure) return 'calls.status.waitingPermission';
  if (state.hasRemote) return 'calls.status.connected';
  // Stands before the peer rule, so a joined conference reports waiting in the room even when
  // peerNotConnected is set.
  if (state.joined && state.conference) return 'calls.status.inRoomWaiting';
  if (state.peerNotConnected) return 'calls.status.peerNotConnected';
  // A placed one-to-one call counts as calling before its join, unless a failure is showing; a
  // placed conference falls through to connecting.
  if (state.joined || (state.placed && !state.conference && !state.failure)) return 'calls.status.calling';
  return 'calls.status.connecting';
}

/** What the start-up hands to the room's join. */
export function joinRequestOf(payload: ActiveCallPayload, link: CallLink, displayName: string, media: 'audio' | 'video'): RoomJoinInput {
  const conference = isConferenceCall(payload);
  const code = link.code || textOf(payload.meetingCode) || textOf(payload.code);
  // A conference with a known code joins by it and leaves out the call id. An invite token turns
  // this off: with code ROOM-1, call id c1 and token tok, all three are sent.
  const byCode = conference && code !== '' && !link.inviteToken;
  return {
    meetingCode: code,
    displayName,
    media,
    ...(payload.callId && !byCode ? { callId: payload.callId } : {}),
    ...(conference && payload.conferenceMode ? { conferenceMode: payload.conferenceMode } : {}),
    ...(conference && payload.conferenceRole ? { conferenceRole: payload.conferenceRole } : {}),
    ...(link.inviteToken ? { inviteToken: link.inviteToken } : {}),
  };
}

/** The non-empty notices joined into one line, or null. */
export function joinedNotice(...notices: ReadonlyArray<string | null | undefined>): string | null {
  const line = notices.filter((notice): notice is string => !!notice).join(' \u00B7 ');
  return line || null;
}
