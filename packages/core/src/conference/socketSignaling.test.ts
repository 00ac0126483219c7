/*
 * Exercises the signalling client over real Socket.IO connections to the media server of one dev
 * tenant, which is started once and shared by the tests. A participant is a freshly loaded client
 * whose platform hands out tapped sockets; it must connect with its room token before it can join.
 * The tests then compare what the client resolves, rejects or passes to handlers with what the tap
 * recorded on the way out. Failures are staged in two places: faults make the server refuse or
 * stay silent, and the tap's rewrites change an answer before the client reads it. Clean-up after
 * each test relies on participants having been registered.
 */
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { loadClient } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';
import { ioTurns, reconnectWithIo, until, useFakeTimersWithRealIo } from '../../test/eventLoop';
import type { SocketIoClient } from '../platform/socketIo';
import type { SocketSignaling } from './socketSignaling';

type SignalingModule = typeof import('./socketSignaling');

/** What one client's connections sent, and answers rewritten on their way back, per event. */
interface Tap {
  /**
   * In order of opening: index 0 is the first connection, and another connect after a disconnect
   * adds index 1. A reconnection by Socket.IO itself adds nothing, since it keeps the same socket
   * object.
   */
  readonly sockets: SocketIoClient[];
  readonly sent: Array<{ event: string; payload: unknown }>;
  /**
   * The function's result replaces the whole answer, so it may also return null, undefined or a
   * string. An entry stays in force for its event until it is deleted.
   */
  readonly rewrite: Map<string, (answer: Record<string, unknown>) => unknown>;
}

interface Participant {
  readonly signaling: SocketSignaling;
  readonly token: string;
  readonly tap: Tap;
}

let tenant: DevTenant;
let rooms = 0;
const participants: Participant[] = [];

// The limit of 10 × 60 000 ms, ten minutes, replaces Jest's default for this hook, so a slow start
// of the tenant and its media server does not fail the whole suite.
beforeAll(async () => {
  tenant = await startDevTenant();
  await tenant.media.ready();
}, 10 * 60_000);

// The tenant outlives each test, so whatever a test left on it is undone here. splice(0) empties
// the shared list while handing its members to the loop, so no participant is disconnected again
// after a later test. Faults would otherwise hit the next test's requests, and fake timers would
// stall its waiting.
afterEach(() => {
  for (const p of participants.splice(0)) p.signaling.disconnect();
  tenant.media.faults.clear();
  jest.useRealTimers();
});

afterAll(async () => {
  await tenant.stop();
});

// Sees every request go out on the real connection; may change what a real answer says.
function tapped(socket: SocketIoClient, tap: Tap): SocketIoClient {
  // Taken and bound before emit is replaced below; calling socket.emit from inside the replacement
  // would call the replacement again without end.
  const emit = socket.emit.bind(socket) as (event: string, ...args: unknown[]) => SocketIoClient;
  (socket as unknown as { emit: typeof emit }).emit = (event, ...args) => {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (answer: unknown) => void) : null;
    // An acknowledgement callback comes last, so when it is the only argument there was no
    // payload: emit('qa-state', ack) is recorded with undefined, emit('produce', data, ack) with
    // data. The entry is made before sending, so a request that never gets an answer is recorded
    // too.
    tap.sent.push({ event, payload: ack && args.length === 1 ? undefined : args[0] });
    // Looked up when the request is sent, not when its answer arrives: a rewrite must be set
    // before the call, and deleting it later does not affect a request already under way. Events
    // sent without an acknowledgement pass unchanged.
    const rewrite = tap.rewrite.get(event);
    if (ack && rewrite) args[args.length - 1] = (answer: Record<string, unknown>) => ack(rewrite(answer));
    return emit(event, ...args);
  };
  tap.sockets.push(socket);
  return socket;
}

/** `loadSocketIo` makes the host one that fetches its Socket.IO client first, as the page's does. */
async function participant(roomId: string, claims: Record<string, unknown> = {}, loadSocketIo?: () => Promise<void>): Promise<Participant> {
  const tap: Tap = { sockets: [], sent: [], rewrite: new Map() };
  const client = await loadClient(
    () => {
      const host = require('../platform/host') as typeof import('../platform/host');
      const services = host.platform();
      // The tapped platform is installed before the signalling module is required, so the module
      // cannot pick up the untapped socketIo while it loads. loadSocketIo is spread in only when
      // given, so that on other hosts this test adds no such key, not even one set to undefined.
      host.installPlatform({ ...services, socketIo: (uri, options) => tapped(services.socketIo(uri, options), tap), ...(loadSocketIo ? { loadSocketIo } : {}) });
      return require('./socketSignaling') as SignalingModule;
    },
    { nativeModules: corporateTenantModules(tenant.origin) },
  );
  // The claims are spread after roomId, so they can add to the token or even override its room.
  // Nothing is connected yet; tests that need a refused or delayed connection start from here, and
  // the others use joined.
  const token = await tenant.media.mintRoomToken({ roomId, ...claims });
  const p = { signaling: client.modules.createSocketSignaling(), token, tap };
  participants.push(p);
  return p;
}

/**
 * A number that is never reused keeps peers of an earlier test out of the room, although the media
 * server is the same.
 */
const newRoom = () => `room-${++rooms}`;
const caps = { audio: true, video: true, hasKey: true };

/**
 * Resolves once the server has confirmed the join, so the peer is in the room when the caller goes
 * on. The claims go into the token only; the join itself asks for 8 participants in any case.
 */
async function joined(roomId: string, name: string, claims: Record<string, unknown> = {}) {
  const p = await participant(roomId, claims);
  await p.signaling.connect(p.token);
  const record = await p.signaling.join({ roomId, name, maxParticipants: 8, e2eeCaps: caps });
  return { ...p, record };
}

/** The next `event` through the client's registry. */
function nextEvent<T = Record<string, unknown>>(signaling: SocketSignaling, event: string): Promise<T> {
  // Hears only what arrives after the call, so it has to be set up before the action that causes
  // the event. The handler removes itself on the first event, and a second one goes unnoticed.
  // There is no time limit here: if the event never comes, the test's own limit ends the wait.
  return new Promise((resolve) => {
    const handler = (payload: T) => {
      signaling.off(event, handler);
      resolve(payload);
    };
    signaling.on(event, handler);
  });
}

/**
 * A SHA-256 fingerprint is 32 bytes, written as 32 hexadecimal pairs with colons between them; the
 * value only needs that form, as no media flows in these tests.
 */
const DTLS = { role: 'client', fingerprints: [{ algorithm: 'sha-256', value: Array.from({ length: 32 }, () => 'AB').join(':') }] };
/**
 * Audio and video differ in mid and payload type, so that both can be published over one
 * transport. The caller supplies a separate ssrc for each stream, such as 1111 for the microphone
 * and 2222 for the camera.
 */
const rtpParameters = (kind: 'audio' | 'video', ssrc: number) => ({
  mid: kind === 'audio' ? '0' : '1',
  codecs: [
    kind === 'audio'
      ? { mimeType: 'audio/opus', payloadType: 100, clockRate: 48000, channels: 2, parameters: {}, rtcpFeedback: [] }
      : { mimeType: 'video/VP8', payloadType: 101, clockRate: 90000, parameters: {}, rtcpFeedback: [] },
  ],
  headerExtensions: [],
  encodings: [{ ssrc }],
  rtcp: { cname: 'orvane-test', reducedSize: true },
});

describe('requests against the media server', () => {
  // One continuous session, in which later steps use what earlier ones returned: the transport id
  // is needed to produce, the producer id to consume, and the question id to answer. The steps
  // cannot be reordered freely.
  it('answers every request of a room join, publishing, receiving, chat, Q&A, keys, hands and mute', async () => {
    const roomId = newRoom();
    const host = await joined(roomId, 'Host', { conferenceRole: 'host' });
    expect(host.record).toMatchObject({ isHost: true, hostId: host.record.peerId, peers: [], conferenceRole: 'host' });

    const guest = await participant(roomId, { participantId: 'p-guest' });
    const guestArrives = nextEvent(host.signaling, 'peer-joined');
    await guest.signaling.connect(guest.token);
    // The spaces around the room id are deliberate input: join trims them, as the recorded payload
    // below shows, and the server would otherwise compare a different id with the one in the
    // token.
    const guestJoined = await guest.signaling.join({ roomId: `  ${roomId} `, name: 'Guest', maxParticipants: 8, e2eeCaps: caps });
    expect(guestJoined.peers).toEqual([expect.objectContaining({ peerId: host.record.peerId, name: 'Host', e2eeCaps: caps })]);
    expect(await guestArrives).toMatchObject({ peerId: guestJoined.peerId, participantId: 'p-guest', name: 'Guest' });
    expect(guest.tap.sent.find((s) => s.event === 'join')!.payload).toEqual({ roomId, name: 'Guest', maxParticipants: 8, e2eeCaps: caps });

    // Publishing.
    const routerCaps = (await host.signaling.getRouterRtpCapabilities(` ${roomId}`)) as { codecs: Array<{ mimeType: string }> };
    // Here the id goes out as a bare string rather than in an object, and with its leading space:
    // unlike join, this request does not trim.
    expect(host.tap.sent.find((s) => s.event === 'get-rtp-capabilities')!.payload).toBe(` ${roomId}`);
    expect(routerCaps.codecs.map((c) => c.mimeType.toLowerCase())).toEqual(expect.arrayContaining(['audio/opus', 'video/vp8']));
    const send = await host.signaling.createTransport();
    expect(send).toMatchObject({ id: expect.any(String), iceParameters: expect.any(Object), dtlsParameters: expect.any(Object) });
    await expect(host.signaling.connectTransport(send.id, DTLS)).resolves.toBeUndefined();
    // Catches the first announcement only. The microphone is produced before the camera, so the
    // producer expected below is the microphone's.
    const announced = nextEvent(guest.signaling, 'new-producer');
    const micId = await host.signaling.produce({ transportId: send.id, kind: 'audio', rtpParameters: rtpParameters('audio', 1111) });
    const camId = await host.signaling.produce({
      transportId: send.id,
      kind: 'video',
      rtpParameters: rtpParameters('video', 2222),
      appData: { source: 'camera' },
    });
    expect(await announced).toEqual({ producerId: micId, peerId: host.record.peerId, kind: 'audio', paused: false });
    // Compares the key names themselves, because toEqual on the payloads would treat appData:
    // undefined like a missing key. The microphone was produced without appData, so its request
    // must have three keys, and the camera's four.
    const produced = host.tap.sent.filter((s) => s.event === 'produce').map((s) => Object.keys(s.payload as object).sort());
    expect(produced).toEqual([
      ['kind', 'rtpParameters', 'transportId'],
      ['appData', 'kind', 'rtpParameters', 'transportId'],
    ]);

    // Receiving.
    expect(await guest.signaling.getProducers()).toEqual([
      { producerId: micId, peerId: host.record.peerId, kind: 'audio', paused: false },
      { producerId: camId, peerId: host.record.peerId, kind: 'video', paused: false, source: 'camera' },
    ]);
    const recv = await guest.signaling.createTransport();
    const consumer = await guest.signaling.consume({ producerId: camId, rtpCapabilities: routerCaps, transportId: recv.id });
    expect(consumer).toMatchObject({ id: expect.any(String), producerId: camId, kind: 'video', rtpParameters: expect.any(Object) });
    await expect(guest.signaling.resumeConsumer(consumer.id)).resolves.toBeUndefined();
    await expect(guest.signaling.requestKeyframe(camId)).resolves.toBeUndefined();
    const paused = nextEvent(guest.signaling, 'producer-paused');
    await host.signaling.pauseProducer(camId);
    expect(await paused).toEqual({ producerId: camId, peerId: host.record.peerId, kind: 'video' });
    const resumed = nextEvent(guest.signaling, 'producer-resumed');
    await host.signaling.resumeProducer(camId);
    expect(await resumed).toMatchObject({ producerId: camId });

    // Roster, chat, hands.
    const roster = await guest.signaling.syncRoom();
    expect(roster.peers!.map((p) => p.name).sort()).toEqual(['Guest', 'Host']);
    // The text handed over as ciphertext reaches the other side under the name message, while
    // nonce keeps its name.
    const chat = nextEvent(guest.signaling, 'chat-message');
    await host.signaling.sendChat({ ciphertext: 'Y2lwaGVy', nonce: 'bm9uY2U=', senderName: 'Host' });
    expect(await chat).toMatchObject({ peerId: host.record.peerId, senderName: 'Host', message: 'Y2lwaGVy', nonce: 'bm9uY2U=' });
    const hand = nextEvent(host.signaling, 'hand-raise');
    await guest.signaling.raiseHand(true);
    expect(await hand).toMatchObject({ peerId: guestJoined.peerId, isRaised: true });
    const lowered = nextEvent(guest.signaling, 'lower-all-hands');
    await host.signaling.lowerAllHands();
    await lowered;

    // Questions and answers.
    expect(await guest.signaling.requestQaState()).toMatchObject({ questions: [], canModerate: false });
    expect(guest.tap.sent.find((s) => s.event === 'qa-state')!.payload).toBeUndefined();
    // The id that the server gave the question is learnt from the update the host receives, and
    // the two steps below depend on it. The guest may ask but not close, which matches
    // canModerate: false above; the host may answer.
    const asked = nextEvent<{ question: { id: string; text: string } }>(host.signaling, 'qa-update');
    await expect(guest.signaling.sendQaUpdate({ action: 'ask', questionId: '', text: 'Why?' })).resolves.toMatchObject({ ok: true });
    const { question } = await asked;
    expect(question.text).toBe('Why?');
    await expect(guest.signaling.sendQaUpdate({ action: 'close', questionId: question.id })).rejects.toMatchObject({
      message: 'only a host or moderator can do this',
      code: 'forbidden',
    });
    await expect(host.signaling.sendQaUpdate({ action: 'answer', questionId: question.id })).resolves.toMatchObject({ ok: true });
    // An empty questionId is not sent: the request made with '' went out with action and text
    // alone. The refused close is listed as well, so the refusal came from the server and not from
    // a check in the client.
    expect(guest.tap.sent.filter((s) => s.event === 'qa-update').map((s) => s.payload)).toEqual([
      { action: 'ask', text: 'Why?' },
      { action: 'close', questionId: question.id },
    ]);

    // Key material.
    await expect(guest.signaling.requestKeyMaterial()).resolves.toBeNull();
    // Shaped to pass the strict check of room key material: version 2, a salt of exactly 16 bytes
    // and a keyId of 8 lower-case hexadecimal digits. Before it is published the guest's request
    // gives null; afterwards the same material reaches the guest both as an event and as an
    // answer.
    const material = { version: 2, epoch: 1, saltB64: Buffer.alloc(16, 5).toString('base64'), keyId: '0badcafe', updatedAt: 1 };
    const pushed = nextEvent(guest.signaling, 'e2ee-key-material');
    await expect(host.signaling.publishKeyMaterial(material)).resolves.toEqual({ ok: true, material, keyOwnerPeerId: host.record.peerId });
    expect(await pushed).toEqual({ material, keyOwnerPeerId: host.record.peerId });
    await expect(guest.signaling.requestKeyMaterial()).resolves.toEqual(material);
    expect(guest.tap.sent.find((s) => s.event === 'e2ee-key-request')!.payload).toBeUndefined();

    // Mute: the host mutes everyone; a guest's attempt comes back refused.
    await expect(host.signaling.muteAll(host.record.peerId)).resolves.toBe(true);
    await expect(guest.signaling.muteAll(guestJoined.peerId)).rejects.toThrow('only the host can mute everyone');
  });

  it('judges answers that lack what the caller needs', async () => {
    const roomId = newRoom();
    const p = await joined(roomId, 'Solo');
    // Builds a rewrite that drops the named fields and keeps the rest of the server's answer, so a
    // case fails for the lack of that field alone.
    const strip = (...fields: string[]) => (answer: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(answer).filter(([name]) => !fields.includes(name)));
    // Made before the loop, because one of the cases spoils the answer to create-transport while
    // others need a valid transport id.
    const transport = await p.signaling.createTransport();
    // The last element decides how a case is judged: a string is the text of the expected
    // rejection, anything else the expected result. A missing id or parameter rejects, whereas
    // lists and states fall back to empty ones. For mute-all only an explicit ok: false gives
    // false; an answer of {} counts as done.
    const cases: Array<[string, (answer: Record<string, unknown>) => unknown, () => Promise<unknown>, unknown]> = [
      ['get-rtp-capabilities', strip('rtpCapabilities'), () => p.signaling.getRouterRtpCapabilities(roomId), 'Сервер не выдал RTP-возможности'],
      ['create-transport', strip('id'), () => p.signaling.createTransport(), 'Сервер не создал транспорт'],
      [
        'produce',
        strip('id'),
        () => p.signaling.produce({ transportId: transport.id, kind: 'audio', rtpParameters: rtpParameters('audio', 3333) }),
        'Сервер не выдал идентификатор производителя',
      ],
      ['consume', () => ({ id: 'c-1' }), () => p.signaling.consume({ producerId: 'x', rtpCapabilities: {}, transportId: transport.id }), 'Сервер не выдал параметры приёмника'],
      ['get-producers', strip('producers'), () => p.signaling.getProducers(), []],
      ['get-producers', () => null, () => p.signaling.getProducers(), []],
      ['sync-room', () => undefined, () => p.signaling.syncRoom(), {}],
      ['mute-all', () => ({}), () => p.signaling.muteAll('anyone'), true],
      ['mute-all', () => ({ ok: false }), () => p.signaling.muteAll('anyone'), false],
      ['e2ee-key-material', () => null, () => p.signaling.publishKeyMaterial({} as never), {}],
      ['qa-state', () => 'nothing', () => p.signaling.requestQaState(), {}],
    ];
    for (const [event, rewrite, call, expected] of cases) {
      p.tap.rewrite.set(event, rewrite);
      if (typeof expected === 'string') await expect(call()).rejects.toThrow(expected);
      else await expect(call()).resolves.toEqual(expected);
      // Several cases share an event or use one that an earlier case rewrote, so each leaves the
      // tap as it found it.
      p.tap.rewrite.delete(event);
    }
  });

  it('rejects an answer with a truthy error even when it carries the expected fields', async () => {
    const roomId = newRoom();
    const p = await joined(roomId, 'Solo');
    const transport = await p.signaling.createTransport();
    const cases: Array<[string, Record<string, unknown>, () => Promise<unknown>]> = [
      ['get-rtp-capabilities', { rtpCapabilities: { codecs: [] } }, () => p.signaling.getRouterRtpCapabilities(roomId)],
      ['create-transport', { id: 't-1' }, () => p.signaling.createTransport()],
      ['produce', { id: 'p-1' }, () => p.signaling.produce({ transportId: transport.id, kind: 'audio', rtpParameters: {} })],
      ['consume', { id: 'c-1', rtpParameters: {} }, () => p.signaling.consume({ producerId: 'x', rtpCapabilities: {}, transportId: 'y' })],
      ['get-producers', { producers: [] }, () => p.signaling.getProducers()],
      ['mute-all', { ok: true }, () => p.signaling.muteAll('me')],
      ['e2ee-key-request', { material: { version: 2 } }, () => p.signaling.requestKeyMaterial()],
    ];
    // The fault makes the server answer with an error, and the rewrite adds the fields of a
    // successful answer to it. A client that looked for its fields first would resolve; the
    // expected text shows that the error is judged first. Each event occurs once in the list, so
    // the faults can stay until the clean-up after the test.
    for (const [event, fields, call] of cases) {
      tenant.media.faults.set(event, { error: `${event} refused` });
      p.tap.rewrite.set(event, (answer) => ({ ...answer, ...fields }));
      await expect(call()).rejects.toThrow(`${event} refused`);
    }
  });

  it('reads a failed Q&A answer: its text and code, or the fixed text without a code', async () => {
    const p = await joined(newRoom(), 'Solo');
    // The text comes from error.message or from error itself when that is a string; failing both,
    // the fixed text is used. The code is carried over independently, so { code: 'forbidden' }
    // without a message gives the fixed text together with that code.
    const cases: Array<[unknown, { message: string; code?: string }]> = [
      [{ ok: false, error: { code: 'qa_full', message: 'the question list is full' } }, { message: 'the question list is full', code: 'qa_full' }],
      [{ ok: false }, { message: 'Не удалось выполнить действие с вопросом' }],
      [{ error: 'plain refusal' }, { message: 'plain refusal' }],
      [{ ok: false, error: { code: 'forbidden' } }, { message: 'Не удалось выполнить действие с вопросом', code: 'forbidden' }],
    ];
    for (const [answer, expected] of cases) {
      p.tap.rewrite.set('qa-update', () => answer);
      // catch turns the rejection into a value to compare. Should the call resolve instead, the
      // value is an answer without a message of its own, and the comparison below fails.
      const failure = await p.signaling.sendQaUpdate({ action: 'clear' }).catch((error: Error & { code?: string }) => error);
      expect({ message: (failure as Error).message, code: (failure as { code?: string }).code }).toEqual(expected);
    }
  });

  it('rejects every request at once without a connection, and after disconnect', async () => {
    const p = await participant(newRoom());
    // A function rather than a list, because the calls must be made twice: once before the first
    // connect and once after the disconnect.
    const requests = (s: SocketSignaling) => [
      s.join({ roomId: 'r', name: 'n', maxParticipants: 8, e2eeCaps: caps }),
      s.getProducers(),
      s.requestKeyMaterial(),
      s.requestQaState(),
      s.raiseHand(true),
      s.lowerAllHands(),
    ];
    for (const outcome of await Promise.allSettled(requests(p.signaling))) {
      expect(outcome).toEqual({ status: 'rejected', reason: expect.objectContaining({ message: 'Сигналинг не подключён' }) });
    }
    await p.signaling.connect(p.token);
    p.signaling.disconnect();
    for (const outcome of await Promise.allSettled(requests(p.signaling))) {
      expect(outcome).toEqual({ status: 'rejected', reason: expect.objectContaining({ message: 'Сигналинг не подключён' }) });
    }
  });
});

describe('time-outs', () => {
  it('rejects each request after 15 000 ms without an answer, naming its event; the key request has its own text', async () => {
    const roomId = newRoom();
    const p = await joined(roomId, 'Solo');
    const events = ['get-producers', 'create-transport', 'consumer-resume', 'mute-all', 'qa-state', 'qa-update', 'e2ee-key-request'];
    // The server receives these requests but stays silent, so the client's own timer is the only
    // thing that can end them.
    for (const event of events) tenant.media.faults.set(event, { unanswered: true });
    useFakeTimersWithRealIo();
    const outcomes = Promise.allSettled([
      p.signaling.getProducers(),
      p.signaling.createTransport(),
      p.signaling.resumeConsumer('c'),
      p.signaling.muteAll('me'),
      p.signaling.requestQaState(),
      p.signaling.sendQaUpdate({ action: 'clear' }),
      p.signaling.requestKeyMaterial(),
    ]);
    await ioTurns();
    jest.advanceTimersByTime(14_999);
    await ioTurns();
    // Shows that all seven requests went out, so the rejections below stem from missing answers
    // and not from requests that were never sent.
    expect(p.tap.sent.filter((s) => events.includes(s.event))).toHaveLength(events.length);
    // 14 999 + 1 completes the 15 000 ms. allSettled keeps the order of the calls, so the texts
    // can be compared by position, whichever timer fires first.
    jest.advanceTimersByTime(1);
    expect((await outcomes).map((o) => (o.status === 'rejected' ? (o.reason as Error).message : o.status))).toEqual([
      'Сервер не ответил на «get-producers»',
      'Сервер не ответил на «create-transport»',
      'Сервер не ответил на «consumer-resume»',
      'Сервер не ответил на «mute-all»',
      'Сервер не ответил на «qa-state»',
      'Сервер не ответил на «qa-update»',
      'Сервер не ответил на запрос ключа',
    ]);
  });

  it('keeps the time-out outcome when the answer comes later', async () => {
    const p = await joined(newRoom(), 'Solo');
    const answered = jest.fn();
    // Serves as a probe: it notes that the answer has come back and passes it on unchanged.
    p.tap.rewrite.set('get-producers', (answer) => (answered(), answer));
    useFakeTimersWithRealIo();
    const late = p.signaling.getProducers();
    // Runs in the same turn as the request, so the timer fires before the event loop can deliver
    // the server's answer. The answer is then awaited below to make sure that it really arrives
    // late and does no harm.
    jest.advanceTimersByTime(15_000);
    await expect(late).rejects.toThrow('Сервер не ответил на «get-producers»');
    await until(() => answered.mock.calls.length === 1, 'the late answer');
  });

  it.each(['leave', 'disconnect'] as const)('refuses at once the requests on the wire when it closes the connection itself (%s)', async (close) => {
    const p = await joined(newRoom(), 'Solo');
    tenant.media.faults.set('get-producers', { unanswered: true });
    useFakeTimersWithRealIo();
    const waiting = p.signaling.getProducers();
    await until(() => p.tap.sent.some((s) => s.event === 'get-producers'), 'sent');
    p.signaling[close]();
    await expect(waiting).rejects.toThrow('Сигналинг не подключён');
    // No fake time is advanced in this test, so the rejection is due to the close alone. A count
    // of zero shows that the 15 000 ms timer was cleared as well and cannot fire later.
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each(['leave', 'disconnect'] as const)('ends a join waiting for its confirmation at once when it closes the connection itself (%s)', async (close) => {
    const roomId = newRoom();
    const p = await participant(roomId);
    await p.signaling.connect(p.token);
    // Set after connect, so only the join is held up. A join waits for a "joined" event with a
    // timer of its own, and closing has to end that wait just as it ends an ordinary request.
    tenant.media.faults.set('join', { unanswered: true });
    useFakeTimersWithRealIo();
    const join = p.signaling.join({ roomId, name: 'Held', maxParticipants: 8, e2eeCaps: caps });
    await until(() => p.tap.sent.some((s) => s.event === 'join'), 'sent');
    p.signaling[close]();
    await expect(join).rejects.toThrow('Сигналинг не подключён');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not confirm a join after 15 000 ms and ignores the "joined" that comes later', async () => {
    const roomId = newRoom();
    const p = await participant(roomId);
    const registry = jest.fn();
    p.signaling.on('joined', registry);
    await p.signaling.connect(p.token);
    useFakeTimersWithRealIo();
    const join = p.signaling.join({ roomId, name: 'Late', maxParticipants: 8, e2eeCaps: caps });
    jest.advanceTimersByTime(15_000);
    await expect(join).rejects.toThrow('Сервер не подтвердил вход в комнату');
    await until(() => registry.mock.calls.length === 1, 'the late "joined"');
    // The server did admit the peer although the client's join was rejected: a timed-out join does
    // not mean that the room is empty of this peer until it leaves or disconnects.
    expect(tenant.media.peerIds(roomId)).toHaveLength(1);
    // Only the registry's handler is left on the connection.
    expect(p.tap.sockets[0]!.listeners('joined')).toEqual([registry]);
    expect(p.tap.sockets[0]!.listeners('room-full')).toEqual([]);
  });
});

describe('join outcomes', () => {
  it('rejects a full room with its numbers and ignores a "joined" that follows', async () => {
    const roomId = newRoom();
    // The limit comes from the token: each join asks for 8, yet the third is refused with "2 из
    // 2".
    const claims = { maxParticipants: 2 };
    await joined(roomId, 'A', claims);
    const second = await joined(roomId, 'B', claims);
    const third = await participant(roomId, claims);
    await third.signaling.connect(third.token);
    const registry = jest.fn();
    third.signaling.on('joined', registry);
    await expect(third.signaling.join({ roomId, name: 'C', maxParticipants: 8, e2eeCaps: caps })).rejects.toThrow(
      'Встреча заполнена: участников 2 из 2',
    );
    expect(third.tap.sockets[0]!.listeners('room-full')).toEqual([]);

    // A seat frees; a second try joins, and the first outcome stays as it was.
    second.signaling.leave();
    // leave returns before the server has noticed it; a retry made too early would still find the
    // room full.
    await until(() => tenant.media.peerIds(roomId).length === 1, 'a free seat');
    const retry = await third.signaling.join({ roomId, name: 'C', maxParticipants: 8, e2eeCaps: caps });
    // One call for two attempts: the refused join produced no "joined", and the retry on the same
    // connection produced one, with the very record that join resolved to.
    expect(registry).toHaveBeenCalledTimes(1);
    expect(registry.mock.calls[0]![0]).toEqual(retry);
  });

  it('rejects a refused join with the server\'s text, which the registry\'s "error" handler hears too', async () => {
    const roomId = newRoom();
    const p = await participant(roomId);
    const warnings: unknown[] = [];
    p.signaling.on('error', (payload: unknown) => warnings.push(payload));
    await p.signaling.connect(p.token);
    tenant.media.faults.set('join', { error: 'the room is closed' });
    await expect(p.signaling.join({ roomId, name: 'X', maxParticipants: 8, e2eeCaps: caps })).rejects.toThrow('the room is closed');
    expect(warnings).toEqual([{ message: 'the room is closed' }]);
    // The remaining listener is the one from the registry; the join's own listener for "error" is
    // gone once its outcome is known.
    expect(p.tap.sockets[0]!.listeners('error')).toHaveLength(1);
  });

  it('is refused for another room\'s id, without confirming', async () => {
    const p = await participant(newRoom());
    await p.signaling.connect(p.token);
    // The connection itself is accepted, because the token is valid for its own room; the mismatch
    // shows only when join names another one.
    await expect(p.signaling.join({ roomId: 'elsewhere', name: 'X', maxParticipants: 8, e2eeCaps: caps })).rejects.toThrow(
      'the room token is for another room',
    );
  });
});

describe('connections and the handler registry', () => {
  it('on a host that fetches its client first, connects once the code is in; a leave or a disconnect meanwhile opens nothing', async () => {
    // Each fetch replaces arrive with its own resolve function, so calling it completes the latest
    // fetch only. It does nothing until the first load.
    let arrive = () => {};
    const fetches: Array<Promise<void>> = [];
    const load = () => {
      const fetch = new Promise<void>((resolve) => (arrive = resolve));
      fetches.push(fetch);
      return fetch;
    };
    const roomId = newRoom();
    const first = await participant(roomId, {}, load);
    const connecting = first.signaling.connect(first.token);
    // Gives a connection opened too early the chance to show up before the count is checked.
    await ioTurns(5);
    expect(first.tap.sockets).toHaveLength(0);
    arrive();
    await connecting;
    expect(first.tap.sockets).toHaveLength(1);
    expect(await first.signaling.join({ roomId, name: 'First', maxParticipants: 8, e2eeCaps: caps })).toMatchObject({ peers: [] });

    const second = await participant(roomId, {}, load);
    for (const close of ['leave', 'disconnect'] as const) {
      const attempt = second.signaling.connect(second.token);
      second.signaling[close]();
      // The code arrives after the close, which is the critical order: the waiting connect must
      // notice that it was given up and reject instead of opening a socket.
      arrive();
      await expect(attempt).rejects.toThrow('Сигналинг не подключён');
    }
    await ioTurns(5);
    expect(second.tap.sockets).toHaveLength(0);
    // One fetch for the first client and two for the second: an abandoned attempt does not keep
    // the next connect from asking for the code again.
    expect(fetches).toHaveLength(3);

    // A client that could not be fetched reads as a connection that could not be made.
    const third = await participant(roomId, {}, () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    await expect(third.signaling.connect(third.token)).rejects.toThrow('Не удалось подключиться к серверу комнаты: Failed to fetch dynamically imported module');
    expect(third.tap.sockets).toHaveLength(0);
  });

  it('attaches handlers registered before connect to every new connection, once each', async () => {
    // Fake time from the start, so Socket.IO's own reconnection delay runs on it too.
    useFakeTimersWithRealIo();
    const roomId = newRoom();
    const watcher = await participant(roomId);
    const seen: string[] = [];
    const handler = (peer: { name: string }) => seen.push(peer.name);
    watcher.signaling.on('peer-joined', handler);
    // Registered twice on purpose; each peer must still be reported once.
    watcher.signaling.on('peer-joined', handler);
    const join = () => watcher.signaling.join({ roomId, name: 'Watcher', maxParticipants: 8, e2eeCaps: caps });

    await watcher.signaling.connect(watcher.token);
    await join();
    await joined(roomId, 'First');
    await until(() => seen.length === 1, 'first peer');

    watcher.signaling.disconnect();
    expect(watcher.tap.sockets[0]!.hasListeners('peer-joined')).toBe(false);
    await watcher.signaling.connect(watcher.token);
    const { peerId } = await join();
    await joined(roomId, 'Second');
    await until(() => seen.length === 2, 'second peer');
    // The first connection has lost the handler and the second carries it once, although nobody
    // registered it again.
    expect(watcher.tap.sockets.map((s) => s.listeners('peer-joined').length)).toEqual([0, 1]);

    // Socket.IO's own reconnection keeps the same connection, which already carries the registry.
    const socket = watcher.tap.sockets[1]!;
    const reasons: string[] = [];
    watcher.signaling.onDisconnect((reason) => reasons.push(reason));
    // Dropped from the server's side, unlike the disconnect above, so Socket.IO reconnects by
    // itself and no third socket appears in the tap.
    expect(tenant.media.dropPeer(peerId)).toBe(true);
    await until(() => reasons.length === 1, 'the drop');
    await reconnectWithIo(() => socket, 'the reconnect');
    expect(reasons).toEqual(['transport close']);
    await join();
    await joined(roomId, 'Third');
    await until(() => seen.length === 3, 'third peer');
    // A few more turns let a duplicate report arrive, which the exact comparison of the names
    // would then reveal.
    await ioTurns(5);
    expect(seen).toEqual(['First', 'Second', 'Third']);
    expect(socket.listeners('peer-joined')).toHaveLength(1);
    expect(watcher.tap.sockets).toHaveLength(2);
  });

  it('off removes a handler from the registry and the connection; leave keeps the listeners and the connection current', async () => {
    const roomId = newRoom();
    const p = await joined(roomId, 'Leaver');
    const kept = jest.fn();
    const removed = jest.fn();
    p.signaling.on('peer-left', kept);
    p.signaling.on('peer-name-updated', removed);
    p.signaling.off('peer-name-updated', removed);
    const socket = p.tap.sockets[0]!;
    expect(socket.listeners('peer-name-updated')).toEqual([]);

    const reasons: string[] = [];
    p.signaling.onDisconnect((reason) => reasons.push(reason));
    p.signaling.leave();
    await until(() => tenant.media.peerIds(roomId).length === 0, 'the server to see the peer go');
    // This is the reason Socket.IO gives when the client itself closes the connection; the
    // server-side drop in the test above reads 'transport close'.
    expect(reasons).toEqual(['io client disconnect']);
    expect(socket.listeners('peer-left')).toEqual([kept]);
    // Still current: a request waits for an answer instead of failing as not connected.
    useFakeTimersWithRealIo();
    // Requests already on the wire are refused at once by leave, but one made afterwards waits out
    // its 15 000 ms, since the closed connection brings no answer. Only disconnect makes new
    // requests fail immediately.
    const waiting = p.signaling.getProducers();
    jest.advanceTimersByTime(15_000);
    await expect(waiting).rejects.toThrow('Сервер не ответил на «get-producers»');
  });

  it('rejects the first refused connect with the error text; the connect-error wrapper stays across connections', async () => {
    const p = await participant(newRoom());
    const messages: string[] = [];
    const handler = (message: string) => messages.push(message);
    p.signaling.onConnectError(handler);
    await expect(p.signaling.connect('not-a-room-token')).rejects.toThrow('Не удалось подключиться к серверу комнаты: invalid room token');
    // onConnectError puts a wrapper on the connection that passes on the error's text, so off with
    // the caller's own function does not find it. That is why the second refused connect adds
    // another message to the list.
    p.signaling.off('connect_error', handler);
    p.signaling.disconnect();
    await expect(p.signaling.connect('still-not-a-token')).rejects.toThrow('invalid room token');
    expect(messages).toEqual(['invalid room token', 'invalid room token']);

    // A good token on the next connection connects, with the wrapper still in place.
    p.signaling.disconnect();
    await expect(p.signaling.connect(p.token)).resolves.toBeUndefined();
    // Index 2 because the two refused attempts opened a socket each. One listener means that the
    // wrapper was neither lost nor doubled along the way.
    expect(p.tap.sockets[2]!.listeners('connect_error')).toHaveLength(1);
  });

  it('connects with the room token on the tenant\'s signalling path, WebSocket first, as a connection of its own', async () => {
    const p = await participant(newRoom());
    await p.signaling.connect(p.token);
    const socket = p.tap.sockets[0]!;
    const manager = socket.io as unknown as { opts: Record<string, unknown>; uri: string };
    expect(manager.uri).toBe(tenant.origin);
    // Only the options named here are compared; others may be present. The delays and the time-out
    // are in milliseconds.
    expect(manager.opts).toMatchObject({
      path: '/sfu/socket.io',
      transports: ['websocket', 'polling'],
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 8000,
      timeout: 20000,
    });
    expect(socket.auth).toEqual({ token: p.token });
    const other = await participant(newRoom());
    await other.signaling.connect(other.token);
    // io is the manager that owns the underlying connection. Socket.IO can let several sockets to
    // one origin share a manager; different managers mean that closing one client's connection
    // leaves the other's open.
    expect(other.tap.sockets[0]!.io).not.toBe(socket.io);
  });
});
