/*
 * Runs the call session requests of signed-in clients against a test tenant server and checks both
 * what is sent and what the server then holds. Three people, a host, a recipient and an outsider,
 * are signed in once and shared by the main group of tests, so a test that needs a call registers
 * its own under a new id. Requests are observed through a spy on fetch, and bad answers or delays
 * are planted as faults keyed by method and path. A fault has to be in place before the request it
 * is meant for. The last test uses a client without a session token and expects no traffic at all.
 */
import { loadClient } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../test/eventLoop';
import { useRestTenant } from '../../test/restTenant';
import { signedInClient } from '../../test/signedInClient';

const server = useRestTenant();
const JSON_TYPE = 'application/json';

// The media server is needed by the test that really joins a room, and the limit of 10 * 60_000 =
// 600 000 ms leaves time for it to become ready.
beforeAll(async () => {
  await server.tenant.media.ready();
}, 10 * 60_000);

/**
 * The requires sit inside the function so that the modules are loaded when the client helper calls
 * it, not when the test file is read.
 */
function modules() {
  return {
    sessions: require('./callSessions') as typeof import('./callSessions'),
    rooms: require('../messenger/rest/rooms') as typeof import('../messenger/rest/rooms'),
    unauthorized: require('../foundation/unauthorized') as typeof import('../foundation/unauthorized'),
    signaling: require('../conference/socketSignaling') as typeof import('../conference/socketSignaling'),
  };
}

type Person = Awaited<ReturnType<typeof person>>;

async function person() {
  const client = await signedInClient(server.tenant.origin, modules);
  const unauthorized = jest.fn();
  client.modules.unauthorized.onUnauthorized(unauthorized);
  // Order matters: client.modules also has an unauthorized entry, and the mock listed last
  // replaces it. The notice handler must therefore be registered on client.modules before this
  // point, as above.
  return { ...client.modules.sessions, ...client.modules, wallet: client.wallet, token: client.token, unauthorized };
}

let callIds = 0;
/**
 * Each id holds a space and a slash, so a path built without encoding would miss its route: 'call
 * 1/x' has to travel as 'call%201%2Fx'.
 */
const newCallId = () => `call ${++callIds}/x`;

/** A meeting of the host's and a call session on it between host and recipient. */
async function registeredCall(host: Person, recipient: Person, kind: 'audio' | 'video' = 'audio') {
  // The host creates the room, because a call on a meeting of someone else is answered with null.
  const room = await host.rooms.createRoom({ title: 'Call' });
  const callId = newCallId();
  const call = await host.createCallSession({ callId, kind, meetingCode: room.code, recipientWallet: recipient.wallet });
  return { room, callId, call };
}

function sent(fetchSpy: jest.SpyInstance) {
  // The pathname keeps its percent encoding, so encoded call ids can be compared as sent. A
  // request without a body yields undefined, which is how the tests show that DELETE and leave
  // carry none.
  return fetchSpy.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    path: new URL(url).pathname,
    method: init.method,
    headers: init.headers,
    body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
  }));
}

const sessionOf = (callId: string) => server.tenant.calls.sessions().find((session) => session.callId === callId);

describe('call sessions on the server', () => {
  let host: Person;
  let recipient: Person;
  let outsider: Person;
  beforeAll(async () => {
    // The sign-ins run one after another, since each await finishes before the next element is
    // evaluated.
    [host, recipient, outsider] = [await person(), await person(), await person()];
  });
  afterEach(() => {
    // Holds for every test of this group, including those that receive 401 or 403: a refused call
    // request must not be reported as a lost sign-in.
    for (const p of [host, recipient, outsider]) expect(p.unauthorized).not.toHaveBeenCalled();
  });

  it('registers a call with its title, participants and capacity', async () => {
    const room = await host.rooms.createRoom({ title: 'Call' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The title is left out here to show the default one in the body. The fixed id may be
    // registered only once, as a taken id is answered with null.
    const call = await host.createCallSession({ callId: 'c/1', kind: 'video', meetingCode: room.code, recipientWallet: recipient.wallet });
    expect(sent(fetchSpy)).toEqual([
      {
        path: '/api/messenger/calls',
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${host.token}` },
        body: { callId: 'c/1', kind: 'video', meetingCode: room.code, title: 'Видеозвонок', recipientWallet: recipient.wallet, participantLimit: 2, capacity: 8 },
      },
    ]);
    // A new call is ringing and both people are merely invited, the host included; the join test
    // below sees the status become active.
    expect(call).toMatchObject({ callId: 'c/1', meetingCode: room.code, status: 'ringing', capacity: 8, hostWallet: host.wallet });
    expect(sessionOf('c/1')?.participants).toEqual([
      { wallet: host.wallet, state: 'invited' },
      { wallet: recipient.wallet, state: 'invited' },
    ]);
    const titled = await host.createCallSession({ callId: newCallId(), kind: 'audio', meetingCode: room.code, title: 'Sync', recipientWallet: recipient.wallet });
    expect(titled).toMatchObject({ title: 'Sync' });
  });

  it.each<[string, (p: { host: Person; recipient: Person; code: string; callId: string }) => Promise<unknown>]>([
    ['a meeting of someone else', ({ recipient, code, host }) => recipient.createCallSession({ callId: newCallId(), kind: 'audio', meetingCode: code, recipientWallet: host.wallet })],
    ['an unknown meeting', ({ host, recipient }) => host.createCallSession({ callId: newCallId(), kind: 'audio', meetingCode: 'ORV-NONE', recipientWallet: recipient.wallet })],
    ['a call id taken', ({ host, recipient, code, callId }) => host.createCallSession({ callId, kind: 'audio', meetingCode: code, recipientWallet: recipient.wallet })],
  ])('answers null for %s', async (_label, register) => {
    // Registers a valid call first, so each row differs from a working request in one point: the
    // person asking, the meeting code or the id already in use.
    const { room, callId } = await registeredCall(host, recipient);
    await expect(register({ host, recipient, code: room.code, callId })).resolves.toBeNull();
  });

  it('lets only the host add participants, up to the capacity, and remove one', async () => {
    const { callId } = await registeredCall(host, recipient);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Six wallets, 0x111… to 0x666…, which together with the host and the recipient make exactly
    // 8, the capacity of the call.
    const more = Array.from({ length: 6 }, (_, i) => `0x${String(i + 1).repeat(40)}`);
    // An empty list, wallet or call id is turned down by the client itself; the spy confirms that
    // no request leaves.
    await expect(host.addCallParticipants(callId, [])).resolves.toBeNull();
    await expect(host.removeCallParticipant(callId, '')).resolves.toBe(false);
    await expect(host.removeCallParticipant('', more[0]!)).resolves.toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();

    const added = await host.addCallParticipants(callId, more);
    expect(sent(fetchSpy)[0]).toMatchObject({ path: `/api/messenger/calls/${encodeURIComponent(callId)}/participants`, method: 'POST', body: { participants: more } });
    expect((added?.participants as unknown[]).length).toBe(8);
    // This would be the ninth participant, so the server refuses it although the host is asking.
    await expect(host.addCallParticipants(callId, ['0x' + '7'.repeat(40)])).resolves.toBeNull();
    // The outsider is refused here because the recipient asks; the call is full as well, so this
    // line alone does not tell the two reasons apart.
    await expect(recipient.addCallParticipants(callId, [outsider.wallet])).resolves.toBeNull();

    // Drops the earlier requests from the record, so the comparison below sees just the two
    // removals. Both have the same method and path; only the person asking decides that the first
    // is refused and the second succeeds.
    fetchSpy.mockClear();
    await expect(recipient.removeCallParticipant(callId, more[0]!)).resolves.toBe(false);
    await expect(host.removeCallParticipant(callId, more[0]!)).resolves.toBe(true);
    expect(sent(fetchSpy).map(({ path, method, body }) => [method, path, body])).toEqual([
      ['DELETE', `/api/messenger/calls/${encodeURIComponent(callId)}/participants/${more[0]}`, undefined],
      ['DELETE', `/api/messenger/calls/${encodeURIComponent(callId)}/participants/${more[0]}`, undefined],
    ]);
    // One removal takes the 8 participants to 7, which frees the place that the next line fills
    // again.
    expect(sessionOf(callId)?.participants).toHaveLength(7);
    await expect(host.addCallParticipants(callId, [outsider.wallet])).resolves.not.toBeNull();
  });

  it('joins a participant with a room token the media server accepts and a participant token the transcript accepts', async () => {
    const { callId } = await registeredCall(host, recipient, 'video');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const join = await recipient.joinCallSession(callId, 'Bob', null, null);
    // The two null arguments must not appear in the body, neither as null nor under a key of their
    // own.
    expect(sent(fetchSpy)[0]).toEqual({
      path: `/api/messenger/calls/${encodeURIComponent(callId)}/join`,
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${recipient.token}` },
      body: { participantName: 'Bob' },
    });
    // Narrows the result to the joined case, so that meeting can be read below, and puts the
    // actual answer into the failure message.
    if (!join.ok) throw new Error(`not joined: ${JSON.stringify(join)}`);
    expect(join.call).toMatchObject({ callId, status: 'active', capacity: 8, hostWallet: host.wallet });
    const { id, roomId, roomToken, participantToken } = join.meeting;

    const signaling = recipient.signaling.createSocketSignaling();
    try {
      // Uses the room token for a real connection: a token that merely looks right would fail here
      // or in the join after it.
      await signaling.connect(String(roomToken));
      await expect(signaling.join({ roomId, name: 'Bob', maxParticipants: 8, e2eeCaps: { audio: true, video: true, hasKey: true } })).resolves.toBeTruthy();
    } finally {
      // Runs even when the join is refused, so that no connection stays open after the test.
      signaling.disconnect();
    }
    // Sends the participant token alone, without an Authorization header, so the 200 below is owed
    // to that token.
    const transcript = await fetch(`${server.tenant.origin}/api/meetings/${id}/transcript`, { headers: { 'x-meeting-participant-token': String(participantToken) } });
    expect(transcript.status).toBe(200);
  });

  it('waits in the meeting room of the call until the host admits, then joins', async () => {
    const { room, callId } = await registeredCall(host, recipient);
    // Switched on after the call is registered, so the join below is put on hold instead of being
    // admitted directly.
    server.tenant.meetings.setWaitingRoom(room.code, true);
    const first = await recipient.joinCallSession(callId, 'Bob', 'pw', null);
    if (!('waiting' in first)) throw new Error(`not waiting: ${JSON.stringify(first)}`);
    // Exactly one entry is waiting, and its id is the one the client was given, which ties the
    // call join to the meeting's own waiting room.
    expect(server.tenant.meetings.waiting(room.code)).toEqual([expect.objectContaining({ id: first.participantId, status: 'waiting' })]);
    const auth = (p: Person) => ({ Authorization: `Bearer ${p.token}`, 'Content-Type': JSON_TYPE });
    const status = await fetch(`${server.tenant.origin}/api/meetings/${room.code}/waiting/${first.participantId}/status`, { headers: auth(recipient) });
    await expect(status.json()).resolves.toEqual({ status: 'waiting' });
    // The host admits by participant id, not by call id. The recipient's client learns nothing
    // from this by itself; it has to join again.
    const approve = await fetch(`${server.tenant.origin}/api/invites/waiting/${first.participantId}/approve`, { method: 'POST', headers: auth(host), body: '{}' });
    expect(approve.status).toBe(200);

    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // Passing the id from the first answer lets the server recognise the admitted person. The spy
    // is set only now, so the first recorded request is this second join.
    const second = await recipient.joinCallSession(callId, 'Bob', null, first.participantId);
    expect(sent(fetchSpy)[0]!.body).toEqual({ participantName: 'Bob', waitingParticipantId: first.participantId });
    expect(second).toMatchObject({ ok: true, meeting: { roomId: expect.any(String), roomToken: expect.any(String) } });
  });

  it('refuses one who is not a participant, and one removed from the call', async () => {
    const { callId } = await registeredCall(host, recipient);
    // A refusal has unavailable false and carries the server's code and a text. An unknown call,
    // tested last, has unavailable true and no text, so callers can tell a decision about the
    // person from a call that cannot be reached.
    await expect(outsider.joinCallSession(callId, 'Eve')).resolves.toEqual({
      ok: false,
      unavailable: false,
      status: 403,
      code: 'NOT_A_PARTICIPANT',
      error: expect.any(String),
    });
    // The recipient was a valid participant until this removal, so the 403 that follows comes from
    // the removal alone.
    await host.removeCallParticipant(callId, recipient.wallet);
    await expect(recipient.joinCallSession(callId, 'Bob')).resolves.toMatchObject({ ok: false, unavailable: false, status: 403 });
    await expect(outsider.joinCallSession('no such call', 'Eve')).resolves.toEqual({ ok: false, unavailable: true, status: 404 });
  });

  // 401, 403 and 409 are refusals: the server's error text is used if the body can be read,
  // otherwise a default text with the status in brackets. 500 and 503 give unavailable with the
  // status and drop the body's text. A 202 needs a participant id, and the number 42 comes back as
  // the string '42'. A 2xx answer lacking what its case needs counts as unavailable, with no
  // status.
  it.each<[string, { status: number; body: string }, object]>([
    ['403 asking for a wallet', { status: 403, body: '{"code":"WALLET_REQUIRED","error":"Sign in with a wallet"}' }, { ok: false, unavailable: false, status: 403, code: 'WALLET_REQUIRED', error: 'Sign in with a wallet' }],
    ['401 without a body', { status: 401, body: '' }, { ok: false, unavailable: false, status: 401, error: 'Не удалось подключиться к звонку (401)' }],
    ['409 that is not JSON', { status: 409, body: '<html>' }, { ok: false, unavailable: false, status: 409, error: 'Не удалось подключиться к звонку (409)' }],
    ['503', { status: 503, body: '{"error":"busy"}' }, { ok: false, unavailable: true, status: 503 }],
    ['500', { status: 500, body: '' }, { ok: false, unavailable: true, status: 500 }],
    ['202 with a participant id', { status: 202, body: '{"waiting":true,"participantId":42}' }, { ok: false, waiting: true, participantId: '42' }],
    ['202 without a participant id', { status: 202, body: '{"waiting":true}' }, { ok: false, unavailable: true }],
    ['200 without the meeting room', { status: 200, body: '{"call":{"callId":"c"},"meeting":{"id":"m"}}' }, { ok: false, unavailable: true }],
    ['200 that is not JSON', { status: 200, body: 'ok' }, { ok: false, unavailable: true }],
  ])('reads a join answered %s', async (_label, fault, expected) => {
    const callId = newCallId();
    server.tenant.faults.set(`POST /api/messenger/calls/${encodeURIComponent(callId)}/join`, { ...fault, contentType: JSON_TYPE });
    await expect(recipient.joinCallSession(callId, 'Bob')).resolves.toEqual(expected);
  });

  it('gives up on a join held past 2 500 ms', async () => {
    const callId = newCallId();
    // Held for 60 000 ms, far beyond the limit, so only the client's own limit can settle the
    // join.
    server.tenant.faults.set(`POST /api/messenger/calls/${encodeURIComponent(callId)}/join`, { delayMs: 60_000 });
    // Has to come before the join, so that the time limit it starts runs on the fake clock while
    // the network stays real.
    useFakeTimersWithRealIo();
    const join = recipient.joinCallSession(callId, 'Bob');
    let settled = false;
    // Records the settling without awaiting it, which makes it possible to assert that the join is
    // still open.
    void join.then(() => (settled = true));
    await advanceWithIo(2_400);
    expect(settled).toBe(false);
    // 2 400 + 200 = 2 600 ms, just past the limit of 2 500 ms; the check before it showed nothing
    // settled at 2 400 ms.
    await advanceWithIo(200);
    await expect(join).resolves.toEqual({ ok: false, unavailable: true });
  });

  it('answers failures of the other requests as nothing done, 401 and 403 included', async () => {
    const { room, callId } = await registeredCall(host, recipient);
    const path = `/api/messenger/calls/${encodeURIComponent(callId)}`;
    for (const status of [401, 403]) {
      server.tenant.faults.set('POST /api/messenger/calls', { status, body: '{"error":"no"}', contentType: JSON_TYPE });
      server.tenant.faults.set(`POST ${path}/participants`, { status, body: '{"error":"no"}', contentType: JSON_TYPE });
      // The body claims success while the status refuses, so a false result proves that the status
      // decides.
      server.tenant.faults.set(`DELETE ${path}/participants/${recipient.wallet}`, { status, body: '{"success":true}', contentType: JSON_TYPE });
      server.tenant.faults.set(`POST ${path}/join`, { status, body: '{"error":"no"}', contentType: JSON_TYPE });
      await expect(host.createCallSession({ callId: newCallId(), kind: 'audio', meetingCode: room.code, recipientWallet: recipient.wallet })).resolves.toBeNull();
      await expect(host.addCallParticipants(callId, [outsider.wallet])).resolves.toBeNull();
      await expect(host.removeCallParticipant(callId, recipient.wallet)).resolves.toBe(false);
      // Join is the exception among the four: it reports the refusal with its status instead of a
      // bare null or false.
      await expect(host.joinCallSession(callId, 'Ann')).resolves.toMatchObject({ ok: false, unavailable: false, status });
    }
    // A success status with an unreadable body also counts as not done, since there is no session
    // to hand back.
    server.tenant.faults.set(`POST ${path}/participants`, { status: 200, body: 'not json', contentType: JSON_TYPE });
    await expect(host.addCallParticipants(callId, [outsider.wallet])).resolves.toBeNull();
    // The afterEach hook checks that no unauthorized notice went out.
  });

  it('sends a leave only once the join it follows has answered, so the server never holds the one who left', async () => {
    const { callId } = await registeredCall(host, recipient);
    await host.joinCallSession(callId, 'Ann');
    const joinPath = `/api/messenger/calls/${encodeURIComponent(callId)}/join`;
    // Counts join requests that have reached the server, whoever sent them; the host's own join
    // above is the first.
    const joinsAsked = () => server.tenant.requests.entries().filter((entry) => entry.method === 'POST' && entry.path === joinPath).length;
    // Set after the host has joined, so only the recipient's join is held for 500 ms.
    server.tenant.faults.set(`POST ${joinPath}`, { delayMs: 500 });
    const join = recipient.joinCallSession(callId, 'Bob');
    // A count of 2 means the recipient's join has arrived but is not yet answered, which is the
    // moment a leave could overtake it.
    await until(() => joinsAsked() === 2, 'the held join at the server');
    await recipient.leaveCallSession(callId);
    await expect(join).resolves.toMatchObject({ ok: true });
    // The join succeeded and yet the final state is left, so the leave was handled second. In the
    // opposite order the late join would put the recipient back into the call.
    expect(sessionOf(callId)?.participants).toEqual([
      { wallet: host.wallet, state: 'joined' },
      { wallet: recipient.wallet, state: 'left' },
    ]);
  });

  it('leaves idempotently and ends the session when its last participant left', async () => {
    const { callId } = await registeredCall(host, recipient);
    await host.joinCallSession(callId, 'Ann');
    await recipient.joinCallSession(callId, 'Bob');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await recipient.leaveCallSession(callId);
    // The repeated leave is sent again, not swallowed by the client; the server accepts it without
    // changing the state.
    await recipient.leaveCallSession(callId);
    expect(sent(fetchSpy).map(({ method, path, body }) => [method, path, body])).toEqual([
      ['POST', `/api/messenger/calls/${encodeURIComponent(callId)}/leave`, undefined],
      ['POST', `/api/messenger/calls/${encodeURIComponent(callId)}/leave`, undefined],
    ]);
    // The host is still joined, so the session stays active; it ends only with the host's leave
    // below.
    expect(sessionOf(callId)).toMatchObject({ status: 'active', participants: [{ wallet: host.wallet, state: 'joined' }, { wallet: recipient.wallet, state: 'left' }] });
    await host.leaveCallSession(callId);
    expect(sessionOf(callId)?.status).toBe('ended');
    // An ended call answers 410, which is a refusal and not unavailable, so trying again later is
    // no use.
    await expect(recipient.joinCallSession(callId, 'Bob')).resolves.toMatchObject({ ok: false, unavailable: false, status: 410 });
    await expect(host.leaveCallSession('')).resolves.toBeUndefined();
  });
});

it('sends nothing without a session token', async () => {
  // The client knows the tenant's address but nobody has signed in, so a missing token is the only
  // thing that can hold the requests back.
  const client = await loadClient(() => require('./callSessions') as typeof import('./callSessions'), {
    nativeModules: corporateTenantModules(server.tenant.origin),
  });
  const sessions = client.modules;
  // Cleared after loading, so the empty list at the end speaks only about the calls made below.
  server.tenant.requests.clear();
  await expect(sessions.createCallSession({ callId: 'c1', kind: 'audio', meetingCode: 'ORV-1', recipientWallet: '0x' + 'a'.repeat(40) })).resolves.toBeNull();
  await expect(sessions.addCallParticipants('c1', ['0x' + 'b'.repeat(40)])).resolves.toBeNull();
  await expect(sessions.removeCallParticipant('c1', '0x' + 'b'.repeat(40))).resolves.toBe(false);
  // Without a token a join looks like an unreachable server, with no status, and not like a
  // refusal; an empty call id gives the same answer.
  await expect(sessions.joinCallSession('c1', 'Ann')).resolves.toEqual({ ok: false, unavailable: true });
  await expect(sessions.joinCallSession('', 'Ann')).resolves.toEqual({ ok: false, unavailable: true });
  await sessions.leaveCallSession('c1');
  expect(server.tenant.requests.entries()).toEqual([]);
});
