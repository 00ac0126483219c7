/*
 * Relays the local user's requests through the room's signalling client. Hand changes reach the
 * local state only after the server call has resolved.
 */
import type { QaAction } from '../signalingRecords';
import { applyHandRaise, handleLowerAllHands } from './rosterEvents';
import type { RoomState } from './roomState';

export async function raiseHand(room: RoomState, isRaised: boolean): Promise<void> {
  await room.signaling.raiseHand(isRaised);
  // A rejected request throws before this, so the roster keeps its old value.
  if (room.peerId) applyHandRaise(room, { peerId: room.peerId, isRaised });
}

export async function lowerAllHands(room: RoomState): Promise<void> {
  await room.signaling.lowerAllHands();
  handleLowerAllHands(room);
}

export async function requestQaState(room: RoomState): Promise<void> {
  await room.signaling.requestQaState();
}

export async function sendQaAction(room: RoomState, action: QaAction, questionId?: string, text?: string): Promise<void> {
  // The signalling client leaves out an empty question id and a missing text.
  await room.signaling.sendQaUpdate({ action, questionId, text });
}

export async function muteAll(room: RoomState): Promise<boolean> {
  // No peer id means no join answer yet, so nothing is sent.
  if (!room.peerId) return false;
  return room.signaling.muteAll(room.peerId);
}

export function updateRoomToken(room: RoomState, roomToken: string): void {
  // Replaces the options object instead of writing into it; without join options the token is
  // dropped.
  if (room.joinOptions) room.joinOptions = { ...room.joinOptions, roomToken };
}
