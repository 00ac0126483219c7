import type { MediaServerControls } from '../media/mediaServer';
import type { MeetingRoomSide } from './roomSide';

/**
 * The meeting service's side of the tenant's media server: room tokens signed as the media
 * server checks them, and host actions raised as room events to the peers of the participants.
 */
export function createMediaRoomSide(media: () => MediaServerControls): MeetingRoomSide {
  // Every connection of the participant: a second socket on the same room token must not keep what the first lost.
  const peersOf = (roomId: string, participantId: string) => media().peersOfParticipant(roomId, participantId);
  // Nobody is in a room the media server has not opened, so there is nobody to tell.
  const toRoom = (work: () => void) => {
    try {
      work();
    } catch {
      // No such room or peer any more.
    }
  };

  return {
    issueRoomToken: (grant) =>
      media().mintRoomToken({
        roomId: grant.roomId,
        participantId: grant.participantId,
        ...(grant.wallet ? { wallet: grant.wallet } : {}),
        conferenceMode: grant.conferenceMode,
        conferenceRole: grant.conferenceRole,
        canPublish: grant.canPublish,
        canSubscribe: grant.canSubscribe,
        maxParticipants: grant.maxParticipants,
        videoSpeakers: grant.videoSpeakers,
      }),
    roleChanged(roomId, participantId, change, roomToken) {
      media().regrant(roomId, participantId, change);
      for (const peerId of peersOf(roomId, participantId)) {
        toRoom(() => media().raise.conferenceRole(roomId, peerId, { ...change, roomToken }));
      }
    },
    mutedByHost(roomId, participantId, by) {
      const byPeerId = peersOf(roomId, by.participantId).at(-1);
      for (const peerId of peersOf(roomId, participantId)) {
        toRoom(() => media().raise.mutedByHost(roomId, peerId, { ...(byPeerId ? { byPeerId } : {}), byName: by.name }));
      }
    },
    removed(roomId, participantId, reason) {
      // Also for one who is not in the room now (reconnecting, or not yet joined): the token it
      // holds must not let it back in.
      media().keepOut(roomId, participantId);
      for (const peerId of peersOf(roomId, participantId)) toRoom(() => media().raise.removePeer(roomId, peerId, reason));
    },
    lockChanged(roomId, locked) {
      toRoom(() => media().raise.meetingLock(roomId, locked));
    },
    ended(roomId, reason) {
      // Also for those who are not in the room now: the room tokens they hold must not reopen it.
      media().shut(roomId);
      toRoom(() => media().raise.meetingEnded(roomId, reason));
    },
  };
}
