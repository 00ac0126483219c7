import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Accounts } from './accounts';
import type { ConversationStore } from './conversations/conversationStore';
import { createMessageActions, type MessageActions } from './conversations/messageActions';
import { createMessageRelay, type BlockCheck, type MessageRelay } from './conversations/messageRelay';
import { createRelayRate } from './conversations/relayRate';
import { isPlainObject } from './plainObject';

const MESSENGER_NAMESPACE = '/ws/messenger';

/** One event that a client sent, as the tenant received it. */
export interface ChannelEventRecord {
  /** The sender's wallet in lower case. */
  readonly wallet: string;
  readonly event: string;
  readonly payload: unknown;
  readonly at: number;
}

/** One engine handshake; refused ones are those made while the channel does not accept. */
export interface HandshakeRecord {
  readonly at: number;
  readonly accepted: boolean;
}

/** What tests steer and read of the messenger channel. */
export interface MessengerChannelControls {
  /** Wallets (lower case) with at least one connected socket. */
  connectedWallets(): string[];
  /** Client events received so far, in order; only those of one name when given. */
  events(event?: string): ChannelEventRecord[];
  clearEvents(): void;
  handshakes(): HandshakeRecord[];
  /** Closes the transport of every socket of the wallet, as a network drop would; the client reconnects. Answers how many. */
  dropConnection(wallet: string): number;
  /** Drops every connection and forgets what the channel held in memory (presence watches, calls). */
  restart(): void;
  /** While false, handshakes are refused, as by a server that is down. */
  setAccepting(accepting: boolean): void;
  /** While on, a ring to the wallet is answered "busy" by the server instead of reaching it. */
  setBusy(wallet: string, busy: boolean): void;
  /** Holds back server-to-client events of that name by `delayMs`; Infinity withholds them; null restores. */
  setEventDelay(event: string, delayMs: number | null): void;
  /**
   * Holds back each server-to-client event of that name by its own delay below `maxDelayMs`, drawn
   * from `random` (0 to 1), so that such events may overtake each other; null restores.
   */
  setEventJitter(event: string, maxDelayMs: number | null, random?: () => number): void;
  /** Sends a raw server event to every socket of the wallet; answers how many. */
  emitTo(wallet: string, event: string, payload: unknown): number;
  /** Envelopes waiting for the wallet's acknowledgement. */
  queuedFor(wallet: string): number;
  /** Forgets an envelope waiting for the wallet, as a delivery that got lost; answers whether one was there. */
  dropQueued(wallet: string, messageId: string): boolean;
}

export interface MessengerChannel extends MessengerChannelControls {
  /** Message delivery, shared with the REST form of sending. */
  readonly relay: MessageRelay;
  /** Edits, deletes, reactions and capture notices, shared with their REST routes. */
  readonly actions: MessageActions;
  close(): Promise<void>;
}

export interface MessengerChannelOptions {
  readonly accounts: Accounts;
  /** Who is in which conversation: envelopes and typing notices go to members only. */
  readonly conversations: ConversationStore;
  /** The engine's heartbeat interval; its default when absent. */
  readonly pingIntervalMs?: number;
  /** Pairs between which direct envelopes and calls are refused. */
  readonly blockedBetween?: BlockCheck;
  /** The pace of one sender to one recipient; the tenant's own when absent. */
  readonly relayPace?: { readonly perSecond: number; readonly burst: number };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

interface KnownCall {
  readonly caller: string;
  readonly callee: string;
}

/**
 * The messenger channel on the tenant origin: handshake token checked like the REST bearer token,
 * envelopes relayed to conversation members and handed out again at each sync until acknowledged,
 * read receipts, presence, typing and call signals relayed between connected wallets.
 */
export function attachMessengerChannel(server: HttpServer, options: MessengerChannelOptions): MessengerChannel {
  let accepting = true;
  const handshakes: HandshakeRecord[] = [];
  const events: ChannelEventRecord[] = [];
  const delays = new Map<string, number>();
  const jitters = new Map<string, { maxDelayMs: number; random: () => number }>();
  const heldTimers = new Set<ReturnType<typeof setTimeout>>();
  const busy = new Set<string>();
  const watches = new Map<string, Set<string>>();
  const calls = new Map<string, KnownCall>();
  const blockedBetween: BlockCheck = options.blockedBetween ?? (() => false);

  const io = new Server(server, {
    serveClient: false,
    transports: ['websocket'],
    // Another server (the media server's signalling) takes upgrades on its own path.
    destroyUpgrade: false,
    ...(options.pingIntervalMs === undefined ? {} : { pingInterval: options.pingIntervalMs }),
    allowRequest: (_req, answer) => {
      handshakes.push({ at: Date.now(), accepted: accepting });
      answer(accepting ? null : 'restarting', accepting);
    },
  });
  const nsp = io.of(MESSENGER_NAMESPACE);

  function walletOf(socket: Socket): string {
    return socket.data.wallet as string;
  }

  function socketsOf(wallet: string): Socket[] {
    return [...nsp.sockets.values()].filter((socket) => walletOf(socket) === wallet);
  }

  function isOnline(wallet: string): boolean {
    return socketsOf(wallet).length > 0;
  }

  function send(socket: Socket, event: string, payload: unknown): void {
    const jitter = jitters.get(event);
    const delay = jitter ? Math.floor(jitter.random() * jitter.maxDelayMs) : delays.get(event);
    if (delay === undefined) {
      socket.emit(event, payload);
      return;
    }
    if (delay === Infinity) return;
    const timer = setTimeout(() => {
      heldTimers.delete(timer);
      if (socket.connected) socket.emit(event, payload);
    }, delay);
    heldTimers.add(timer);
  }

  function sendToWallet(wallet: string, event: string, payload: unknown): number {
    const sockets = socketsOf(wallet);
    for (const socket of sockets) send(socket, event, payload);
    return sockets.length;
  }

  function announcePresence(wallet: string, online: boolean): void {
    for (const socket of nsp.sockets.values()) {
      if (watches.get(socket.id)?.has(wallet)) send(socket, 'ovp:presence', { wallet, status: online ? 'online' : 'offline' });
    }
  }

  function relayCall(socket: Socket, payload: unknown): void {
    if (!isPlainObject(payload)) return;
    const sender = walletOf(socket);
    const callId = text(payload.callId);
    const action = text(payload.action);
    if (!callId || !action) return;
    const known = calls.get(callId);
    if (known && sender !== known.caller && sender !== known.callee) return;
    const recipient =
      text(payload.recipientWallet).toLowerCase() || (known ? (sender === known.caller ? known.callee : known.caller) : '');
    if (!recipient || recipient === sender) return;
    if (blockedBetween(sender, recipient)) {
      send(socket, 'ovp:error', { callId, code: 'BLOCKED' });
      // The caller stops ringing as for a wallet that is not there.
      if (action === 'init') send(socket, 'ovp:call', { action: 'unavailable', callId, senderWallet: recipient });
      calls.delete(callId);
      return;
    }
    if (action === 'init') {
      if (busy.has(recipient) || !isOnline(recipient)) {
        send(socket, 'ovp:call', { action: busy.has(recipient) ? 'busy' : 'unavailable', callId, senderWallet: recipient });
        return;
      }
      calls.set(callId, { caller: sender, callee: recipient });
    }
    // The sender is who the token says, never what the client wrote.
    const { recipientWallet: _ignored, ...rest } = payload;
    sendToWallet(recipient, 'ovp:call', { ...rest, action, callId, senderWallet: sender });
    if (action === 'end' || action === 'reject') calls.delete(callId);
  }

  function relayTyping(socket: Socket, payload: unknown): void {
    if (!isPlainObject(payload)) return;
    const conversationId = text(payload.conversationId);
    const sender = walletOf(socket);
    const group = options.conversations.get(conversationId)?.members;
    if (!group?.has(sender)) return;
    for (const wallet of group.keys()) if (wallet !== sender) sendToWallet(wallet, 'ovp:typing', { conversationId, wallet: sender });
  }

  const pace = options.relayPace;
  const relay = createMessageRelay(options.conversations, sendToWallet, blockedBetween, pace ? createRelayRate(pace.perSecond, pace.burst) : createRelayRate());
  const actions = createMessageActions(options.conversations, relay, sendToWallet);

  function relayEnvelope(socket: Socket, payload: unknown): void {
    const result = relay.relay(walletOf(socket), payload);
    const messageId = isPlainObject(payload) && typeof payload.messageId === 'string' ? payload.messageId : undefined;
    if (result.ok) send(socket, 'ovp:sent', { messageId: result.message.messageId, timestamp: result.message.timestamp });
    else if (messageId) send(socket, 'ovp:error', { messageId, code: result.code, ...(result.retryAfterMs ? { retryAfterMs: result.retryAfterMs } : {}) });
  }

  function sync(socket: Socket): void {
    for (const envelope of relay.pending(walletOf(socket))) send(socket, 'ovp:message', envelope);
    send(socket, 'ovp:sync:complete', {});
  }

  function watchPresence(socket: Socket, payload: unknown): void {
    const list = isPlainObject(payload) && Array.isArray(payload.wallets) ? payload.wallets : [];
    const wallets = new Set(list.map(text).filter(Boolean).map((wallet) => wallet.toLowerCase()));
    watches.set(socket.id, wallets);
    for (const wallet of wallets) send(socket, 'ovp:presence', { wallet, status: isOnline(wallet) ? 'online' : 'offline' });
  }

  nsp.use((socket, next) => {
    const token = isPlainObject(socket.handshake.auth) ? text(socket.handshake.auth.token) : '';
    options.accounts.authenticate(token ? `Bearer ${token}` : undefined).then(
      (user) => {
        if (!user) {
          next(new Error('unauthorized'));
          return;
        }
        socket.data.wallet = user.walletAddress.toLowerCase();
        next();
      },
      () => next(new Error('unauthorized')),
    );
  });

  nsp.on('connection', (socket) => {
    const wallet = walletOf(socket);
    const first = socketsOf(wallet).length === 1;
    socket.onAny((event: string, payload: unknown) => {
      events.push({ wallet, event, payload, at: Date.now() });
    });
    socket.on('ovp:sync', () => sync(socket));
    socket.on('ovp:send', (payload: unknown) => relayEnvelope(socket, payload));
    socket.on('ovp:ack', (payload: unknown) => {
      if (isPlainObject(payload) && typeof payload.messageId === 'string') relay.ack(wallet, payload.messageId);
    });
    socket.on('ovp:read', (payload: unknown) => {
      if (isPlainObject(payload)) relay.markRead(wallet, text(payload.conversationId));
    });
    socket.on('ovp:presence:watch', (payload: unknown) => watchPresence(socket, payload));
    socket.on('ovp:typing', (payload: unknown) => relayTyping(socket, payload));
    // Only a message's author edits or deletes it; refusals are dropped, as the channel has no answer for them.
    socket.on('ovp:edit', (payload: unknown) => void actions.edit(wallet, payload));
    socket.on('ovp:delete', (payload: unknown) => {
      if (isPlainObject(payload) && typeof payload.messageId === 'string') actions.remove(wallet, payload.messageId, true);
    });
    socket.on('ovp:reaction', (payload: unknown) => void actions.react(wallet, payload));
    socket.on('ovp:call', (payload: unknown) => relayCall(socket, payload));
    socket.on('disconnect', () => {
      watches.delete(socket.id);
      if (!isOnline(wallet)) announcePresence(wallet, false);
    });
    if (first) announcePresence(wallet, true);
  });

  function closeTransports(sockets: Iterable<Socket>): number {
    let count = 0;
    for (const socket of [...sockets]) {
      socket.conn.close();
      count += 1;
    }
    return count;
  }

  return {
    connectedWallets: () => [...new Set([...nsp.sockets.values()].map(walletOf))],
    events: (event) => (event === undefined ? [...events] : events.filter((record) => record.event === event)),
    clearEvents() {
      events.length = 0;
    },
    handshakes: () => [...handshakes],
    dropConnection: (wallet) => closeTransports(socketsOf(wallet.toLowerCase())),
    restart() {
      closeTransports(nsp.sockets.values());
      watches.clear();
      calls.clear();
    },
    setAccepting(value) {
      accepting = value;
    },
    setBusy(wallet, on) {
      if (on) busy.add(wallet.toLowerCase());
      else busy.delete(wallet.toLowerCase());
    },
    setEventDelay(event, delayMs) {
      if (delayMs === null) delays.delete(event);
      else delays.set(event, delayMs);
    },
    setEventJitter(event, maxDelayMs, random = Math.random) {
      if (maxDelayMs === null) jitters.delete(event);
      else jitters.set(event, { maxDelayMs, random });
    },
    emitTo: (wallet, event, payload) => sendToWallet(wallet.toLowerCase(), event, payload),
    queuedFor: (wallet) => relay.queued(wallet.toLowerCase()),
    dropQueued(wallet, messageId) {
      const before = relay.queued(wallet.toLowerCase());
      relay.ack(wallet.toLowerCase(), messageId);
      return relay.queued(wallet.toLowerCase()) < before;
    },
    relay,
    actions,
    async close() {
      for (const timer of heldTimers) clearTimeout(timer);
      heldTimers.clear();
      nsp.disconnectSockets(true);
      // Not `io.close()`: that would also close the HTTP server, which the tenant closes itself.
      io.engine.close();
    },
  };
}
