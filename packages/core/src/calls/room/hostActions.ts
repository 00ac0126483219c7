/*
 * Carries out host and hand actions in a running room and reports failures through the record's
 * notice. Requests to the meeting service pass through `hostRequest`, except the decision on a
 * waiting person, which needs no meeting code; raising a hand, muting all and lowering all hands
 * go over the live connection. Code, token and connection come from the shared `RoomCore`, which
 * `joinRoom` fills and `leave` empties.
 */
import { translate } from '../../foundation/i18nEngine';
import {
  decideWaitingParticipant as decideWaiting,
  endMeeting as endMeetingRequest,
  listWaitingParticipants,
  muteMeetingParticipant,
  promoteMeetingParticipant,
  refreshRoomToken,
  removeMeetingParticipant,
  setMeetingLock as setMeetingLockRequest,
} from '../../conference/meetingApi';
import { failureFor } from './joinError';
import type { RoomCore } from './roomCore';

/**
 * Returns the literal false so that a catch block can report and answer in one statement.
 */
function failed(core: RoomCore, error: unknown): false {
  core.update({ notice: failureFor(error, 'calls.room.hostActionFailed') });
  return false;
}

/** Runs one host request; a guest (no wallet token) or a missing meeting code sends nothing. */
async function hostRequest(core: RoomCore, work: (code: string, token: string) => Promise<void>): Promise<boolean> {
  // Both are copied before the request, so a `leave` that empties them meanwhile does not change
  // what `work` sends.
  const code = core.meetingCode;
  const token = core.walletToken;
  if (!code || !token) return false;
  try {
    await work(code, token);
    return true;
  } catch (error) {
    return failed(core, error);
  }
}

export function promoteParticipant(core: RoomCore, participantId: string, role = 'presenter'): Promise<boolean> {
  if (!participantId) return Promise.resolve(false);
  return hostRequest(core, async (code, token) => {
    await promoteMeetingParticipant(code, participantId, role, token);
    // The role has just changed on the service, so a fresh room token is fetched after the
    // promotion and given to the connection before the roster sync.
    const fresh = await refreshRoomToken(code, token, core.accessPassword);
    // Read anew after the waits: if the user left meanwhile it is null, the step is skipped, and
    // the result is still true.
    core.connection?.updateRoomToken(fresh);
    await core.connection?.syncRoster();
  });
}

export function muteParticipant(core: RoomCore, participantId: string): Promise<boolean> {
  if (!participantId) return Promise.resolve(false);
  return hostRequest(core, async (code, token) => {
    await muteMeetingParticipant(code, participantId, token);
    await core.connection?.syncRoster();
  });
}

export function removeParticipant(core: RoomCore, participantId: string): Promise<boolean> {
  if (!participantId) return Promise.resolve(false);
  return hostRequest(core, async (code, token) => {
    await removeMeetingParticipant(code, participantId, token);
    await core.connection?.syncRoster();
  });
}

export function endMeeting(core: RoomCore, leave: () => Promise<void>): Promise<boolean> {
  return hostRequest(core, async (code, token) => {
    // The room may tell of this end before the service answers: it is no news to the one who ended it.
    core.endingMeeting = true;
    try {
      await endMeetingRequest(code, token);
    } catch (error) {
      // The end was refused, so a later end by someone else must count as news again. After a
      // success the flag stays set until the next join resets it.
      core.endingMeeting = false;
      throw error;
    }
    // Comes after the service's answer, because a refused end must leave the host in the room.
    await leave();
  });
}

export function setMeetingLock(core: RoomCore, locked: boolean): Promise<boolean> {
  return hostRequest(core, async (code, token) => {
    // The record takes the lock state the service answered, not the one asked for.
    const meetingLocked = await setMeetingLockRequest(code, locked, token);
    core.update({ meetingLocked });
  });
}

export async function loadWaitingParticipants(core: RoomCore): Promise<unknown[]> {
  // Stays empty for a guest and after a failure too, so an empty list alone does not prove that
  // nobody waits.
  let list: unknown[] = [];
  await hostRequest(core, async (code, token) => {
    list = await listWaitingParticipants(code, token);
  });
  return list;
}

export async function decideWaitingParticipant(core: RoomCore, participantId: string, approve: boolean): Promise<boolean> {
  const token = core.walletToken;
  if (!token || !participantId) return false;
  try {
    await decideWaiting(participantId, approve, token);
    return true;
  } catch (error) {
    return failed(core, error);
  }
}

export async function raiseHand(core: RoomCore, raised: boolean): Promise<void> {
  const connection = core.connection;
  if (!connection) return;
  try {
    await connection.raiseHand(raised);
  } catch {
    core.update({ notice: translate('calls.room.handActionFailed') });
  }
}

export async function muteAll(core: RoomCore): Promise<boolean> {
  const connection = core.connection;
  if (!connection) return false;
  try {
    // A false answer and a thrown error end alike: the notice, then false.
    if (await connection.muteAll()) return true;
  } catch {
    // Reported below as a refusal.
  }
  core.update({ notice: translate('calls.room.hostActionFailed') });
  return false;
}

export async function lowerAllHands(core: RoomCore): Promise<void> {
  const connection = core.connection;
  if (!connection) return;
  try {
    await connection.lowerAllHands();
  } catch {
    core.update({ notice: translate('calls.room.hostActionFailed') });
  }
}
