// Plays the room hook's side of a room connection: its event callbacks and its encryption
// callbacks, keeping what the hook would keep. Tests and the room soak drive connections with it.
import type { RoomConnection as RoomConnectionClass } from '../src/conference/room/roomConnection';
import type { RoomChatMessage, RoomJoinOptions, RoomParticipant } from '../src/conference/room/roomTypes';
import type { RoomKeyMaterial } from '../src/conference/roomKeyMaterial';
import { bytesToHex } from '../src/e2ee/bytes';

/** The modules of one client world that the player needs (each loaded in that world). */
export interface RoomHookModules {
  /**
   * `typeof import` is erased at compile time, so naming these shapes loads none of the modules
   * into the test's own world.
   */
  readonly room: typeof import('../src/conference/room/roomConnection');
  readonly signaling: typeof import('../src/conference/socketSignaling');
  readonly derivation: typeof import('../src/conference/roomKeyDerivation');
  readonly manager: typeof import('../src/conference/nativeE2EEManager');
  readonly chat: typeof import('../src/conference/roomChatCipher');
  readonly capture: typeof import('../src/conference/mediaDeviceCapture');
  readonly i18n: typeof import('../src/foundation/i18nEngine');
}

/** Loads the player's modules; call inside the client's module world. */
export function requireRoomHookModules(): RoomHookModules {
  // Each `require` runs when the function is called, so it resolves in the module registry active
  // at that moment. Top-level imports would bind to the registry in which this file itself was
  // loaded.
  return {
    room: require('../src/conference/room/roomConnection'),
    signaling: require('../src/conference/socketSignaling'),
    derivation: require('../src/conference/roomKeyDerivation'),
    manager: require('../src/conference/nativeE2EEManager'),
    chat: require('../src/conference/roomChatCipher'),
    capture: require('../src/conference/mediaDeviceCapture'),
    i18n: require('../src/foundation/i18nEngine'),
  };
}

/**
 * `args` holds the very values the callback received, not copies, so an object changed later also
 * looks changed in the log.
 */
export interface LoggedCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** Test switches on the hook's callbacks. */
export interface RoomHookControls {
  /** Runs before each sender attach; a throw fails it. */
  beforeSenderAttach?: (trackId: string) => void | Promise<void>;
  /** Runs before the join's preparation of encryption; may hold it. */
  beforePrepare?: () => void | Promise<void>;
  /** Runs after a receiver got the decryptor of the key in use; may hold the consume there. */
  afterReceiverAttach?: (producerId: string) => void | Promise<void>;
}

/**
 * One object lives as long as the player and is changed in place, so a test can keep a reference
 * and watch it. Nothing here resets it on a second join or on leaving.
 */
export interface RoomHookState {
  participants: readonly RoomParticipant[];
  messages: RoomChatMessage[];
  chatUnread: number;
  notices: string[];
  encryptionState: string;
  isHost: boolean | null;
  reconnecting: boolean;
  error: string | null;
  removed: boolean;
  meetingEnded: boolean;
  disconnectReason: string | null;
  remoteStreams: Map<string, MediaStream>;
  remoteScreenStreams: Map<string, MediaStream>;
  rtt: Array<number | null>;
  mutedByHost: boolean;
  conferenceRole: string | null;
  canPublish: boolean | null;
}

export interface RoomHookPlayer {
  readonly connection: RoomConnectionClass;
  readonly state: RoomHookState;
  /** Every callback of the connection, in order. */
  readonly log: LoggedCall[];
  readonly controls: RoomHookControls;
  /** The frame key now in use, as hex, and the material it came from. */
  readonly key: { hex: string | null; material: RoomKeyMaterial | null; chatMaterial: RoomKeyMaterial | null };
  /** The local peer id the hook learnt at the join. */
  readonly localPeerId: () => string | null;
  join(extra?: Partial<RoomJoinOptions>): Promise<void>;
  /** Captures microphone and camera and publishes both, as the hook does after the join. */
  publishLocal(): Promise<MediaStream>;
  /**
   * Resolves to false when no chat key exists yet or after `leave`; otherwise it gives the
   * connection's own answer.
   */
  sendChat(text: string): Promise<boolean>;
  /** Seals a chat body under the chat key in use. */
  sealChat(text: string): Promise<import('../src/conference/roomChatCipher').SealedChatBody>;
  leave(): Promise<void>;
  /** Calls of this name, their arguments. */
  calls(name: string): unknown[][];
}

export interface RoomHookOptions {
  readonly roomId: string;
  readonly roomToken: string;
  readonly displayName: string;
  /** The room key of the invite (base64url). */
  readonly roomKey: string | null;
  readonly join?: Partial<RoomJoinOptions>;
  /** Hears every callback as it is logged, and "keyReady" once a new frame key is in use. */
  readonly onCall?: (call: LoggedCall) => void;
  /** Builds the connection without a receiver hook, as a caller with no frame decryptor would. */
  readonly withoutReceiverHook?: boolean;
}

/**
 * Builds the connection at once but joins nothing. Keys arrive by two paths, the preparation
 * callback during a join and `onRoomKeyMaterial` later; both set the chat key and then call
 * `rebuildCryptors`, whose manager the sender and receiver callbacks attach to.
 */
export function playRoomHook(m: RoomHookModules, options: RoomHookOptions): RoomHookPlayer {
  const { translate } = m.i18n;
  const log: LoggedCall[] = [];
  const controls: RoomHookControls = {};
  const key: RoomHookPlayer['key'] = { hex: null, material: null, chatMaterial: null };
  const state: RoomHookState = {
    participants: [],
    messages: [],
    chatUnread: 0,
    notices: [],
    encryptionState: 'idle',
    isHost: null,
    reconnecting: false,
    error: null,
    removed: false,
    meetingEnded: false,
    disconnectReason: null,
    remoteStreams: new Map(),
    remoteScreenStreams: new Map(),
    rtt: [],
    mutedByHost: false,
    conferenceRole: null,
    canPublish: null,
  };
  // Null before the first key, while a key change is under way and after `leave`. In those spans a
  // sender attach throws and a receiver attach is skipped.
  let manager: InstanceType<typeof m.manager.NativeE2EEManager> | null = null;
  let chatKey: CryptoKey | null = null;
  // Kept because later key material comes without the room key. `leave` clears it, after which new
  // material is logged but derives nothing.
  let roomKeyCopy: string | null = options.roomKey;
  let localPeerId: string | null = null;
  let localStream: MediaStream | null = null;
  // The callbacks below call this before they touch `state`, so an `onCall` listener finds the
  // call already in `log` but still sees the state from before it.
  const record = (name: string, ...args: unknown[]) => {
    const call = { name, args };
    log.push(call);
    options.onCall?.(call);
  };
  const notice = (text: string) => state.notices.push(text);

  async function rebuildCryptors(roomKey: string, material: RoomKeyMaterial): Promise<void> {
    const bytes = await m.derivation.deriveRoomKeyBytes(options.roomId, roomKey, material);
    // Checked before the old manager is touched: a key that cannot be derived, or is not 32 bytes
    // long, rejects here and leaves the previous manager and `key` in use.
    if (!bytes || bytes.length !== 32) throw new Error(translate('calls.room.keyInvalid'));
    const old = manager;
    // Cleared before the await, so a sender or receiver that turns up during disposal cannot
    // attach to a manager being torn down.
    manager = null;
    await old?.dispose();
    // The display name stands in only while no peer id is known; the preparation callback stores
    // the id before it gets here.
    const next = new m.manager.NativeE2EEManager({ sharedKey: bytes, keyId: material.keyId, participantId: localPeerId || options.displayName });
    await next.prepare();
    // Set only once `prepare` has succeeded. If that rejects, `manager` stays null while `key`
    // still describes the previous key.
    manager = next;
    key.hex = bytesToHex(bytes);
    key.material = material;
    // Goes to the listener alone and not into `log`, so `calls('keyReady')` finds nothing.
    options.onCall?.({ name: 'keyReady', args: [material] });
  }

  const stream = (track: MediaStreamTrack) => {
    const made = { id: `remote-${track.id}`, getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [] };
    return made as unknown as MediaStream;
  };

  const connection: RoomConnectionClass = new m.room.RoomConnection(
    {
      onParticipants: (list) => {
        record('onParticipants', list);
        state.participants = list;
      },
      onMessage: (message) => {
        record('onMessage', message);
        // A message delivered twice is logged twice, but is stored and counted as unread once.
        if (state.messages.some((known) => known.id === message.id)) return;
        state.messages.push(message);
        // The player's own messages are stored without counting as unread. Nothing in the player
        // lowers the count.
        if (message.senderId !== localPeerId) state.chatUnread += 1;
      },
      onEncryption: (value) => {
        record('onEncryption', value);
        state.encryptionState = value;
      },
      onRtt: (ms) => {
        record('onRtt', ms);
        state.rtt.push(ms);
      },
      onWarning: (text) => {
        record('onWarning', text);
        notice(text);
      },
      onReconnecting: (attempt) => {
        record('onReconnecting', attempt);
        state.reconnecting = true;
        notice(translate('calls.sfu.reconnecting', { attempt }));
      },
      onReconnected: () => {
        record('onReconnected');
        state.reconnecting = false;
        state.error = null;
        // Null means no role has been announced and counts as permission; only an explicit false
        // stops republishing. Without an earlier `publishLocal` there is nothing to send again.
        if (state.canPublish !== false && localStream) {
          const local = localStream;
          // The callback returns without waiting for this, so a failed publish has no caller to
          // reach and is put into `state` instead. Audio goes first, and if it fails video is not
          // tried.
          void (async () => {
            await connection.publish(local, 'audio');
            await connection.publish(local, 'video');
          })().catch((error: unknown) => {
            state.error = error instanceof Error ? error.message : String(error);
            state.encryptionState = 'failed';
          });
        }
      },
      onDisconnect: (reason) => {
        record('onDisconnect', reason);
        state.reconnecting = false;
        state.disconnectReason = reason;
        state.error = translate(reason === 'network' ? 'calls.room.network' : 'calls.room.disconnected');
      },
      onActiveSpeaker: (peerId) => record('onActiveSpeaker', peerId),
      onRecordingState: (value) => record('onRecordingState', value),
      onMeetingLock: (locked) => record('onMeetingLock', locked),
      onHandRaised: (isRaised) => record('onHandRaised', isRaised),
      onMutedByHost: (report) => {
        record('onMutedByHost', report);
        // Disabling silences the tracks without stopping them, so they can be enabled again
        // without a new capture.
        for (const track of localStream?.getAudioTracks() ?? []) track.enabled = false;
        state.mutedByHost = true;
        notice(report.byName ? translate('calls.room.mutedByHostByName', { name: report.byName }) : translate('calls.room.mutedByHost'));
      },
      onMeetingEnded: (reason) => {
        record('onMeetingEnded', reason);
        state.meetingEnded = true;
        state.reconnecting = false;
      },
      onQaState: (payload) => record('onQaState', payload),
      onQaUpdate: (payload) => record('onQaUpdate', payload),
      onQaError: (payload) => record('onQaError', payload),
      onConferenceRole: (role, canPublish) => {
        record('onConferenceRole', role, canPublish);
        state.conferenceRole = role;
        state.canPublish = canPublish;
      },
      onHostChanged: (isHost) => {
        record('onHostChanged', isHost);
        state.isHost = isHost;
      },
      onRemoved: (reason) => {
        record('onRemoved', reason);
        state.removed = true;
        state.error = translate('calls.room.removed');
        state.encryptionState = 'failed';
      },
      onRoomKeyMaterial: async (material) => {
        record('onRoomKeyMaterial', material);
        // Without a room key the material is only logged, and both keys stay as they were.
        if (!roomKeyCopy) return;
        // The chat key changes before the frame key. While the rebuild runs, or if it fails,
        // `key.chatMaterial` is therefore newer than `key.material`, which is why the two are kept
        // apart.
        chatKey = await m.derivation.deriveRoomKey(options.roomId, roomKeyCopy, material);
        key.chatMaterial = material;
        await rebuildCryptors(roomKeyCopy, material);
      },
    },
    m.signaling.createSocketSignaling(),
    async ({ peerId, inviteKey, material }) => {
      // The invite key is left out of the logged arguments.
      record('onPrepareEncryption', { peerId, material });
      // Holding here delays the peer id and both keys, since nothing has been derived yet.
      await controls.beforePrepare?.();
      // Must come before `rebuildCryptors`, which passes this id to the new manager.
      localPeerId = peerId;
      chatKey = await m.derivation.deriveRoomKey(options.roomId, inviteKey, material);
      key.chatMaterial = material;
      await rebuildCryptors(inviteKey, material);
    },
    async (trackId, sender) => {
      record('onSenderReady', trackId);
      // A throw here rejects the callback before the manager is used, so `encryptionState` does
      // not become `encrypted`.
      await controls.beforeSenderAttach?.(trackId);
      if (!manager) throw new Error(translate('calls.sfu.senderCryptorMissing'));
      await manager.attachSender(trackId, sender);
      state.encryptionState = 'encrypted';
    },
    options.withoutReceiverHook
      ? undefined
      : async (producerId, receiver) => {
          record('onReceiverReady', producerId);
          // With no manager this does nothing, and the control below still runs; the sender side
          // throws in the same situation.
          await manager?.attachReceiver(producerId, receiver);
          await controls.afterReceiverAttach?.(producerId);
        },
    (peerId, consumerId, track, kind, source) => {
      record('onRemoteStream', peerId, consumerId, kind, source);
      // Audio, and video announced without a track, end up in the log only.
      if (kind !== 'video' || !track) return;
      // Each map is keyed by peer, so one peer can have a camera and a screen side by side, while
      // a second camera stream replaces the first.
      const target = source === 'screen' ? state.remoteScreenStreams : state.remoteStreams;
      target.set(peerId, stream(track));
    },
    ({ peerId, active, source, producerId }) => {
      record('onRemoteVideoState', { peerId, active, source, producerId });
      // Becoming active adds nothing here, because the stream is stored by the callback above when
      // its track arrives.
      if (active) return;
      (source === 'screen' ? state.remoteScreenStreams : state.remoteStreams).delete(peerId);
    },
    async (ciphertext, nonce) => {
      if (!chatKey) throw new Error(translate('calls.room.noRoomKey'));
      return m.chat.decryptChatBody(chatKey, { ciphertext, nonce, algo: 'AES-GCM' });
    },
  );

  return {
    connection,
    state,
    log,
    controls,
    key,
    // A function, because the id is reassigned during the join; a plain property would keep the
    // null from construction.
    localPeerId: () => localPeerId,
    async join(extra = {}) {
      // Later spreads win. With `maxParticipants` 4 in `options.join` and 2 in `extra`, the join
      // uses 2; with neither it uses 8.
      await connection.join({
        roomId: options.roomId,
        roomToken: options.roomToken,
        displayName: options.displayName,
        inviteKey: options.roomKey,
        maxParticipants: 8,
        ...options.join,
        ...extra,
      });
    },
    async publishLocal() {
      // Both captures must succeed before anything is stored or published; if the camera fails,
      // the player still has no local stream.
      const audio = await m.capture.getLocalMedia('audio');
      const video = await m.capture.getLocalMedia('video');
      const tracks = [...audio.getTracks(), ...video.getTracks()];
      const local = {
        id: 'local',
        getTracks: () => tracks,
        getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
        getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
      } as unknown as MediaStream;
      // Stored before publishing, so a reconnect or a mute by the host that arrives meanwhile
      // already finds these tracks.
      localStream = local;
      await connection.publish(local, 'audio');
      await connection.publish(local, 'video');
      return local;
    },
    async sendChat(text) {
      if (!chatKey) return false;
      const body = await m.chat.encryptChatBody(chatKey, text);
      return connection.sendChat(body, options.displayName);
    },
    async sealChat(text) {
      // Rejects without a key, unlike `sendChat`, because there is no sealed body to return.
      if (!chatKey) throw new Error(translate('calls.room.noRoomKey'));
      return m.chat.encryptChatBody(chatKey, text);
    },
    async leave() {
      // The connection leaves while the keys still exist. If this rejects, the keys and the
      // manager stay in place.
      await connection.leave();
      roomKeyCopy = null;
      chatKey = null;
      const old = manager;
      manager = null;
      await old?.dispose();
    },
    calls(name) {
      // Each argument list is copied, so a test may change the returned arrays without altering
      // the log; the values inside are shared.
      return log.filter((entry) => entry.name === name).map((entry) => [...entry.args]);
    },
  };
}
