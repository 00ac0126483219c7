/*
 * Takes a user from a meeting code, call id or guest invite to a connected room with the permitted
 * media published. `joinRoom` checks the input, resets the record, reads the keys, lets
 * `resolveRoom` find the room and `rightsOf` settle the rights, then opens captures, connects and
 * publishes. A join that must wait for admission goes to `setWaiting` instead. The steps share
 * `RoomCore`, whose epoch tells a join that the user has left in the meantime.
 */
import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import { readRoomKey } from '../../foundation/secureStorage';
import { readWalletToken } from '../../foundation/walletSessionStorage';
import { assertConferenceE2EESupported } from '../../conference/conferenceE2EESupport';
import {
  normalizeConferenceMode,
  normalizeConferenceRole,
  resolveCanPublish,
  resolveCanSubscribe,
  resolveVideoSpeakers,
} from '../../conference/conferenceRoles';
import { joinGuestInvite } from '../../conference/guestInvite';
import { getMeetingByCode, isJoinWaiting, joinMeeting } from '../../conference/meetingApi';
import { MeetingApiError } from '../../conference/meetingApiErrors';
import { IDLE_RECORDING_STATE, normalizeRecordingState } from '../../conference/meetingStates';
import { decodeRoomTokenClaims } from '../../conference/roomTokenClaims';
import { joinCallSession } from '../callSessions';
import { guestInviteJoinEnabled } from '../featureFlags';
import { describeJoinError } from './joinError';
import type { RoomCore } from './roomCore';
import { publishGranted, publishLocal, startLocalMedia, stopLocalMedia } from './roomMedia';
import type { RoomJoinInput } from './roomRecord';
import { createRoomConnection } from './roomWiring';

type Fields = Record<string, unknown>;

/** Where the join leads: the room and what the meeting record says of it. */
interface ResolvedRoom {
  readonly roomId: string;
  readonly roomToken: string | null;
  readonly participantToken: string | null;
  readonly participantLimit?: number;
  readonly meeting: Fields;
}

/**
 * Either a room to enter or the participant id under which the user waits; `joinRoom` tells them
 * apart by the `waitingFor` property.
 */
type Resolution = ResolvedRoom | { readonly waitingFor: string };

/**
 * An empty string counts as absent, so a blank token or id becomes null.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Picks the first value that is neither undefined nor null; false, 0 and '' count as present. So
 * `present(undefined, false, true)` gives false, and a token claim that denies publishing beats a
 * meeting record that allows it.
 */
function present(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function settingsOf(meeting: Fields): Fields {
  return isRecord(meeting.settings) ? meeting.settings : {};
}

/** Ends the join early; it is not a failure and leaves the encryption state alone. */
class JoinStop {
  /**
   * Not an Error: `joinRoom` recognises it by class in its catch and runs `apply` instead of
   * describing a failure.
   */
  constructor(readonly apply: (core: RoomCore) => void) {}
}

const stopWith = (key: string) => new JoinStop((core) => core.update({ error: translate(key) }));

/**
 * Tries the ways in by order: guest invite, call session, meeting code. An invite returns at once,
 * so a call id given with it is ignored.
 */
async function resolveRoom(core: RoomCore, input: RoomJoinInput, inviteToken: string): Promise<Resolution> {
  if (inviteToken) {
    const guest = await joinGuestInvite(inviteToken, input.displayName, input.accessPassword);
    return {
      roomId: guest.meeting.roomId,
      roomToken: guest.meeting.roomToken,
      participantToken: guest.participant.participantToken,
      meeting: { id: guest.meeting.id, isLocked: guest.meeting.hasPassword, recordingState: guest.meeting.recordingState },
    };
  }
  if (input.callId) {
    const session = await joinCallSession(input.callId, input.displayName, input.accessPassword, input.waitingParticipantId);
    if (!session.ok && 'waiting' in session) return { waitingFor: session.participantId };
    // Only an unavailable service falls through to the meeting code. A real refusal throws here,
    // so the code path cannot get round it.
    if (!session.ok && !session.unavailable) {
      if (session.code === 'WALLET_REQUIRED') {
        // Rethrown as a `MeetingApiError` because `describeJoinError` looks up codes only on that
        // class; a plain Error would lose the wallet text.
        throw new MeetingApiError(translate('calls.room.walletRequired'), session.status ?? 401, 'WALLET_REQUIRED');
      }
      throw new Error(session.error);
    }
    if (session.ok) {
      const { meeting, call } = session;
      // The meeting's own limit wins over the call's capacity. With no limit and a capacity of 8
      // this gives 8; with neither it gives 0.
      const limit = present(meeting.maxParticipants, call.capacity, 0) as number;
      return {
        roomId: meeting.roomId,
        roomToken: text(meeting.roomToken),
        participantToken: text(meeting.participantToken),
        participantLimit: limit,
        meeting: {
          id: present(text(meeting.id), text(call.callId), input.meetingCode),
          maxParticipants: limit,
          isLocked: false,
          conferenceMode: input.conferenceMode ?? 'standard',
          ...(input.conferenceRole !== undefined ? { conferenceRole: input.conferenceRole } : {}),
        },
      };
    }
    // The call-session service is out of reach: the meeting code still leads in.
  }
  const meeting = await getMeetingByCode(input.meetingCode, core.walletToken, input.accessPassword);
  // The record may carry the mode at its top level or inside its settings; the top level wins.
  const mode = present(meeting.conferenceMode, settingsOf(meeting).conferenceMode) as string | undefined;
  const answer = await joinMeeting(input.meetingCode, input.displayName, core.walletToken, input.accessPassword, mode, input.waitingParticipantId);
  if (isJoinWaiting(answer)) return { waitingFor: answer.participantId };
  return {
    roomId: String(meeting.roomId),
    roomToken: text(answer.meeting.roomToken),
    participantToken: text(answer.participant.participantToken),
    participantLimit: typeof meeting.maxParticipants === 'number' ? meeting.maxParticipants : undefined,
    meeting,
  };
}

function withoutWaitingId(input: RoomJoinInput): RoomJoinInput {
  // The id is taken out so that the saved input does not carry an older waiting id; the current
  // one is passed to `setWaiting` separately.
  const { waitingParticipantId, ...rest } = input;
  void waitingParticipantId;
  return rest;
}

/** Role, mode and rights: the room token's claims first, then the join input, then the meeting record. */
function rightsOf(input: RoomJoinInput, room: ResolvedRoom) {
  // The claims may be missing, hence the optional reads below; each right then falls back to the
  // next source.
  const claims = decodeRoomTokenClaims(room.roomToken);
  const { meeting } = room;
  const settings = settingsOf(meeting);
  const conferenceMode = normalizeConferenceMode(present(claims?.conferenceMode, input.conferenceMode, meeting.conferenceMode, settings.conferenceMode));
  const conferenceRole = normalizeConferenceRole(present(claims?.conferenceRole, input.conferenceRole, meeting.conferenceRole));
  return {
    conferenceMode,
    conferenceRole,
    canPublish: resolveCanPublish({ role: conferenceRole, canPublish: present(claims?.canPublish, meeting.canPublish) }),
    canSubscribe: resolveCanSubscribe({ canSubscribe: present(claims?.canSubscribe, meeting.canSubscribe) }),
    videoSpeakers: resolveVideoSpeakers(present(claims?.videoSpeakers, meeting.videoSpeakers, settings.videoSpeakers)),
  };
}

/** `join` of the room hook: it never throws; every outcome lands in the record. */
export async function joinRoom(core: RoomCore, input: RoomJoinInput, setWaiting: (participantId: string, input: RoomJoinInput) => void): Promise<void> {
  const inviteToken = String(input.inviteToken ?? '').trim();
  const meetingCode = String(input.meetingCode ?? '').trim();
  if (!meetingCode && !inviteToken) {
    core.update({ error: translate('calls.room.meetingCodeRequired') });
    return;
  }
  if (inviteToken && !guestInviteJoinEnabled()) {
    core.update({ error: translate('calls.room.guestJoinDisabled') });
    return;
  }
  // Taken before the first wait. If this join starts at epoch 3 and `leave` raises it to 4,
  // `stale()` turns true and the next check ends the join.
  const epoch = core.epoch;
  const stale = () => core.epoch !== epoch;
  core.mutedNotice = null;
  core.endingMeeting = false;
  core.displayName = input.displayName;
  core.meetingCode = meetingCode;
  core.accessPassword = input.accessPassword ?? null;
  // Clears what an earlier meeting left in the record before anything is awaited, so old errors,
  // questions or host rights do not show during this join.
  core.update({
    error: null,
    meetingId: null,
    participantToken: null,
    removed: false,
    meetingEnded: false,
    isHost: false,
    meetingLocked: false,
    recordingState: IDLE_RECORDING_STATE,
    activeSpeakerPeerId: null,
    questions: [],
    myUpvotes: [],
    canModerate: false,
    qaLoading: false,
    qaError: null,
    videoEnabled: input.media !== 'audio',
  });
  // Carries the trimmed code onward, so the requests and a saved waiting input use the same code
  // as `core.meetingCode`.
  const given: RoomJoinInput = { ...input, meetingCode };

  try {
    assertConferenceE2EESupported();
    // The key must already be in secure storage; a missing one stops the join before the meeting
    // service is asked anything.
    const roomKey = await readRoomKey();
    if (!roomKey) throw stopWith('calls.room.encryptedOnly');
    if (!inviteToken) {
      const walletToken = await readWalletToken();
      if (!walletToken) throw stopWith('calls.room.walletRequired');
      core.walletToken = walletToken;
    } else {
      // A guest holds no wallet token, which is also what keeps `hostRequest` from sending
      // anything for them.
      core.walletToken = null;
    }
    if (stale()) return;

    const resolved = await resolveRoom(core, given, inviteToken);
    // The user may have left during the request; going on would write a room into a record already
    // reset.
    if (stale()) return;
    if ('waitingFor' in resolved) {
      setWaiting(resolved.waitingFor, withoutWaitingId(given));
      return;
    }

    core.update({
      meetingId: text(resolved.meeting.id),
      participantToken: resolved.participantToken,
      meetingLocked: resolved.meeting.isLocked === true,
      recordingState: normalizeRecordingState(resolved.meeting.recordingState),
    });
    const rights = rightsOf(given, resolved);
    // Kept on the core as well because a role change can alter it while the connection is still
    // joining; the check after the join reads this one.
    core.mayPublish = rights.canPublish;
    core.update({
      conferenceMode: rights.conferenceMode,
      conferenceRole: rights.conferenceRole,
      canPublish: rights.canPublish,
      videoSpeakers: rights.videoSpeakers,
      ...(rights.canPublish ? {} : { audioEnabled: false, videoEnabled: false }),
    });

    // A viewer opens no capture at all. An audio join opens only the microphone, and a failed
    // capture ends the join in the catch below.
    if (rights.canPublish) await startLocalMedia(core, core.fields.cameraFacing, input.media !== 'audio');
    if (stale()) {
      // Left while the captures opened: they close again.
      stopLocalMedia(core);
      return;
    }

    // Set before the connection joins: the encryption steps derive their keys from the room id,
    // and new key material is ignored while `core.roomKey` is null.
    core.roomKey = roomKey;
    core.roomId = resolved.roomId;
    const connection = createRoomConnection(core);
    // Stored before the join is awaited, so that a `leave` in the meantime finds the connection
    // and closes it.
    core.connection = connection;
    await connection.join({
      roomId: resolved.roomId,
      roomToken: resolved.roomToken ?? '',
      displayName: input.displayName,
      inviteKey: roomKey,
      maxParticipants: resolved.participantLimit,
      conferenceMode: rights.conferenceMode,
      conferenceRole: rights.conferenceRole,
      canPublish: rights.canPublish,
      canSubscribe: rights.canSubscribe,
      videoSpeakers: rights.videoSpeakers,
    });
    // Uses the current right, not the one resolved earlier: a speaker demoted while joining
    // publishes nothing.
    if (stale() || !core.mayPublish) return;
    // A viewer promoted while joining has no captures yet.
    if (rights.canPublish) await publishLocal(core, connection);
    else await publishGranted(core, connection);
  } catch (error) {
    if (error instanceof JoinStop) {
      error.apply(core);
      return;
    }
    // After a leave the failure belongs to a join nobody follows any more, so the reset record
    // stays as it is.
    if (stale()) return;
    core.update({ error: describeJoinError(error), encryptionState: 'failed' });
  }
}
