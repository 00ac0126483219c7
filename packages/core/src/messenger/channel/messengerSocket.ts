import { onAccountEnd } from '../../foundation/account/accountSession';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { platform } from '../../platform/host';
import type { SocketIoClient } from '../../platform/socketIo';
import { getWalletToken } from '../walletToken';
import { clearCallState, clearPresence, notifyState, setConnected, setPresence, state } from './channelState';
import { normalizeConversationClearedEvent, type ConversationClearedEvent } from './clearedConversation';
import { applyInboundCall } from './inboundCall';
import {
  captureNoticeOf,
  isReactionEvent,
  isUnauthorizedConnectError,
  membershipChangedOf,
  messageIdOf,
  presenceNoticeOf,
  typingNoticeOf,
  type CaptureNotice,
  type MembershipChangedEvent,
  type TypingNotice,
} from './inboundEvents';
import { createListenerSet } from './listenerSet';
import type { EnvelopePayload, MessengerEnvelope } from './messengerEnvelope';
import { normalizeConversationReadEvent, type ConversationReadEvent } from './readReceipts';

export { state, subscribe } from './channelState';

/** Sync requests after the one sent on connect, until the server confirms. */
export const SYNC_RETRY_DELAYS_MS: readonly number[] = [1_500, 4_000];
export const RECONNECT_DELAY_MAX_MS = 8_000;

type RawEvent = Record<string, unknown>;

interface Connection {
  /** None yet while the host fetches its Socket.IO client; what is emitted meanwhile waits in `held`. */
  socket: SocketIoClient | null;
  readonly held: Array<readonly [string, unknown]>;
  readonly token: string;
  syncComplete: boolean;
  /** Runs once, at this connection's next connect, after the channel's own connect steps. */
  nextConnect: Array<() => void>;
}

let connection: Connection | null = null;
let suspended = false;
let watchList: string[] = [];

const envelopeListeners = createListenerSet<[RawEvent]>();
const sentListeners = createListenerSet<[string, boolean, string | undefined, number | undefined]>();
const editListeners = createListenerSet<[RawEvent]>();
const deleteListeners = createListenerSet<[RawEvent]>();
const reactionListeners = createListenerSet<[RawEvent]>();
const typingListeners = createListenerSet<[TypingNotice]>();
const readListeners = createListenerSet<[ConversationReadEvent]>();
const clearedListeners = createListenerSet<[ConversationClearedEvent]>();
const captureListeners = createListenerSet<[CaptureNotice]>();
const membershipListeners = createListenerSet<[MembershipChangedEvent]>();

/** The bearer token of the signed-in user, as the messenger and other clients send it. */
export function getAuthToken(): string | null {
  return getWalletToken();
}

function emit(target: Connection, event: string, payload: unknown): void {
  if (!target.socket) {
    // A socket not yet connected holds its emissions the same way.
    target.held.push([event, payload]);
    return;
  }
  try {
    target.socket.emit(event, payload);
  } catch {
    // An emission failure is the same as a lost event; callers keep their own retry.
  }
}

function sendSync(target: Connection): void {
  if (!target.syncComplete) emit(target, 'ovp:sync', {});
}

function onConnect(target: Connection): void {
  setConnected(true);
  target.syncComplete = false;
  sendSync(target);
  for (const delay of SYNC_RETRY_DELAYS_MS) {
    // Not cancelled by a drop: each try sends into whatever connection is current then.
    setTimeout(() => {
      if (connection) sendSync(connection);
    }, delay);
  }
  notifyState();
  if (watchList.length > 0) emit(target, 'ovp:presence:watch', { wallets: [...watchList] });
  const pending = target.nextConnect;
  target.nextConnect = [];
  for (const run of pending) run();
}

function onDisconnect(): void {
  setConnected(false);
  clearPresence();
  notifyState();
}

function register(target: Connection, socket: SocketIoClient): void {
  // Events of a connection that was reset or replaced are not ours any more.
  const on = (event: string, handler: (raw: unknown) => void) =>
    socket.on(event, (raw: unknown) => {
      if (connection === target) handler(raw);
    });

  on('connect', () => onConnect(target));
  on('disconnect', onDisconnect);
  on('connect_error', (error) => {
    if (isUnauthorizedConnectError(error)) reportUnauthorized(target.token);
  });
  on('ovp:sync:complete', () => {
    target.syncComplete = true;
  });
  on('ovp:message', (raw) => {
    if (messageIdOf(raw)) envelopeListeners.dispatch(raw as RawEvent);
  });
  on('ovp:sent', (raw) => {
    const messageId = messageIdOf(raw);
    if (messageId) sentListeners.dispatch(messageId, true, undefined, undefined);
  });
  on('ovp:error', (raw) => {
    const messageId = messageIdOf(raw);
    if (!messageId) return;
    const code = (raw as RawEvent).code;
    const retryAfterMs = (raw as RawEvent).retryAfterMs;
    sentListeners.dispatch(
      messageId,
      false,
      typeof code === 'string' ? code : code == null ? undefined : String(code),
      typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) ? retryAfterMs : undefined,
    );
  });
  on('ovp:edit', (raw) => {
    if (messageIdOf(raw)) editListeners.dispatch(raw as RawEvent);
  });
  on('ovp:delete', (raw) => {
    if (messageIdOf(raw)) deleteListeners.dispatch(raw as RawEvent);
  });
  on('ovp:reaction', (raw) => {
    if (isReactionEvent(raw)) reactionListeners.dispatch(raw);
  });
  on('ovp:typing', (raw) => {
    const notice = typingNoticeOf(raw);
    if (notice) typingListeners.dispatch(notice);
  });
  on('conversation:read', (raw) => {
    const event = normalizeConversationReadEvent(raw);
    if (event) readListeners.dispatch(event);
  });
  on('ovp:conversation-cleared', (raw) => {
    const event = normalizeConversationClearedEvent(raw);
    if (event) clearedListeners.dispatch(event);
  });
  on('ovp:capture', (raw) => {
    const notice = captureNoticeOf(raw);
    if (notice) captureListeners.dispatch(notice);
  });
  on('conversation:membership-changed', (raw) => {
    const event = membershipChangedOf(raw);
    if (event) membershipListeners.dispatch(event);
  });
  on('ovp:presence', (raw) => {
    const notice = presenceNoticeOf(raw);
    if (!notice) return;
    setPresence(notice.wallet, notice.online);
    notifyState();
  });
  on('ovp:call', (raw) => applyInboundCall(raw));
}

function openSocket(target: Connection, connectNow: boolean): void {
  const socket = platform().socketIo(`${TENANT_CONFIG.origin}${TENANT_CONFIG.messenger.wsPath}`, {
    auth: { token: target.token },
    transports: ['websocket'],
    reconnectionDelayMax: RECONNECT_DELAY_MAX_MS,
    // A manager of its own: a shared one would carry another connection's engine path and options.
    forceNew: true,
    ...(connectNow ? {} : { autoConnect: false }),
  });
  target.socket = socket;
  register(target, socket);
  for (const [event, payload] of target.held.splice(0)) emit(target, event, payload);
}

/** Opens the socket once the host has its client's code; a failed fetch is tried again while the connection stands. */
function openWhenLoaded(target: Connection, load: () => Promise<void>): void {
  load().then(
    () => {
      // Suspended meanwhile, it stays closed until the resume connects it.
      if (connection === target) openSocket(target, !suspended);
    },
    () => {
      setTimeout(() => {
        if (connection === target) openWhenLoaded(target, load);
      }, RECONNECT_DELAY_MAX_MS);
    },
  );
}

/** Opens the connection when there is a token and none exists yet. */
export function ensureSignal(): void {
  const token = getWalletToken();
  if (!token || connection) return;
  const target: Connection = { socket: null, held: [], token, syncComplete: false, nextConnect: [] };
  connection = target;
  const load = platform().loadSocketIo;
  if (load) openWhenLoaded(target, load);
  else openSocket(target, true);
}

/** Closes and forgets the connection and everything learnt through it; listener registrations stay. */
export function resetSignal(): void {
  const closing = connection;
  connection = null;
  suspended = false;
  watchList = [];
  if (closing) {
    try {
      closing.socket?.disconnect();
    } catch {
      // Already closed.
    }
  }
  setConnected(false);
  clearPresence();
  clearCallState();
  notifyState();
}

export function suspendMessengerSocketForBackground(): void {
  if (!connection) return;
  suspended = true;
  try {
    connection.socket?.disconnect();
  } catch {
    // Already closed.
  }
  setConnected(false);
  clearPresence();
  notifyState();
}

export function resumeMessengerSocketFromBackground(): void {
  if (!suspended) return;
  suspended = false;
  ensureSignal();
  const current = connection;
  if (current?.socket && !current.socket.connected) {
    try {
      current.socket.connect();
    } catch {
      // The client retries on its own.
    }
  }
}

export function isSuspendedForBackground(): boolean {
  return suspended;
}

/** Emits only on a live connection; the answer says whether it did. */
export function emitIfConnected(event: string, payload: unknown): boolean {
  if (!connection || !state.connected) return false;
  emit(connection, event, payload);
  return true;
}

/** Hands the event to the connection, which holds it while down; nothing without one. */
export function emitIntoConnection(event: string, payload: unknown): void {
  if (connection) emit(connection, event, payload);
}

/**
 * Emits now when connected, else once at the current connection's next connect.
 * "deferred" is dropped again when the channel is reset first; "failed" means there is no connection.
 */
export function emitNowOrAtConnect(event: string, payload: unknown): 'sent' | 'deferred' | 'failed' {
  if (emitIfConnected(event, payload)) return 'sent';
  const target = connection;
  if (!target) return 'failed';
  target.nextConnect.push(() => emit(target, event, payload));
  return 'deferred';
}

export function sendEnvelope(envelope: MessengerEnvelope): boolean {
  return emitIfConnected('ovp:send', envelope);
}

export function editEnvelope(messageId: string, newPayload: EnvelopePayload): boolean {
  return emitIfConnected('ovp:edit', { messageId, newPayload });
}

export function deleteEnvelope(messageId: string): boolean {
  return emitIfConnected('ovp:delete', { messageId });
}

export function reactToMessage(messageId: string, emoji: string): boolean {
  return emitIfConnected('ovp:reaction', { messageId, emoji });
}

export function ackMessage(messageId: string, type = 'delivered'): void {
  emitIntoConnection('ovp:ack', { messageId, type });
}

export function markConversationRead(conversationId: string): void {
  emitIntoConnection('ovp:read', { conversationId });
}

export function sendTyping(conversationId: string): void {
  emitIntoConnection('ovp:typing', { conversationId });
}

export function watchPresence(wallets: readonly string[]): void {
  watchList = wallets.map((wallet) => String(wallet).toLowerCase());
  emitIntoConnection('ovp:presence:watch', { wallets: [...watchList] });
}

export function onEnvelope(listener: (envelope: RawEvent) => void): () => void {
  return envelopeListeners.add(listener);
}

/** The tenant's answer to an envelope; a refusal for pace names how long to wait. */
export function onSent(listener: (messageId: string, accepted: boolean, code?: string, retryAfterMs?: number) => void): () => void {
  return sentListeners.add(listener);
}

export function onEdit(listener: (payload: RawEvent) => void): () => void {
  return editListeners.add(listener);
}

export function onDelete(listener: (payload: RawEvent) => void): () => void {
  return deleteListeners.add(listener);
}

export function onReaction(listener: (payload: RawEvent) => void): () => void {
  return reactionListeners.add(listener);
}

export function onTyping(listener: (notice: TypingNotice) => void): () => void {
  return typingListeners.add(listener);
}

export function onConversationRead(listener: (event: ConversationReadEvent) => void): () => void {
  return readListeners.add(listener);
}

export function onConversationCleared(listener: (event: ConversationClearedEvent) => void): () => void {
  return clearedListeners.add(listener);
}

export function onCapture(listener: (notice: CaptureNotice) => void): () => void {
  return captureListeners.add(listener);
}

export function subscribeMembershipChanged(listener: (event: MembershipChangedEvent) => void): () => void {
  return membershipListeners.add(listener);
}

// The channel is signed in as the account: it closes with it.
onAccountEnd('messenger.channel', resetSignal);
