/*
 * Creates a Socket.IO client for conference signalling and turns its messages into promises.
 * `connect` has to open a socket before a request can go out. Requests that expect an
 * acknowledgement run through `ask`, which settles once, by the answer, a timeout or a local
 * close; `join` waits for named events instead, and the hand signals await nothing. Event handlers
 * live in a registry apart from the socket, so they can be added before connecting and are carried
 * to the next connection. `disconnect` and `leave` both end waiting requests, but only
 * `disconnect` lets go of the socket and its listeners.
 */
import { translate } from '../foundation/i18nEngine';
import { TENANT_CONFIG } from '../foundation/tenantConfig';
import { platform } from '../platform/host';
import type { SocketIoClient } from '../platform/socketIo';
import type { RoomKeyMaterial } from './roomKeyMaterial';
import type {
  ConsumerParams,
  JoinedRecord,
  JoinInput,
  QaAction,
  QaState,
  RoomSyncRecord,
  SignalingProducer,
  TransportParams,
} from './signalingRecords';

export const DEFAULT_SFU_URL = TENANT_CONFIG.sfu.url;
export const SFU_IO_PATH = TENANT_CONFIG.sfu.ioPath;
export const SIGNALING_REQUEST_TIMEOUT_MS = 15_000;
export const SIGNALING_CONNECT_TIMEOUT_MS = 20_000;
/**
 * Socket.IO doubles the wait after a failed attempt, so before its random jitter the waits run 1
 * s, 2 s, 4 s, then stay at the 8 s maximum.
 */
export const SIGNALING_RECONNECT_DELAY_MS = 1_000;
export const SIGNALING_RECONNECT_DELAY_MAX_MS = 8_000;

type Handler = (...args: any[]) => void;
type Answer = Record<string, unknown>;

/** A failed Q&A answer; `code` is the server's when it gave one. */
export type QaError = Error & { code?: string };

/**
 * Methods that talk to the server reject, rather than throw, while no socket has been opened.
 * `on`, `off`, `disconnect` and `leave` can be called at any time.
 */
export interface SocketSignaling {
  connect(token: string): Promise<void>;
  join(input: JoinInput): Promise<JoinedRecord>;
  getRouterRtpCapabilities(roomId: string): Promise<unknown>;
  createTransport(): Promise<TransportParams>;
  connectTransport(transportId: string, dtlsParameters: unknown): Promise<void>;
  produce(input: { transportId: string; kind: 'audio' | 'video'; rtpParameters: unknown; appData?: unknown }): Promise<string>;
  consume(input: { producerId: string; rtpCapabilities: unknown; transportId: string }): Promise<ConsumerParams>;
  resumeConsumer(consumerId: string): Promise<void>;
  requestKeyframe(producerId: string): Promise<void>;
  pauseProducer(producerId: string): Promise<void>;
  resumeProducer(producerId: string): Promise<void>;
  getProducers(): Promise<SignalingProducer[]>;
  syncRoom(): Promise<RoomSyncRecord>;
  sendChat(input: { ciphertext: string; nonce: string; senderName: string }): Promise<void>;
  requestQaState(): Promise<QaState>;
  sendQaUpdate(input: { action: QaAction; questionId?: string; text?: string }): Promise<QaState & Answer>;
  publishKeyMaterial(material: RoomKeyMaterial): Promise<Answer>;
  requestKeyMaterial(): Promise<RoomKeyMaterial | null>;
  raiseHand(isRaised: boolean): Promise<void>;
  lowerAllHands(): Promise<void>;
  muteAll(hostPeerId: string): Promise<boolean>;
  disconnect(): void;
  leave(): void;
  on(event: string, handler: Handler): void;
  off(event: string, handler: Handler): void;
  onDisconnect(handler: (reason: string) => void): void;
  onConnectError(handler: (message: string) => void): void;
}

/**
 * Marks a message sent with its event name alone. A unique symbol cannot be mistaken for a real
 * payload, as `undefined` or `null` could be.
 */
const NO_PAYLOAD = Symbol('no payload');

/**
 * Arrays are turned away, while an `Error` passes, which lets `messageOf` read the text of error
 * objects and server records alike.
 */
function isRecord(value: unknown): value is Answer {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return String(error);
}

function fail(key: string, values?: Record<string, unknown>): Error {
  return new Error(translate(key, values));
}

/** Why a Q&A answer failed, or null when it did not. */
function qaFailure(answer: unknown): QaError | null {
  if (!isRecord(answer)) return null;
  const { ok, error } = answer;
  // Either sign is enough: `{ ok: false }` fails with the translated text, `{ ok: true, error:
  // 'Closed' }` fails with "Closed", and `{}` passes because only an explicit `false` counts.
  if (ok !== false && error == null) return null;
  const message =
    typeof error === 'string' ? error : isRecord(error) && typeof error.message === 'string' ? error.message : translate('calls.qa.actionFailed');
  const failure: QaError = new Error(message);
  if (isRecord(error) && typeof error.code === 'string') failure.code = error.code;
  return failure;
}

/** The signalling client of one room join: one Socket.IO connection to the media server at a time. */
export function createSocketSignaling(): SocketSignaling {
  // Set as soon as a socket is opened, before it has connected. `disconnect` clears it; after
  // `leave` it still points to the closed socket.
  let current: SocketIoClient | null = null;
  // Outlives the socket: closing a connection leaves these entries alone, so the next one gets the
  // same handlers.
  const registry = new Map<string, Set<Handler>>();
  // Sockets that already hold the registry's handlers. Being weak, the set does not keep a dropped
  // socket in memory.
  const carrying = new WeakSet<SocketIoClient>();
  // Requests on the wire when this client closes its connection: their answers can no longer come.
  const inFlight = new Set<() => void>();
  // Counts the closes: a connect still waiting for the client's code when one comes opens nothing.
  let closes = 0;

  function abandonInFlight(): void {
    // Loops over a copy because each `abandon` removes itself from the set while it runs.
    for (const abandon of [...inFlight]) abandon();
  }

  // Covers handlers registered before the socket existed; `on` attaches later ones directly.
  function attachPending(socket: SocketIoClient): void {
    if (carrying.has(socket)) return;
    carrying.add(socket);
    for (const [event, handlers] of registry) for (const handler of handlers) socket.on(event, handler);
  }

  /** Sends `event` and settles with the acknowledgement as it came, judged by `judge`. */
  function ask(event: string, payload: unknown, timeoutError: () => Error, judge: (answer: unknown) => Error | null): Promise<unknown> {
    // Held locally so the request stays with the socket it started on, even if `current` changes
    // while it waits.
    const socket = current;
    if (!socket) return Promise.reject(fail('calls.signaling.notConnected'));
    return new Promise((resolve, reject) => {
      let settled = false;
      // Answer, timeout and close compete here; the first one wins and the rest return at once.
      // Cleaning up before `outcome` leaves neither a running timer nor a stale `inFlight` entry
      // behind.
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        inFlight.delete(abandon);
        outcome();
      };
      const abandon = () => finish(() => reject(fail('calls.signaling.notConnected')));
      // `timeoutError` is a function, so its text is translated only if the 15 seconds really run
      // out.
      const timer = setTimeout(() => finish(() => reject(timeoutError())), SIGNALING_REQUEST_TIMEOUT_MS);
      // Asked on a connection already closed here, it waits out its time as any unanswered request.
      if (socket.active) inFlight.add(abandon);
      const onAnswer = (answer: unknown) =>
        finish(() => {
          // Judged inside `finish`, so an answer arriving after the timeout or a close is ignored
          // altogether.
          const failure = judge(answer);
          if (failure) reject(failure);
          else resolve(answer);
        });
      // The callback has to be the only argument here; otherwise the marker itself would be passed
      // to Socket.IO as message data.
      if (payload === NO_PAYLOAD) socket.emit(event, onAnswer);
      else socket.emit(event, payload, onAnswer);
    });
  }

  // Looks at `error` alone, so `{ ok: false }` passes here although `qaFailure` would reject it.
  // `muteAll` depends on that to read `ok` itself.
  const truthyError = (answer: unknown) => (isRecord(answer) && answer.error ? new Error(messageOf(answer.error)) : null);
  const noResponse = (event: string) => () => fail('calls.signaling.noResponse', { event });

  // An acknowledgement that is not a record becomes `{}`, so callers can test for the field they
  // need without checking the answer's shape first.
  async function emitWithAck(event: string, payload: unknown = NO_PAYLOAD): Promise<Answer> {
    const answer = await ask(event, payload, noResponse(event), truthyError);
    return isRecord(answer) ? answer : {};
  }

  async function qaAsk(event: string, payload: unknown): Promise<Answer> {
    const answer = await ask(event, payload, noResponse(event), qaFailure);
    return isRecord(answer) ? answer : {};
  }

  // Resolves once the message is handed to the socket, with no word from the server. Being async,
  // it turns the missing connection into a rejection.
  async function send(event: string, payload: unknown = NO_PAYLOAD): Promise<void> {
    if (!current) throw fail('calls.signaling.notConnected');
    if (payload === NO_PAYLOAD) current.emit(event);
    else current.emit(event, payload);
  }

  // The outcome of a join comes as one of three events, not as an acknowledgement, so this keeps
  // its own wait with the same settle-once rule as `ask`.
  function joinAndWait(input: JoinInput): Promise<JoinedRecord> {
    const socket = current;
    if (!socket) return Promise.reject(fail('calls.signaling.notConnected'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        inFlight.delete(abandon);
        // Removed by function reference, so handlers that callers registered through `on` for the
        // same events stay attached.
        socket.off('joined', onJoined);
        socket.off('error', onError);
        socket.off('room-full', onRoomFull);
        outcome();
      };
      const onJoined = (record: JoinedRecord) => settle(() => resolve(record));
      const onError = (record: unknown) =>
        settle(() => {
          const message = isRecord(record) && typeof record.message === 'string' && record.message ? record.message : null;
          reject(message ? new Error(message) : fail('calls.signaling.joinRejected'));
        });
      const onRoomFull = (record: unknown) =>
        settle(() => {
          const full = isRecord(record) ? record : {};
          reject(fail('calls.signaling.roomFull', { current: full.currentPeers, max: full.maxPeers }));
        });
      // Listening starts before `join` is emitted so that no reply is missed. `settle` uses
      // `timer` and `abandon`, declared further down; socket events arrive only after this block
      // has run, when both are set.
      socket.on('joined', onJoined);
      socket.on('error', onError);
      socket.on('room-full', onRoomFull);
      const timer = setTimeout(() => settle(() => reject(fail('calls.signaling.joinNotConfirmed'))), SIGNALING_REQUEST_TIMEOUT_MS);
      // A close here ends the wait at once, as it does every other request.
      const abandon = () => settle(() => reject(fail('calls.signaling.notConnected')));
      if (socket.active) inFlight.add(abandon);
      // Fields are copied by name, so anything else on `input` stays local. A room id of " r1 " is
      // sent as "r1".
      socket.emit('join', {
        roomId: String(input.roomId).trim(),
        name: input.name,
        maxParticipants: input.maxParticipants,
        e2eeCaps: { audio: input.e2eeCaps.audio, video: input.e2eeCaps.video, hasKey: input.e2eeCaps.hasKey },
      });
    });
  }

  function on(event: string, handler: Handler): void {
    let handlers = registry.get(event);
    if (!handlers) registry.set(event, (handlers = new Set()));
    // Returning before the socket is touched keeps a handler registered twice from being called
    // twice per event.
    if (handlers.has(handler)) return;
    handlers.add(handler);
    current?.on(event, handler);
  }

  /** A connection to the media server; settles at its first connect or connect error. */
  function open(token: string): Promise<void> {
    const socket = platform().socketIo(DEFAULT_SFU_URL, {
      path: SFU_IO_PATH,
      auth: { token },
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionDelay: SIGNALING_RECONNECT_DELAY_MS,
      reconnectionDelayMax: SIGNALING_RECONNECT_DELAY_MAX_MS,
      timeout: SIGNALING_CONNECT_TIMEOUT_MS,
      // Each join attempt is its own connection, never a manager shared with the messenger channel.
      forceNew: true,
    });
    // Attached ahead of the listeners below, so registered `connect` and `connect_error` handlers
    // run before this promise settles.
    attachPending(socket);
    current = socket;
    return new Promise<void>((resolve, reject) => {
      const onConnect = () => {
        socket.off('connect_error', onConnectError);
        resolve();
      };
      // Rejecting does not close the socket: it remains `current`, and with reconnection on
      // Socket.IO may keep trying until `disconnect` or `leave`.
      const onConnectError = (error: unknown) => {
        socket.off('connect', onConnect);
        reject(fail('calls.signaling.connectFailed', { error: messageOf(error) }));
      };
      socket.once('connect', onConnect);
      socket.once('connect_error', onConnectError);
    });
  }

  return {
    connect(token) {
      const load = platform().loadSocketIo;
      if (!load) return open(token);
      // Remembers the count at the call. If `disconnect` raises it from 0 to 1 during the load,
      // the comparison afterwards fails and no socket is opened.
      const asked = closes;
      // A client that could not be fetched fails as a connection that could not be made.
      return load().then(
        () => {
          if (asked !== closes) throw fail('calls.signaling.notConnected');
          return open(token);
        },
        (error: unknown) => {
          throw fail('calls.signaling.connectFailed', { error: messageOf(error) });
        },
      );
    },

    join: joinAndWait,

    async getRouterRtpCapabilities(roomId) {
      const answer = await emitWithAck('get-rtp-capabilities', roomId);
      if (!answer.rtpCapabilities) throw fail('calls.signaling.noRtpCapabilities');
      return answer.rtpCapabilities;
    },

    async createTransport() {
      const answer = await emitWithAck('create-transport', {});
      if (!answer.id) throw fail('calls.signaling.noTransport');
      return answer as TransportParams;
    },

    async connectTransport(transportId, dtlsParameters) {
      await emitWithAck('connect-transport', { transportId, dtlsParameters });
    },

    async produce({ transportId, kind, rtpParameters, appData }) {
      // `appData` is left out entirely when undefined, but a `null` is sent.
      const answer = await emitWithAck('produce', { transportId, kind, rtpParameters, ...(appData !== undefined ? { appData } : {}) });
      if (!answer.id) throw fail('calls.signaling.noProducerId');
      return answer.id as string;
    },

    async consume({ producerId, rtpCapabilities, transportId }) {
      const answer = await emitWithAck('consume', { producerId, rtpCapabilities, transportId });
      if (!answer.id || !answer.rtpParameters) throw fail('calls.signaling.noConsumerParams');
      return answer as ConsumerParams;
    },

    async resumeConsumer(consumerId) {
      await emitWithAck('consumer-resume', { consumerId });
    },
    async requestKeyframe(producerId) {
      await emitWithAck('request-keyframe', { producerId });
    },
    async pauseProducer(producerId) {
      await emitWithAck('pause-producer', { producerId });
    },
    async resumeProducer(producerId) {
      await emitWithAck('resume-producer', { producerId });
    },

    async getProducers() {
      const answer = await emitWithAck('get-producers', {});
      // A missing or malformed list reads as an empty room; a server error still rejects.
      return Array.isArray(answer.producers) ? (answer.producers as SignalingProducer[]) : [];
    },

    async syncRoom() {
      return (await emitWithAck('sync-room', {})) as RoomSyncRecord;
    },

    async sendChat({ ciphertext, nonce, senderName }) {
      await emitWithAck('chat-message', { message: ciphertext, nonce, senderName });
    },

    async requestQaState() {
      return (await qaAsk('qa-state', NO_PAYLOAD)) as QaState;
    },

    async sendQaUpdate({ action, questionId, text }) {
      // The two optional fields are tested differently: an empty `questionId` is dropped, while an
      // empty `text` is sent, so text can be set to nothing.
      return (await qaAsk('qa-update', {
        action,
        ...(questionId ? { questionId } : {}),
        ...(text !== undefined ? { text } : {}),
      })) as QaState & Answer;
    },

    publishKeyMaterial(material) {
      return emitWithAck('e2ee-key-material', { material });
    },

    async requestKeyMaterial() {
      // Calls `ask` directly to give the timeout its own message. An answer without material
      // yields null, which keeps "no key available" apart from a failed request.
      const answer = await ask('e2ee-key-request', NO_PAYLOAD, () => fail('calls.signaling.noKeyResponse'), truthyError);
      return isRecord(answer) && answer.material != null ? (answer.material as RoomKeyMaterial) : null;
    },

    raiseHand(isRaised) {
      return send('hand-raise', { isRaised });
    },
    lowerAllHands() {
      return send('lower-all-hands');
    },

    async muteAll(hostPeerId) {
      const answer = await emitWithAck('mute-all', { hostPeerId });
      // Only an explicit `ok: false` gives false; an answer without `ok` counts as done.
      return answer.ok !== false;
    },

    disconnect() {
      closes += 1;
      const socket = current;
      if (!socket) return;
      // Listeners go first, so the registered `disconnect` handlers are not told of this
      // deliberate close.
      socket.removeAllListeners();
      socket.disconnect();
      current = null;
      abandonInFlight();
    },

    leave() {
      closes += 1;
      // Listeners stay on, so `disconnect` handlers can still hear this close, unlike in
      // `disconnect()`.
      current?.disconnect();
      abandonInFlight();
    },

    on,

    off(event, handler) {
      const handlers = registry.get(event);
      // Drops the event's entry along with its last handler, so the registry holds no empty sets.
      if (handlers?.delete(handler) && handlers.size === 0) registry.delete(event);
      current?.off(event, handler);
    },

    onDisconnect(handler) {
      on('disconnect', handler);
    },

    onConnectError(handler) {
      // Registers a wrapper that passes on plain text. It stays attached, so later failed retries
      // reach the handler too, not just the first.
      on('connect_error', (error: unknown) => handler(messageOf(error)));
    },
  };
}
