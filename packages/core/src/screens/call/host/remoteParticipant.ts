import type { RoomParticipant } from '../../../conference/room/roomTypes';

/** The first other peer once the room knows its own peer id; none before. */
export function remoteParticipantOf(room: { readonly localPeerId: string | null; readonly participants: readonly RoomParticipant[] }): RoomParticipant | undefined {
  const own = room.localPeerId;
  return own ? room.participants.find((participant) => participant.id !== own) : undefined;
}

/** Whether a stream holds at least one video track. */
export function hasVideo(stream: { getVideoTracks(): readonly unknown[] } | null | undefined): boolean {
  return !!stream && stream.getVideoTracks().length > 0;
}
