/*
 * Builds one room's state together with the operations that act on it, and takes both down again.
 * The operations mostly hand over to the concern modules, passing the same `RoomCore`, so its
 * fields are the shared memory between them. `leave` is the full exit, which resets the record and
 * removes the stored key; `teardown` releases the live resources without waiting.
 */
import { translate } from '../../foundation/i18nEngine';
import { stopStream } from '../../conference/mediaDeviceCapture';
import { clearRoomKey } from '../../foundation/secureStorage';
import { clearWaiting, startWaiting, stopAdmissionPoll } from './admissionPoll';
import * as host from './hostActions';
import { sendMessage } from './inRoomChat';
import { joinRoom } from './joinRoom';
import { RoomCore } from './roomCore';
import { disposeEncryption } from './roomEncryption';
import { enableVideo, flipCamera, stopLocalMedia, toggleAudio, toggleVideo } from './roomMedia';
import { ask, qaAction, syncQa, upvote } from './roomQa';
import { LEFT_ROOM_FIELDS, type RoomAction, type RoomJoinInput, type RoomOperations, type UseRoomResult } from './roomRecord';
import { startSharing, stopSharing } from './screenShare';

/**
 * Actions that need the right to publish; `onAction` checks that right once for the whole set.
 */
const MEDIA_ACTIONS: ReadonlySet<RoomAction> = new Set(['toggleAudio', 'toggleVideo', 'enableVideo', 'flipCamera', 'toggleBackground', 'shareScreen']);

/** One room hook's state and operations, independent of React: the hook subscribes to it. */
export interface RoomController {
  readonly current: () => UseRoomResult;
  readonly subscribe: (listener: () => void) => () => void;
  /** The owner went away: sharing, the connection and the encryption stop; the stored room key stays. */
  teardown(): void;
}

export function createRoomController(): RoomController {
  // The operations close over `core`, which is made right after them.
  // eslint-disable-next-line prefer-const
  let core: RoomCore;

  async function leave(): Promise<void> {
    // Raised before the first wait, so a join or microphone opening still under way finds itself
    // outdated and closes what it opened.
    core.epoch += 1;
    clearWaiting(core);
    stopSharing(core, false);
    const connection = core.connection;
    // Detached before the wait, so actions arriving meanwhile see no connection instead of one
    // that is closing.
    core.connection = null;
    await connection?.leave('left');
    stopLocalMedia(core);
    core.mutedNotice = null;
    // Back to the initial value: the next join decides the right again.
    core.mayPublish = true;
    core.meetingCode = '';
    core.accessPassword = null;
    core.walletToken = null;
    core.remoteConsumers.clear();
    // Resets the visible record after the connection and captures are gone, while the encryption
    // is still to be disposed of.
    core.update(LEFT_ROOM_FIELDS);
    await disposeEncryption(core);
    core.roomId = null;
    // A later join reads the key from storage, so it must be stored again first; without it
    // `joinRoom` stops with the encrypted-only text.
    await clearRoomKey();
  }

  async function onAction(action: RoomAction): Promise<void> {
    if (action === 'leave') return leave();
    if (action === 'openChat') {
      // Opening the chat counts as having read it; `receiveMessage` counts up again from 0.
      core.update({ chatUnread: 0 });
      return;
    }
    // Any action outside the set is ignored without a notice.
    if (!MEDIA_ACTIONS.has(action)) return;
    // A viewer gets an explanation, and no capture or producer is touched.
    if (!core.mayPublish) {
      core.update({ notice: translate('calls.room.viewOnly') });
      return;
    }
    switch (action) {
      case 'shareScreen':
        if (core.screenShared) stopSharing(core, true);
        else await startSharing(core);
        return;
      case 'toggleAudio':
        return toggleAudio(core);
      case 'toggleVideo':
        return toggleVideo(core);
      case 'enableVideo':
        return enableVideo(core);
      case 'flipCamera':
        return flipCamera(core);
      case 'toggleBackground':
        core.update({ notice: translate('calls.room.backgroundUnavailable') });
        return;
      default:
    }
  }

  const operations: RoomOperations = {
    // Hands `startWaiting` to the join as a callback; the admission poll can later run the saved
    // input through `core.join`, which leads back here.
    join: (input: RoomJoinInput) => joinRoom(core, input, (participantId, saved) => startWaiting(core, participantId, saved)),
    cancelWaiting: () => clearWaiting(core),
    leave,
    onAction,
    sendMessage: (text) => sendMessage(core, text),
    syncQa: () => syncQa(core),
    ask: (text) => ask(core, text),
    upvote: (questionId) => upvote(core, questionId),
    answer: (questionId) => qaAction(core, 'answer', questionId),
    closeQuestion: (questionId) => qaAction(core, 'close', questionId),
    clearQuestions: () => qaAction(core, 'clear'),
    raiseHand: (raised) => host.raiseHand(core, raised),
    muteAll: () => host.muteAll(core),
    lowerAllHands: () => host.lowerAllHands(core),
    setMeetingLock: (locked) => host.setMeetingLock(core, locked),
    promoteParticipant: (participantId, role) => host.promoteParticipant(core, participantId, role),
    // Demotion is the promote request with the role 'audience', so the token refresh and roster
    // sync follow here too.
    demoteParticipant: (participantId) => host.promoteParticipant(core, participantId, 'audience'),
    muteParticipant: (participantId) => host.muteParticipant(core, participantId),
    removeParticipant: (participantId) => host.removeParticipant(core, participantId),
    // Passes this controller's `leave`, so the host gets the same full exit after ending the
    // meeting.
    endMeeting: () => host.endMeeting(core, leave),
    loadWaitingParticipants: () => host.loadWaitingParticipants(core),
    decideWaitingParticipant: (participantId, approve) => host.decideWaitingParticipant(core, participantId, approve),
  };
  // The constructor only stores the operations and copies them into the record, so none of them
  // runs before `core` is assigned.
  core = new RoomCore(operations);

  // Both are arrow functions held by the core, so they keep working when handed on without their
  // object.
  return {
    current: core.current,
    subscribe: core.subscribe,
    teardown() {
      // Makes a join still running stop at its next check, as in `leave`.
      core.epoch += 1;
      stopAdmissionPoll(core);
      core.removeScreenEnded?.();
      core.removeScreenEnded = null;
      stopStream(core.screen);
      core.screen = null;
      core.screenShared = false;
      const connection = core.connection;
      core.connection = null;
      // Not awaited: teardown is synchronous, and the captures below must stop without waiting for
      // the connection to close.
      void connection?.leave('left');
      // The captures go with the call screen: a camera must not stay on behind the app.
      stopLocalMedia(core);
      const manager = core.manager;
      // Cleared before the disposal starts, so a late `attachSender` fails instead of using a
      // manager being taken down.
      core.manager = null;
      void manager?.dispose();
    },
  };
}
