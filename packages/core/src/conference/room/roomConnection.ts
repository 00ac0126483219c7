/*
 * Presents one meeting connection as a single object while keeping the state in a shared
 * `RoomState` and the behaviour in functions that take that state as their first argument. Server
 * events go through a table of handlers built once in the constructor; calls from the app go
 * through thin methods that pass the same state on. `join` stores the options, hands the subscribe
 * hook to the join sequence, and starts the round-trip reading after the sequence succeeds.
 * `leave` marks the room closed first and then takes down timers, media, key waiters, event
 * handlers and the socket. Reconnection gets the subscribe and unsubscribe steps as hooks, so it
 * needs no reference to this class.
 */
import { translate } from '../../foundation/i18nEngine';
import { shownFailure } from '../../foundation/dictionaryText';
import type { ConferenceMode, ConferenceRole } from '../conferenceRoles';
import { registerWebRtcGlobals } from '../registerWebRtcGlobals';
import type { SealedChatBody } from '../roomChatCipher';
import type { SocketSignaling } from '../socketSignaling';
import type { QaAction } from '../signalingRecords';
import { applyProducerPauseState, closeConsumerByProducer, handleNewProducer } from './consuming';
import { handleKeyMaterial, handleRotateRequest, notifyMaterialWaiters } from './keyRotation';
import { closeMediaHandles } from './mediaHandles';
import { publish, publishScreen, setKindPaused, stopScreen, switchCamera } from './publishing';
import { handleTransportLost, ROOM_STATE_EVENTS, type ReconnectHooks } from './reconnection';
import type { ReconnectState } from './reconnectStateMachine';
import { handleChatMessage, sendChat } from './roomChat';
import { connectAndJoin } from './roomJoin';
import { lowerAllHands, muteAll, raiseHand, requestQaState, sendQaAction, updateRoomToken } from './roomRelays';
import { logSfu, RoomState } from './roomState';
import {
  applyHandRaise,
  handleActiveSpeaker,
  handleConferenceRole,
  handleHostChanged,
  handleLowerAllHands,
  handleMeetingEnded,
  handleMeetingLock,
  handleMutedByHost,
  handlePeerJoined,
  handlePeerLeft,
  handlePeerNameUpdated,
  handleQa,
  handleRecordingState,
  handleRemoved,
  handleSocketError,
  syncRoster,
} from './rosterEvents';
import { startRtt, stopRtt } from './roundTrip';
import type {
  MediaKind,
  MediaSource,
  OpenChat,
  PrepareEncryption,
  ProducerAnnouncement,
  ReceiverReady,
  RemoteStreamReport,
  RemoteVideoStateReport,
  RoomEvents,
  RoomJoinOptions,
  RoomParticipant,
  SenderReady,
} from './roomTypes';

type Handler = (payload?: any) => void;

/** The local user's connection to one meeting room on the media server. */
export class RoomConnection {
  private readonly room: RoomState;
  /**
   * Keeps the exact function registered for each event, because unsubscribing must pass the same
   * reference that was subscribed; a freshly written arrow function would match nothing.
   */
  private readonly handlers: ReadonlyMap<string, Handler>;
  private readonly hooks: ReconnectHooks;

  constructor(
    events: RoomEvents,
    signaling: SocketSignaling,
    onPrepareEncryption?: PrepareEncryption,
    onSenderReady?: SenderReady,
    onReceiverReady?: ReceiverReady,
    onRemoteStream?: RemoteStreamReport,
    onRemoteVideoState?: RemoteVideoStateReport,
    openChat?: OpenChat,
  ) {
    const room = new RoomState({ events, signaling, onPrepareEncryption, onSenderReady, onReceiverReady, onRemoteStream, onRemoteVideoState, openChat });
    this.room = room;
    // This is a type cast without a runtime check, so any validation of the announcement is left
    // to `handleNewProducer`.
    const producer = (payload: unknown) => payload as ProducerAnnouncement;
    // Each entry closes over the one `room`, so handlers and methods act on the same state.
    // Entries marked `void` start asynchronous work that nobody here awaits, so their order of
    // completion is not guaranteed by this table. `producer-closed` checks its payload here, since
    // the close function takes a bare id: a payload without a string `producerId` is ignored.
    this.handlers = new Map<string, Handler>([
      ['peer-joined', (p) => handlePeerJoined(room, p)],
      ['peer-left', (p) => handlePeerLeft(room, p)],
      ['peer-name-updated', (p) => handlePeerNameUpdated(room, p)],
      ['new-producer', (p) => void handleNewProducer(room, producer(p))],
      ['producer-closed', (p) => typeof p?.producerId === 'string' && closeConsumerByProducer(room, p.producerId)],
      ['producer-paused', (p) => applyProducerPauseState(room, p, true)],
      ['producer-resumed', (p) => applyProducerPauseState(room, p, false)],
      ['chat-message', (p) => void handleChatMessage(room, p)],
      ['e2ee-key-material', (p) => handleKeyMaterial(room, p)],
      ['e2ee-rotate-request', () => void handleRotateRequest(room)],
      ['host-changed', (p) => handleHostChanged(room, p)],
      ['removed-from-call', (p) => handleRemoved(room, p)],
      ['active-speaker', (p) => handleActiveSpeaker(room, p)],
      ['participant-role-updated', (p) => handleConferenceRole(room, p)],
      ['conference-role-changed', (p) => handleConferenceRole(room, p)],
      ['recording-state', (p) => handleRecordingState(room, p)],
      ['meeting-lock', (p) => handleMeetingLock(room, p)],
      ['muted-by-host', (p) => handleMutedByHost(room, p)],
      ['hand-raise', (p) => applyHandRaise(room, p)],
      ['lower-all-hands', () => handleLowerAllHands(room)],
      ['qa-state', (p) => handleQa(room, 'state', p)],
      ['qa-update', (p) => handleQa(room, 'update', p)],
      ['qa-error', (p) => handleQa(room, 'error', p)],
      ['meeting-ended', (p) => handleMeetingEnded(room, p)],
      ['error', (p) => handleSocketError(room, p)],
    ]);
    // The arrow functions read `this` when called, which lets the hooks be handed around as plain
    // values without losing the instance.
    this.hooks = {
      subscribe: () => this.subscribeSignaling(),
      // Takes off the handlers named in `ROOM_STATE_EVENTS`. The `!` relies on every name in that
      // list having an entry in `handlers`, so a name added there needs an entry above as well.
      unsubscribeRoomState: () => {
        for (const event of ROOM_STATE_EVENTS) room.signaling.off(event, this.handlers.get(event)!);
      },
    };
  }

  // Read-only views of the connection's state for the caller.
  get peerId(): string | null {
    return this.room.peerId;
  }
  get hostId(): string | null {
    return this.room.hostId;
  }
  get isHost(): boolean {
    return this.room.isHost;
  }
  /** The peer that elects the room's keys: the host, or a participant standing in for one. */
  get keyElectorId(): string | null {
    return this.room.keyElectorId;
  }
  get closed(): boolean {
    return this.room.closed;
  }
  get removed(): boolean {
    return this.room.removed;
  }
  get participants(): readonly RoomParticipant[] {
    return this.room.participants;
  }
  get handRaised(): boolean {
    return this.room.handRaised;
  }
  get conferenceMode(): ConferenceMode {
    return this.room.conferenceMode;
  }
  get conferenceRole(): ConferenceRole {
    return this.room.conferenceRole;
  }
  get canPublish(): boolean {
    return this.room.canPublish;
  }
  get canSubscribe(): boolean {
    return this.room.canSubscribe;
  }
  get materialEpoch(): number {
    return this.room.materialEpoch;
  }
  get encryptionReady(): boolean {
    return this.room.encryptionReady;
  }
  get reconnectState(): ReconnectState {
    return this.room.reconnect.state;
  }
  /** The newest room token; a role change may have renewed it. */
  get roomToken(): string | null {
    // Gives null until `join` has stored its options, since there is no token to read before that.
    return this.room.joinOptions?.roomToken ?? null;
  }
  /** The local producers: id, kind, source and the producer itself. */
  get producers() {
    return this.room.producers;
  }
  /** The remote media being received, by consumer id. */
  get consumers() {
    return this.room.consumers;
  }
  /** Every remote producer the connection knows, consumed or not. */
  get producerMeta() {
    return this.room.producerMeta;
  }

  private subscribeSignaling(): void {
    const room = this.room;
    // The join sequence and reconnection both receive this step as a hook, so it may be called
    // again; the flag makes a repeated call return before it registers the handlers a second time.
    if (room.subscribed) return;
    room.subscribed = true;
    for (const [event, handler] of this.handlers) room.signaling.on(event, handler);
    // A disconnect feeds the reconnection path, while a connect error just below produces a
    // warning for the user and starts nothing itself.
    room.signaling.onDisconnect((reason) => this.handleTransportLost(reason));
    room.signaling.onConnectError((message) => room.warn(shownFailure(message, 'calls.room.network')));
  }

  async join(options: RoomJoinOptions): Promise<void> {
    const room = this.room;
    // Reopens the state, because an earlier `leave` sets `closed`. The options are stored before
    // any network step, so the token is already readable through `roomToken` while the join is
    // running.
    room.closed = false;
    room.joinOptions = options;
    registerWebRtcGlobals();
    // A missing id becomes an empty string and an id such as three spaces is trimmed to one, so
    // both reject here, before the connection is attempted.
    if (String(options.roomId ?? '').trim() === '') throw new Error(translate('calls.sfu.missingRoomId'));
    // The subscribe step is passed in rather than called here, which leaves the moment of
    // subscribing to the join sequence. If the sequence rejects, the two lines below do not run:
    // reconnection is not told of a connection and no round-trip reading starts.
    await connectAndJoin(room, options, this.hooks.subscribe);
    room.reconnect.connected();
    startRtt(room);
  }

  /**
   * `source` defaults to `camera` for audio as well, so a microphone published without a source is
   * recorded as kind `audio` with source `camera`.
   */
  publish(stream: MediaStream | null | undefined, kind: MediaKind, source: MediaSource = 'camera'): Promise<void> {
    return publish(this.room, stream, kind, source);
  }
  publishScreen(stream: MediaStream): Promise<void> {
    return publishScreen(this.room, stream);
  }
  stopScreen(): Promise<void> {
    return stopScreen(this.room);
  }
  switchCamera(stream: MediaStream): Promise<void> {
    return switchCamera(this.room, stream);
  }
  setKindPaused(kind: MediaKind, paused: boolean): Promise<void> {
    return setKindPaused(this.room, kind, paused);
  }

  raiseHand(isRaised: boolean): Promise<void> {
    return raiseHand(this.room, isRaised);
  }
  lowerAllHands(): Promise<void> {
    return lowerAllHands(this.room);
  }
  requestQaState(): Promise<void> {
    return requestQaState(this.room);
  }
  sendQaAction(action: QaAction, questionId?: string, text?: string): Promise<void> {
    return sendQaAction(this.room, action, questionId, text);
  }
  muteAll(): Promise<boolean> {
    return muteAll(this.room);
  }
  updateRoomToken(roomToken: string): void {
    updateRoomToken(this.room, roomToken);
  }
  syncRoster(): Promise<void> {
    return syncRoster(this.room);
  }
  sendChat(body: SealedChatBody, senderName: string): Promise<boolean> {
    return sendChat(this.room, body, senderName);
  }

  /** The socket dropped; starts reconnection unless the stay is over. */
  handleTransportLost(reason?: string): void {
    handleTransportLost(this.room, reason, this.hooks);
  }

  /** Leaves the room; the server is told nothing, the socket just closes (`reason` is the caller's). */
  async leave(reason = 'left'): Promise<void> {
    const room = this.room;
    // Makes leaving idempotent: a second call finds the flag set and touches nothing.
    if (room.closed) return;
    // Set before the teardown, so code that runs because of the steps below already sees a closed
    // room and can tell a chosen leave from a lost connection.
    room.closed = true;
    room.reconnect.close();
    stopRtt(room);
    closeMediaHandles(room);
    // Hands null to whoever still waits for key material, so the wait ends with the room instead
    // of staying open.
    notifyMaterialWaiters(room, null);
    this.hooks.unsubscribeRoomState();
    // Closing the socket comes last and may throw; the error is logged with `reason` and `leave`
    // still resolves, as the local teardown is already done.
    try {
      room.signaling.leave();
    } catch (error) {
      logSfu(`leaving (${reason}) failed`, error);
    }
  }
}
