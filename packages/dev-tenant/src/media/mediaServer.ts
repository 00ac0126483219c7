import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import { getRtpCapabilities, join, syncRoom } from './handlers/join';
import { connectTransport, createTransport } from './handlers/transports';
import { getProducers, pauseProducer, produce, resumeProducer } from './handlers/producers';
import { consume, requestKeyframe, resumeConsumer } from './handlers/consumers';
import { publishKeyMaterial, requestKeyMaterial } from './handlers/keys';
import { chatMessage, handRaise, lowerAllHands, muteAll } from './handlers/relays';
import { qaState, qaUpdate } from './handlers/qa';
import {
  RequestError,
  type MediaServerCore,
  type RequestContext,
  type RequestHandler,
  type RoomRights,
  type SocketSession,
} from './handlers/context';
import { createMediaControls, type MediaServerControls } from './mediaControls';
import { createMediaWorker } from './mediaWorker';
import { RateLimit } from './rateLimit';
import { Room } from './room';
import { verifyRoomToken } from './roomToken';
import { createSignallingFaults } from './signallingFaults';

export type { MediaServerControls, ProducerView, RoomView } from './mediaControls';

export const SFU_IO_PATH = '/sfu/socket.io';

/** What a peer is told when its participant joined again on another socket. */
export const REPLACED = 'joined-elsewhere';

/** Requests of one socket: a burst, then a steady rate (a key change re-consumes the whole room). */
const REQUEST_BURST = 1_000;
const REQUESTS_PER_SECOND = 200;
/** Chat messages of one socket, each relayed to every peer. */
const CHAT_BURST = 20;
const CHAT_PER_SECOND = 5;

/** Past this many peers a room is full when its token names no limit. */
const DEFAULT_MAX_PARTICIPANTS = 200;

// Requests answered through their acknowledgement.
const REQUESTS: Record<string, RequestHandler> = {
  'get-rtp-capabilities': getRtpCapabilities,
  'create-transport': createTransport,
  'connect-transport': connectTransport,
  produce,
  consume,
  'consumer-resume': resumeConsumer,
  'request-keyframe': requestKeyframe,
  'pause-producer': pauseProducer,
  'resume-producer': resumeProducer,
  'get-producers': getProducers,
  'sync-room': syncRoom,
  'chat-message': chatMessage,
  'mute-all': muteAll,
  'e2ee-key-material': publishKeyMaterial,
  'e2ee-key-request': requestKeyMaterial,
  'qa-state': qaState,
  'qa-update': qaUpdate,
};

// Requests without acknowledgement: they answer through events, a refusal through "error".
const EVENTS: Record<string, RequestHandler> = {
  join,
  'hand-raise': handRaise,
  'lower-all-hands': lowerAllHands,
};

export interface MediaServerOptions {
  /** The tenant's token secret: room tokens are signed with it. */
  readonly secret: Uint8Array;
  /** A built worker binary; by default the project's build script finds or builds one. */
  readonly workerBin?: string;
  readonly defaultMaxParticipants?: number;
}

export interface MediaServer {
  readonly controls: MediaServerControls;
  close(): Promise<void>;
}

/** The media server's signalling on the tenant's HTTP server, with rooms on a mediasoup worker. */
export function attachMediaServer(httpServer: HttpServer, options: MediaServerOptions): MediaServer {
  // Another Socket.IO server shares this HTTP server, so upgrades for other paths are left alone.
  const io = new Server(httpServer, { path: SFU_IO_PATH, serveClient: false, destroyUpgrade: false });
  const sessions = new WeakMap<Socket, SocketSession>();
  const open = new Map<string, Room>();
  const making = new Map<string, Promise<Room>>();
  // By room id, kept when the room empties: a removed participant stays out for good.
  const removed = new Map<string, Set<string>>();
  // Room ids whose meeting was ended: tokens issued before the end stay valid, the room does not.
  const ended = new Set<string>();
  // By room id, then participant: the rights of the latest role change.
  const rights = new Map<string, Map<string, RoomRights>>();
  // Bumped by a restart: routers asked of the old worker are not handed out.
  let generation = 0;
  const faults = createSignallingFaults();
  const worker = createMediaWorker({
    workerBin: options.workerBin,
    onDied: () => dropAll(),
  });

  function roomFor(roomId: string): Promise<Room> {
    const room = open.get(roomId);
    if (room) return Promise.resolve(room);
    let made = making.get(roomId);
    if (!made) {
      const startedIn = generation;
      made = worker
        .createRouter()
        .then((router) => {
          if (startedIn !== generation) {
            router.close();
            throw new RequestError('the media server restarted');
          }
          const created = new Room(roomId, router);
          open.set(roomId, created);
          return created;
        })
        .finally(() => making.delete(roomId));
      making.set(roomId, made);
    }
    return made;
  }

  // A room ends with its last socket.
  function release(room: Room): void {
    if (room.sockets.size > 0 || room.closed) return;
    room.close();
    if (open.get(room.id) === room) open.delete(room.id);
  }

  function closeRooms(): void {
    generation += 1;
    for (const room of open.values()) room.close();
    open.clear();
  }

  const core: MediaServerCore = {
    defaultMaxParticipants: options.defaultMaxParticipants ?? DEFAULT_MAX_PARTICIPANTS,
    isRemoved: (roomId, participantId) => participantId !== undefined && removed.get(roomId)?.has(participantId) === true,
    isEnded: (roomId) => ended.has(roomId),
    regranted: (roomId, participantId) => (participantId === undefined ? undefined : rights.get(roomId)?.get(participantId)),
    replace(room, peer) {
      peer.socket.emit('removed-from-call', { reason: REPLACED });
      room.remove(peer.id);
      const session = sessions.get(peer.socket);
      if (session) session.peer = null;
      // Closed from this side, so the replaced client does not come back and replace the new one.
      peer.socket.disconnect(true);
    },
    async attach(socket, session) {
      if (session.room && !session.room.closed) return session.room;
      for (;;) {
        const room = await roomFor(session.claims.roomId);
        if (room.closed) continue;
        if (!socket.connected) {
          release(room);
          throw new RequestError('disconnected');
        }
        room.sockets.add(socket);
        session.room = room;
        return room;
      }
    },
  };

  function detach(socket: Socket): void {
    const session = sessions.get(socket);
    const room = session?.room;
    if (!session || !room) return;
    if (session.peer) room.remove(session.peer.id);
    room.sockets.delete(socket);
    session.room = null;
    session.peer = null;
    release(room);
  }

  // Every socket goes as on a network drop, so clients reconnect on their own.
  function dropAll(): void {
    for (const socket of io.of('/').sockets.values()) socket.conn.close();
    closeRooms();
  }

  function bind(socket: Socket, session: SocketSession, event: string, handler: RequestHandler): void {
    socket.on(event, (...args: unknown[]) => {
      const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (answer: unknown) => void) : null;
      const after: Array<() => void> = [];
      const answer = (value: unknown) => {
        if (ack) ack(value ?? {});
        for (const work of after) work();
      };
      const refuse = (message: string) => {
        if (ack) ack({ error: message });
        else socket.emit('error', { message });
      };
      if (!session.requests.take()) return refuse(`too many requests: at most ${REQUESTS_PER_SECOND} a second`);
      if (event === 'chat-message' && !session.chat.take()) return refuse(`too many chat messages: at most ${CHAT_PER_SECOND} a second`);
      const fault = faults.get(event);
      if (fault) {
        if ('error' in fault) refuse(fault.error);
        return;
      }
      const context: RequestContext = { core, socket, session, afterAnswer: (work) => after.push(work) };
      Promise.resolve()
        .then(() => handler(context, args[0]))
        .then(answer, (error: unknown) => {
          if (error instanceof RequestError) refuse(error.message);
          else refuse(`${event} failed: ${error instanceof Error ? error.message : String(error)}`);
        });
    });
  }

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    verifyRoomToken(options.secret, token).then(
      (claims) => {
        if (!claims) return next(new Error('invalid room token'));
        sessions.set(socket, {
          claims,
          room: null,
          peer: null,
          joining: false,
          requests: new RateLimit(REQUEST_BURST, REQUESTS_PER_SECOND),
          chat: new RateLimit(CHAT_BURST, CHAT_PER_SECOND),
        });
        next();
      },
      () => next(new Error('invalid room token')),
    );
  });

  io.on('connection', (socket) => {
    const session = sessions.get(socket)!;
    for (const [event, handler] of Object.entries({ ...REQUESTS, ...EVENTS })) bind(socket, session, event, handler);
    socket.on('disconnect', () => detach(socket));
  });

  const controls = createMediaControls({
    secret: options.secret,
    faults,
    room: (roomId) => {
      const room = open.get(roomId);
      if (!room) throw new Error(`no room ${roomId} on the media server`);
      return room;
    },
    openRooms: () => open.values(),
    sessionOf: (socket) => sessions.get(socket),
    markRights(roomId, participantId, granted) {
      let list = rights.get(roomId);
      if (!list) rights.set(roomId, (list = new Map()));
      list.set(participantId, granted);
    },
    markEnded(roomId) {
      ended.add(roomId);
    },
    markRemoved(roomId, participantId) {
      let list = removed.get(roomId);
      if (!list) removed.set(roomId, (list = new Set()));
      list.add(participantId);
    },
    socketOfPeer: (peerId) => {
      for (const socket of io.of('/').sockets.values()) if (sessions.get(socket)?.peer?.id === peerId) return socket;
      return undefined;
    },
    start: (onProgress) => worker.start(onProgress),
    async restart() {
      dropAll();
      worker.close();
      await worker.start();
    },
  });

  return {
    controls,
    async close() {
      for (const socket of io.of('/').sockets.values()) socket.disconnect(true);
      closeRooms();
      io.engine.close();
      worker.close();
    },
  };
}
