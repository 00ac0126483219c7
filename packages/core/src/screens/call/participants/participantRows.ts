import type { RoomParticipant } from '../../../conference/room/roomTypes';
import type { Contact } from '../../../messenger/store/contacts';
import { isValidWallet } from '../../../messenger/rest/walletLookup';

const clean = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** The avatar letter of a name, "?" when it has none. */
export function initialOf(name: string): string {
  return name.trim().charAt(0).toUpperCase() || '?';
}

/** The own row's state word: watching, muted by the host, talking or silent. */
export function ownStateKey(room: { readonly isViewOnly: boolean; readonly mutedByHost: boolean; readonly audioEnabled: boolean }): string {
  if (room.isViewOnly) return 'calls.stage.viewer';
  if (room.mutedByHost) return 'calls.status.mutedByHost';
  return room.audioEnabled ? 'calls.status.stateInCall' : 'calls.status.stateMicOff';
}

export function participantStateKey(participant: Pick<RoomParticipant, 'mutedByHost' | 'audioMuted'>): string {
  if (participant.mutedByHost) return 'calls.status.mutedByHost';
  return participant.audioMuted ? 'calls.status.stateMicOff' : 'calls.status.stateInCall';
}

/** A wallet that may be saved: valid, not the user's own, not saved yet. */
export function isAddableWallet(wallet: string | undefined, ownWallet: string | null | undefined, contacts: readonly Contact[]): boolean {
  const key = clean(wallet);
  if (!key || key === clean(ownWallet) || !isValidWallet(key)) return false;
  return !contacts.some((contact) => clean(contact.wallet) === key);
}

export interface TrailingInput {
  readonly isHost: boolean;
  readonly stage: boolean;
  readonly callId: string | null;
  readonly localPeerId: string | null;
  readonly ownWallet: string | null | undefined;
  readonly contacts: readonly Contact[];
}

export type Trailing = 'state' | 'remove' | 'addContact';

/** What ends a remote row: the first of state text (stage host), session removal, add contact. */
export function trailingOf(participant: Pick<RoomParticipant, 'id' | 'wallet'>, input: TrailingInput): Trailing {
  if (input.isHost && input.stage) return 'state';
  if (input.isHost && input.callId && participant.wallet && input.localPeerId && participant.id !== input.localPeerId) return 'remove';
  if (isAddableWallet(participant.wallet, input.ownWallet, input.contacts)) return 'addContact';
  return 'state';
}

/** The id the meeting service knows the participant by, else its room peer id. */
export function hostTargetOf(participant: Pick<RoomParticipant, 'id' | 'participantId'>): string {
  return participant.participantId || participant.id;
}

export function isAudience(participant: Pick<RoomParticipant, 'conferenceRole'>): boolean {
  return participant.conferenceRole === 'audience' || participant.conferenceRole === 'guest';
}

/** The room's wallets, lower-cased and joined: a stable effect key for "who is in the room". */
export function roomWalletsKey(participants: readonly Pick<RoomParticipant, 'wallet'>[]): string {
  return participants.map((participant) => (participant.wallet ?? '').toLowerCase()).filter(Boolean).join(',');
}
