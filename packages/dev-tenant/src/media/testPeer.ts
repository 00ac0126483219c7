// A participant for the media server's tests: a Socket.IO client on the signalling path and a
// mediasoup-client device whose WebRTC side is mediasoup-client's FakeHandler (no RTP flows
// in Node; signalling, transports, producers and consumers are real on the server).
import { FakeMediaStreamTrack } from 'fake-mediastreamtrack';
import { Device, FakeHandler, testFakeParameters, types } from 'mediasoup-client';
import { io, type Socket } from 'socket.io-client';
import { SFU_IO_PATH } from './mediaServer';

/**
 * The payload of the server's 'joined' event. Fields not named here stay readable through the
 * index signature, but as `unknown`.
 */
export interface JoinedAnswer {
  peerId: string;
  isHost: boolean;
  hostId: string | null;
  peers: Array<Record<string, unknown> & { peerId: string }>;
  [field: string]: unknown;
}

export interface TestPeer {
  readonly socket: Socket;
  /** Every event the server sent, in order. */
  readonly events: Array<{ event: string; payload: unknown }>;
  readonly device: Device;
  /**
   * Empty until `join` has received the server's 'joined' event.
   */
  peerId: string;
  /** An acknowledged request; the answer as it came. */
  request<T = Record<string, any>>(event: string, payload?: unknown): Promise<T>;
  /** The next `event` (that `match` accepts) from now on. */
  next<T = any>(event: string, match?: (payload: T) => boolean): Promise<T>;
  /**
   * Looks back over events already recorded, whereas `next` sees only those that arrive after it
   * is called.
   */
  received<T = any>(event: string): T[];
  /** Capabilities, join and both transports, as a client's join does. */
  join(options?: { name?: string; maxParticipants?: number; roomId?: string }): Promise<JoinedAnswer>;
  /**
   * `source` matters for video only; audio is sent with the source 'audio' whatever is passed.
   */
  produce(kind: 'audio' | 'video', source?: 'camera' | 'screen'): Promise<types.Producer>;
  consume(producerId: string): Promise<types.Consumer>;
  /** Resolves once the server has handled everything this peer sent before. */
  settle(): Promise<void>;
  close(): void;
}

/**
 * Shared by all peers of this module instance. `connectPeer` adds to it and each peer's `close`
 * removes itself, so a peer that a test closed is not closed again by `closeTestPeers`.
 */
const open = new Set<TestPeer>();

/** Closes every peer the test made; call from afterEach. */
export function closeTestPeers(): void {
  // Each `close` deletes its peer from the set during this loop, which a Set's iteration allows
  // without skipping the others.
  for (const peer of open) peer.close();
  open.clear();
}

/** Connects with `token`; rejects with the server's refusal text when the handshake is refused. */
export async function connectPeer(origin: string, token: unknown, roomId?: string): Promise<TestPeer> {
  // `forceNew` gives each peer its own connection, so several peers in one process don't share
  // one. With `reconnection` off, a refused or dropped connection stays down instead of being
  // retried behind the test.
  const socket = io(origin, {
    path: SFU_IO_PATH,
    auth: token === undefined ? {} : { token },
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
  });
  const events: Array<{ event: string; payload: unknown }> = [];
  const waiters: Array<{ event: string; match?: (payload: any) => boolean; resolve: (payload: any) => void }> = [];
  socket.onAny((event: string, payload: unknown) => {
    events.push({ event, payload });
    // Loops over a copy because matching waiters are spliced out of the original on the way. One
    // event resolves every waiter that accepts it, not just the first.
    for (const waiter of [...waiters]) {
      if (waiter.event !== event || (waiter.match && !waiter.match(payload))) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(payload);
    }
  });
  const device = new Device({ handlerFactory: FakeHandler.createFactory(testFakeParameters) });
  let sendTransport: types.Transport | null = null;
  let recvTransport: types.Transport | null = null;

  // Rejects when no acknowledgement comes within 5 seconds. Without a payload the event is emitted
  // with no argument at all, rather than with an explicit `undefined`. An `error` field in the
  // reply is handed back as data, so tests can inspect refusals.
  const request = <T>(event: string, payload?: unknown): Promise<T> =>
    (payload === undefined ? socket.timeout(5000).emitWithAck(event) : socket.timeout(5000).emitWithAck(event, payload)) as Promise<T>;

  // Like `request`, but a reply with an `error` field becomes a rejection. The join, transport and
  // consume steps use it so that a refusal stops them at once.
  async function answer<T>(event: string, payload: unknown): Promise<T> {
    const result = await request<T & { error?: string }>(event, payload);
    if (result.error) throw new Error(result.error);
    return result;
  }

  // mediasoup-client raises these events while it sets up media and waits until `done` or `fail`
  // is called. Without these handlers, producing or consuming could not complete.
  function bindTransport(transport: types.Transport): void {
    transport.on('connect', ({ dtlsParameters }, done, fail) => {
      answer('connect-transport', { transportId: transport.id, dtlsParameters }).then(() => done(), fail);
    });
    // Passing the server's id to `done` makes it the local producer's id, so a test can send
    // `producer.id` straight back in requests such as 'pause-producer'.
    transport.on('produce', ({ kind, rtpParameters, appData }, done, fail) => {
      answer<{ id: string }>('produce', { transportId: transport.id, kind, rtpParameters, appData }).then(
        ({ id }) => done({ id }),
        fail,
      );
    });
  }

  const peer: TestPeer = {
    socket,
    events,
    device,
    peerId: '',
    request,
    next(event, match) {
      // There is no timeout here: the waiter stays registered until a matching event arrives, so a
      // missing event shows up as the test's own timeout.
      return new Promise((resolve) => waiters.push({ event, match, resolve }));
    },
    received(event) {
      return events.filter((e) => e.event === event).map((e) => e.payload as any);
    },
    async join(options = {}) {
      const room = options.roomId ?? roomId ?? '';
      const { rtpCapabilities } = await answer<{ rtpCapabilities: types.RtpCapabilities }>('get-rtp-capabilities', room);
      // A mediasoup device can be loaded only once, so the guard lets the same peer call `join`
      // again.
      if (!device.loaded) await device.load({ routerRtpCapabilities: rtpCapabilities });
      // The server answers a join with one of three events instead of an acknowledgement. The
      // waiters are registered before 'join' is emitted, so a quick answer can't be missed. Those
      // that lose the race stay registered and swallow nothing, since events are also recorded and
      // offered to every waiter.
      const outcome = Promise.race([
        peer.next<JoinedAnswer>('joined').then((joined) => ({ joined })),
        peer.next('room-full').then((full) => ({ full })),
        peer.next('error').then((error) => ({ error })),
      ]);
      socket.emit('join', {
        roomId: room,
        name: options.name ?? 'Tester',
        maxParticipants: options.maxParticipants,
        e2eeCaps: { audio: true, video: true, hasKey: true },
      });
      const settled: { joined?: JoinedAnswer; full?: unknown; error?: { message?: string } } = await outcome;
      // The server's payload travels on the error, so a test can check its details as well as the
      // 'room-full' message.
      if (settled.full) throw Object.assign(new Error('room-full'), { payload: settled.full });
      if (settled.error) throw new Error(settled.error.message ?? 'join refused');
      const joined = settled.joined!;
      peer.peerId = joined.peerId;
      // The server creates one transport for each direction, and each gets its handlers before
      // `join` returns, so `produce` and `consume` can be called straight away.
      const sendParams = await answer<types.TransportOptions>('create-transport', {});
      sendTransport = device.createSendTransport(sendParams);
      bindTransport(sendTransport);
      const recvParams = await answer<types.TransportOptions>('create-transport', {});
      recvTransport = device.createRecvTransport(recvParams);
      bindTransport(recvTransport);
      return joined;
    },
    async produce(kind, source = 'camera') {
      if (!sendTransport) throw new Error('not joined');
      const track = new FakeMediaStreamTrack({ kind }) as unknown as MediaStreamTrack;
      return sendTransport.produce({ track, appData: { source: kind === 'audio' ? 'audio' : source, e2ee: true } });
    },
    async consume(producerId) {
      if (!recvTransport) throw new Error('not joined');
      // The server creates its consumer first, the local one is then built from the returned
      // parameters, and only after that is the server asked to resume it.
      const params = await answer<{ id: string; producerId: string; kind: 'audio' | 'video'; rtpParameters: types.RtpParameters }>(
        'consume',
        { producerId, rtpCapabilities: device.rtpCapabilities, transportId: recvTransport.id },
      );
      const consumer = await recvTransport.consume(params);
      await answer('consumer-resume', { consumerId: consumer.id });
      return consumer;
    },
    async settle() {
      // Uses `request` rather than `answer`, so an error reply also counts as settled; only the
      // round trip matters.
      await request('get-producers', {});
    },
    close() {
      // The transports are null when the peer never joined, hence the optional calls.
      sendTransport?.close();
      recvTransport?.close();
      socket.disconnect();
      open.delete(peer);
    },
  };
  // Registered before the handshake finishes, so `closeTestPeers` also reaches a peer that is
  // still connecting.
  open.add(peer);

  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    // The peer is closed before the rejection because the caller never receives it and could not
    // close it.
    socket.once('connect_error', (error) => {
      peer.close();
      reject(error);
    });
  });
  return peer;
}
