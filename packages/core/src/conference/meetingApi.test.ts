/*
 * Checks the meeting API client from both ends: the requests it builds and the results or errors
 * it makes of the answers. A host and a guest are signed in once and shared, while a spy on the
 * global `fetch` records what goes out and `sent` turns that into comparable records. Ordinary
 * calls reach the dev tenant and its meeting rules. Where a test needs an exact status or body, it
 * sets a fault for one route, and the tenant answers with that. Setup requests pass through the
 * same spy, so its record has to be cleared before the calls under test.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { useFakeTimersWithRealIo } from '../../test/eventLoop';
import { signedInClient, type SignedInClient } from '../../test/signedInClient';
import { useRestTenant } from '../../test/restTenant';
import { failureOf } from '../../test/failureOf';

/**
 * The translation engine is loaded along with the API, so that expected error texts are built from
 * the client's own dictionary and not copied into the tests.
 */
function meetingModules() {
  return {
    api: require('./meetingApi') as typeof import('./meetingApi'),
    transcript: require('./meetingApiTranscript') as typeof import('./meetingApiTranscript'),
    errors: require('./meetingApiErrors') as typeof import('./meetingApiErrors'),
    claims: require('./roomTokenClaims') as typeof import('./roomTokenClaims'),
    i18n: require('../foundation/i18nEngine') as typeof import('../foundation/i18nEngine'),
  };
}
type Meetings = ReturnType<typeof meetingModules>;
type Person = SignedInClient<Meetings>;

/**
 * Declares just the fields the tests read from the creation answer; the server may send more.
 */
interface CreatedMeeting {
  readonly id: string;
  readonly code: string;
  readonly roomId: string;
}

const server = useRestTenant();
let host: Person;
let guest: Person;
let fetchSpy: jest.SpyInstance;
/**
 * Taken while the file loads, before `beforeEach` installs a spy. A mock can call through to it
 * without adding a second entry to the spy's record.
 */
const realFetch = globalThis.fetch;

// Signed in once for all tests, so state tied to these two wallets carries over. Tests stay apart
// by creating their own meetings, and a test that needs an unknown person signs in another client.
beforeAll(async () => {
  host = await signedInClient(server.tenant.origin, meetingModules);
  guest = await signedInClient(server.tenant.origin, meetingModules);
});

// Without a mock implementation the spy passes calls on to the real `fetch`, so the tenant still
// answers them.
beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

/**
 * Creates the meeting with a plain request in the host's name. `extra` is spread last and can
 * therefore override the defaults as well as add fields such as a password or waiting room
 * settings.
 */
async function createMeeting(extra: Record<string, unknown> = {}): Promise<CreatedMeeting> {
  const response = await fetch(`${server.tenant.origin}/api/meetings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Планёрка', creatorWallet: host.wallet, maxParticipants: 8, ...extra }),
  });
  expect(response.status).toBe(201);
  const { meeting } = (await response.json()) as { meeting: CreatedMeeting };
  // The creation request went through the spied `fetch`. Dropping it here lets `sent` start with
  // the test's own first call.
  fetchSpy.mockClear();
  return meeting;
}

/** What the client sent: method, path with query, headers and the parsed body. */
function sent() {
  return fetchSpy.mock.calls.map(([url, init]: [string, RequestInit | undefined]) => {
    const parsed = new URL(url);
    // A missing method means GET, which is the default of `fetch`. A body that is not a string is
    // reported as undefined, so a request without a body can be told from one that sends an empty
    // object.
    return {
      method: init?.method ?? 'GET',
      path: `${parsed.pathname}${parsed.search}`,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
    };
  });
}

/**
 * Translates with the host's engine, also for errors raised in the guest's client, so both clients
 * have to be set to the same language.
 */
function t(key: string, values?: Record<string, unknown>) {
  return host.modules.i18n.translate(key, values);
}

/**
 * `meeting` is in the list because `MeetingAccessDenied` carries one. `toEqual` treats an
 * undefined property like an absent one, so tests of other errors can leave it out.
 */
const failure = (promise: Promise<unknown>) => failureOf(promise, ['name', 'message', 'status', 'code', 'meeting']);

/**
 * Joins and insists on being let in. The throw also narrows the type, so callers can read
 * `participant` and `meeting` without checking for a waiting ticket.
 */
async function admitted(person: Person, code: string, extra: { password?: string; waitingParticipantId?: string } = {}) {
  const result = await person.modules.api.joinMeeting(code, 'Вера', person.token, extra.password, null, extra.waitingParticipantId);
  if (person.modules.api.isJoinWaiting(result)) throw new Error('expected an admission');
  return result;
}

describe('requests', () => {
  it('sends every operation to its path with its body and the session token', async () => {
    const meeting = await createMeeting();
    const { api, transcript } = host.modules;
    // A real admission comes first, because the role, mute, remove and transcript calls below need
    // a participant id and token that the tenant issued.
    const join = await admitted(guest, meeting.code);
    const participantId = String(join.participant.id);
    const participantToken = String(join.participant.participantToken);
    // Removes the guest's join from the record, which leaves the host's twelve calls for the
    // comparison.
    fetchSpy.mockClear();

    await api.getMeetingByCode(` ${meeting.code.toLowerCase()} `, host.token, 'пароль 1');
    await api.joinMeeting(meeting.code, 'Ирина', host.token, null, 'stage');
    await api.listWaitingParticipants(meeting.code, host.token);
    await api.promoteMeetingParticipant(meeting.code, participantId, 'presenter', host.token);
    await api.muteMeetingParticipant(meeting.code, participantId, host.token);
    await api.setMeetingLock(meeting.code, true, host.token);
    await api.refreshRoomToken(meeting.code.toLowerCase(), host.token);
    await api.createMeetingInvite(meeting.code, host.token);
    await transcript.appendMeetingTranscript(meeting.id, [{ text: ' привет ', atSeconds: 1.4 }], null, participantToken);
    await transcript.readMeetingTranscript(meeting.id, host.token, participantToken);
    // Removal and ending come last, since the tenant carries them out for real and the calls above
    // need a running meeting with this participant in it.
    await api.removeMeetingParticipant(meeting.code, participantId, host.token);
    await api.endMeeting(meeting.code, host.token);

    const bearer = `Bearer ${host.token}`;
    const json = 'application/json';
    // Comparing the whole list fixes the order and shows that no call sent an extra request. GET
    // requests carry no content type, POST requests without data send `{}`, and a password or mode
    // given as null is missing from the body. In the query, the blank in the password becomes a
    // plus sign. The upload was given no session and identifies itself by the participant token
    // alone.
    expect(sent()).toEqual([
      { method: 'GET', path: `/api/meetings/code/${meeting.code}?password=%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D1%8C+1`, headers: { Authorization: bearer }, body: undefined },
      {
        method: 'POST',
        path: `/api/meetings/${meeting.code}/join`,
        headers: { 'Content-Type': json, Authorization: bearer },
        body: { participantName: 'Ирина', requiresWallet: true, e2ee: true, conferenceMode: 'stage' },
      },
      { method: 'GET', path: `/api/meetings/${meeting.code}/invites/waiting`, headers: { Authorization: bearer }, body: undefined },
      {
        method: 'POST',
        path: `/api/meetings/${meeting.code}/participants/${participantId}/role`,
        headers: { 'Content-Type': json, Authorization: bearer },
        body: { role: 'presenter' },
      },
      { method: 'POST', path: `/api/meetings/${meeting.code}/participants/${participantId}/mute`, headers: { 'Content-Type': json, Authorization: bearer }, body: {} },
      { method: 'POST', path: `/api/meetings/${meeting.code}/lock`, headers: { 'Content-Type': json, Authorization: bearer }, body: { locked: true } },
      { method: 'POST', path: `/api/meetings/code/${meeting.code}/refresh-token`, headers: { 'Content-Type': json, Authorization: bearer }, body: {} },
      { method: 'POST', path: `/api/meetings/${meeting.code}/invites`, headers: { 'Content-Type': json, Authorization: bearer }, body: {} },
      {
        method: 'POST',
        path: `/api/meetings/${meeting.id}/transcript`,
        headers: { 'Content-Type': json, 'X-Meeting-Participant-Token': participantToken },
        body: { source: 'mobile', segments: [{ text: 'привет', atSeconds: 1 }] },
      },
      {
        method: 'GET',
        path: `/api/meetings/${meeting.id}/transcript`,
        headers: { Authorization: bearer, 'X-Meeting-Participant-Token': participantToken },
        body: undefined,
      },
      { method: 'POST', path: `/api/meetings/${meeting.code}/participants/${participantId}/remove`, headers: { 'Content-Type': json, Authorization: bearer }, body: {} },
      { method: 'POST', path: `/api/meetings/${meeting.code}/end`, headers: { 'Content-Type': json, Authorization: bearer }, body: {} },
    ]);
  });

  it('normalises the code only for the lookup and the token refresh, and encodes every path value', async () => {
    // None of these codes belongs to a meeting, so the calls are wrapped in `failure`, and just
    // the requests they sent are compared.
    const { api } = guest.modules;
    // Blanks are removed inside the code as well as around it, and letters are raised: " orv - ab
    // c " becomes "ORV-ABC". A missing hyphen is not added, as "orv ab" gives "ORVAB" in the next
    // call.
    await failure(api.getMeetingByCode(' orv - ab c ', guest.token));
    await failure(api.refreshRoomToken('orv ab', guest.token, 'секрет'));
    // The join takes the code as given, so its blanks and slash appear percent-encoded in the path
    // and its letters stay small.
    await failure(api.joinMeeting(' orv/ab ', 'Вера', guest.token, 'секрет', null, 'w 1'));
    await failure(api.getMeetingWaitingStatus('a/b', 'id/1', guest.token));
    // The decision is part of the path: false ends in "deny", and the body stays empty.
    await failure(api.decideWaitingParticipant('id 1', false, guest.token));
    expect(sent().map(({ method, path, body }) => [method, path, body])).toEqual([
      ['GET', '/api/meetings/code/ORV-ABC', undefined],
      ['POST', '/api/meetings/code/ORVAB/refresh-token', { password: 'секрет' }],
      [
        'POST',
        '/api/meetings/%20orv%2Fab%20/join',
        { participantName: 'Вера', requiresWallet: true, e2ee: true, password: 'секрет', waitingParticipantId: 'w 1' },
      ],
      ['GET', '/api/meetings/a%2Fb/waiting/id%2F1/status', undefined],
      ['POST', '/api/invites/waiting/id%201/deny', {}],
    ]);
  });

  // URL parsers drop "." and ".." segments, even when the dots are percent-encoded. A code of ".."
  // in "/api/meetings/../end" would reach "/api/end", a different route, so encoding alone cannot
  // keep the value in its place.
  it('refuses a path value of "." or "..", which leaves its segment however it is encoded, before sending', async () => {
    const { api, transcript } = guest.modules;
    // Status 0 marks an error raised without any response from the server, even though the code
    // matches the one used for a 404.
    const notFound = { name: 'MeetingApiError', message: t('meetings.api.noMeeting'), status: 0, code: 'MEETING_NOT_FOUND' };
    const calls: Array<Promise<unknown>> = [
      api.getMeetingByCode(' .. ', guest.token),
      api.joinMeeting('..', 'Вера', guest.token),
      api.refreshRoomToken('.', guest.token),
      api.endMeeting('..', guest.token),
      api.removeMeetingParticipant('ORV-1', '..', guest.token),
      api.decideWaitingParticipant('.', true, guest.token),
      transcript.readMeetingTranscript('..', guest.token, null),
    ];
    for (const call of calls) expect(await failure(call)).toEqual(notFound);
    // The errors alone could also come from a server answer; the untouched spy shows that the
    // refusals are made locally.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('refuses operations that need a session before sending anything', async () => {
    const { api } = guest.modules;
    // The client fills in status 401 itself, so callers can handle a missing session the same way
    // whether it was noticed locally or by the server.
    const walletRequired = { name: 'MeetingApiError', message: t('meetings.api.walletRequired'), status: 401, code: 'WALLET_REQUIRED' };
    // Null, an empty string and undefined are mixed across the calls, as each of them has to count
    // as having no session.
    const calls: Array<Promise<unknown>> = [
      api.joinMeeting('ORV-1', 'Вера', null),
      api.getMeetingWaitingStatus('ORV-1', 'w1', null),
      api.listWaitingParticipants('ORV-1', ''),
      api.decideWaitingParticipant('w1', true, undefined),
      api.promoteMeetingParticipant('ORV-1', 'p1', 'presenter', null),
      api.muteMeetingParticipant('ORV-1', 'p1', null),
      api.removeMeetingParticipant('ORV-1', 'p1', null),
      api.setMeetingLock('ORV-1', true, null),
      api.endMeeting('ORV-1', null),
      api.createMeetingInvite('ORV-1', null),
    ];
    for (const call of calls) expect(await failure(call)).toEqual(walletRequired);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('sends the lookup, the token refresh and the transcript calls without a session', async () => {
    // This meeting asks for no wallet, so the lookup is allowed to succeed without a session. The
    // other three calls go through `failure`, as what matters here is that they were sent.
    const meeting = await createMeeting({ requiresWallet: false });
    const { api, transcript } = guest.modules;
    await api.getMeetingByCode(meeting.code, null);
    await failure(api.refreshRoomToken(meeting.code, null));
    await failure(transcript.readMeetingTranscript(meeting.id, null, null));
    await failure(transcript.appendMeetingTranscript(meeting.id, [{ text: 'да' }], null, null));
    // Four entries prove that none of the calls was held back locally, and each undefined proves
    // that no empty "Bearer" header was sent in place of a token.
    expect(sent().map(({ headers }) => headers.Authorization)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('answers', () => {
  // Faults are keyed by method and path. The tests look up "orv-x", which reaches this route
  // because the client raises the letters first.
  const LOOKUP = 'GET /api/meetings/code/ORV-X';
  const json = 'application/json';

  // A known access code in the body is kept; otherwise the status decides: 400, 403 and 404 have
  // codes of their own, and 401, 409 and 502 end as "UNKNOWN". The server's text is used when it
  // is a string, so the numeric error in the 400 row gives way to the general message. The last
  // column holds either that literal text or a translation key with its values.
  it.each([
    ['403 with an access code keeps it', { status: 403, body: '{"code":"TOKEN_GATE_DENIED"}' }, 403, 'TOKEN_GATE_DENIED', ['meetings.api.httpError', { status: 403 }]],
    ['403 without a code is a wrong password', { status: 403, body: '{}' }, 403, 'INVALID_PASSWORD', ['meetings.api.httpError', { status: 403 }]],
    ['402 with the payment code', { status: 402, body: '{"code":"TOKEN_GATE_PAYMENT_REQUIRED"}' }, 402, 'TOKEN_GATE_PAYMENT_REQUIRED', ['meetings.api.httpError', { status: 402 }]],
    ['401 without a code is unknown', { status: 401, body: '{}' }, 401, 'UNKNOWN', ['meetings.api.httpError', { status: 401 }]],
    ['404 gives the server text', { status: 404, body: '{"error":"Встреча не найдена"}' }, 404, 'MEETING_NOT_FOUND', 'Встреча не найдена'],
    ['400 is not available', { status: 400, body: '{"error":7}' }, 400, 'NOT_AVAILABLE', ['meetings.api.httpError', { status: 400 }]],
    ['a code outside the access codes goes by status', { status: 409, body: '{"code":"INVALID_PASSWORD"}' }, 409, 'UNKNOWN', ['meetings.api.httpError', { status: 409 }]],
    ['502 with HTML is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 502, 'UNKNOWN', ['meetings.api.nonJson', { status: 502 }]],
    ['200 with an empty body has no meeting', { status: 200, body: '' }, 200, 'UNKNOWN', ['meetings.api.noMeeting']],
    ['200 with HTML has no meeting', { status: 200, body: '<html>' }, 200, 'UNKNOWN', ['meetings.api.noMeeting']],
  ] as const)('%s', async (_label, fault, status, code, message) => {
    // Bodies that start with "<" are served as HTML and the rest as JSON, which keeps the header
    // in line with the content for every row.
    server.tenant.faults.set(LOOKUP, { ...fault, contentType: fault.body.startsWith('<') ? 'text/html' : json });
    const text = typeof message === 'string' ? message : t(message[0], message[1]);
    expect(await failure(guest.modules.api.getMeetingByCode('orv-x', guest.token))).toEqual({ name: 'MeetingApiError', message: text, status, code });
  });

  // The two operations read the access record differently. The lookup needs `allowed` to be
  // present and refuses without it, while the join refuses when it is explicitly false.
  it.each([
    ['the lookup refuses an access record without `allowed`', 'lookup', { code: 'TOKEN_GATE_CHECK_FAILED' }, { status: 503, code: 'TOKEN_GATE_CHECK_FAILED', reason: null }],
    ['the lookup refuses with the server reason', 'lookup', { allowed: false, code: 'TOKEN_GATE_PAYMENT_REQUIRED', reason: 'Оплатите вход' }, { status: 402, code: 'TOKEN_GATE_PAYMENT_REQUIRED', reason: 'Оплатите вход' }],
    ['a code outside the five is unknown with 401', 'lookup', { allowed: false, code: 'SOMETHING' }, { status: 401, code: 'UNKNOWN', reason: null }],
    ['the join refuses only `allowed` false', 'join', { allowed: false, code: 'TOKEN_GATE_AUTH_REQUIRED' }, { status: 401, code: 'TOKEN_GATE_AUTH_REQUIRED', reason: null }],
    ['the join admits an access record without `allowed`', 'join', { code: 'TOKEN_GATE_DENIED' }, null],
  ] as const)('%s', async (_label, operation, access, refusal) => {
    // One answer serves both operations. It includes a room token and a participant, without which
    // the join would fail for another reason than the access record.
    const meeting = { id: 'm1', roomId: 'r1', roomToken: 'tok' };
    const answer = JSON.stringify({ access, meeting, participant: { id: 'p1' } });
    const { api } = guest.modules;
    const route = operation === 'lookup' ? LOOKUP : 'POST /api/meetings/ORV-X/join';
    // The HTTP status is 200 in every row, so the 401, 402 or 503 expected in the error is derived
    // by the client from the access code.
    server.tenant.faults.set(route, { status: 200, body: answer, contentType: json });
    const call = operation === 'lookup' ? api.getMeetingByCode('ORV-X', guest.token) : api.joinMeeting('ORV-X', 'Вера', guest.token);
    if (refusal === null) {
      // The admission holds the participant and the meeting; an `access` record left in the result
      // would make `toEqual` fail.
      await expect(call).resolves.toEqual({ participant: { id: 'p1' }, meeting });
      return;
    }
    // The server's reason is shown when there is one; otherwise the general "unavailable" text
    // takes its place.
    const message = refusal.reason ?? t('meetings.api.unavailable');
    expect(await failure(call)).toEqual({ name: 'MeetingAccessDenied', message, status: refusal.status, code: refusal.code, meeting });
  });

  // The answers all arrive with status 200, so the third column shows which status the client puts
  // on the error: 202 for a waiting ticket that cannot be used, 401 where the body asks for a
  // wallet.
  it.each([
    ['a waiting answer without a participant id', { waiting: true }, 202, 'meetings.api.noRoomToken'],
    ['an admission without a room token', { participant: { id: 'p1' }, meeting: { roomId: 'r1' } }, 200, 'meetings.api.noRoomToken'],
    ['a join answer that asks for a wallet', { code: 'WALLET_REQUIRED', participant: {}, meeting: { roomId: 'r', roomToken: 't' } }, 401, 'meetings.api.walletRequired'],
  ] as const)('the join fails on %s', async (_label, body, status, key) => {
    server.tenant.faults.set('POST /api/meetings/ORV-X/join', { status: 200, body: JSON.stringify(body), contentType: json });
    const code = key === 'meetings.api.walletRequired' ? 'WALLET_REQUIRED' : 'UNKNOWN';
    expect(await failure(guest.modules.api.joinMeeting('ORV-X', 'Вера', guest.token))).toEqual({ name: 'MeetingApiError', message: t(key), status, code });
  });

  it('reads the small answers with their defaults', async () => {
    const { api } = host.modules;
    server.tenant.faults.set('POST /api/meetings/ORV-X/lock', { status: 200, body: '{}', contentType: json });
    server.tenant.faults.set('GET /api/meetings/ORV-X/waiting/w1/status', { status: 200, body: '{"status":5}', contentType: json });
    server.tenant.faults.set('GET /api/meetings/ORV-X/invites/waiting', { status: 200, body: '{"participants":{}}', contentType: json });
    server.tenant.faults.set('POST /api/meetings/code/ORV-X/refresh-token', { status: 200, body: '{"roomToken":""}', contentType: json });
    server.tenant.faults.set('POST /api/meetings/ORV-X/invites', { status: 200, body: '{"invite":{"token":""}}', contentType: json });
    // False although a lock was asked for: the result comes from the answer and does not echo the
    // request, so an answer without the state counts as unlocked.
    expect(await api.setMeetingLock('ORV-X', true, host.token)).toBe(false);
    // A status that is not a known word leaves the guest waiting, so a malformed answer cannot
    // admit or reject anyone.
    expect(await api.getMeetingWaitingStatus('ORV-X', 'w1', host.token)).toBe('waiting');
    expect(await api.listWaitingParticipants('ORV-X', host.token)).toEqual([]);
    // Unlike the lenient reads above, an empty token is an error, because the caller could do
    // nothing with it. The real status 200 is kept here, whereas the invite below reports 502
    // under its own code.
    expect(await failure(api.refreshRoomToken('ORV-X', host.token))).toEqual({ name: 'MeetingApiError', message: t('meetings.api.noFreshToken'), status: 200, code: 'UNKNOWN' });
    expect(await failure(api.createMeetingInvite('ORV-X', host.token))).toEqual({
      name: 'MeetingApiError',
      message: t('meetings.createScreen.createFailed'),
      status: 502,
      code: 'INVITE_CREATE_FAILED',
    });
    // The flag has to be the boolean true; the text "true" does not make an answer a waiting
    // ticket.
    expect(api.isJoinWaiting({ waiting: 'true' })).toBe(false);
  });

  it('gives up after 15 seconds without an answer', async () => {
    // Timers are faked so that the 15 seconds pass at once, while the request itself still travels
    // to the tenant.
    useFakeTimersWithRealIo();
    // The server's delay is far longer than the client's limit, so the answer cannot arrive first
    // and settle the call.
    server.tenant.faults.set(LOOKUP, { delayMs: 60_000 });
    const pending = failure(guest.modules.api.getMeetingByCode('ORV-X', guest.token));
    await jest.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Advancing by zero lets pending promise callbacks run. Without it, a call that had already
    // given up could still look unsettled at 14,999 ms.
    await jest.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 14,999 and 1 add up to exactly 15,000 ms, so a limit shorter or longer by one millisecond
    // would be noticed.
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ name: 'MeetingApiError', message: t('meetings.api.timeout'), status: 0, code: 'UNKNOWN' });
  });

  it('names the network failure without repeating the lookup URL or its password', async () => {
    // The failure text repeats the URL three times: encoded, decoded, and decoded with plus signs
    // turned into blanks. The blank in the password makes the last two differ, so removing the
    // encoded form alone would not be enough.
    fetchSpy.mockImplementationOnce(async (url: string) => {
      // Some platforms' fetch names the URL in its failure.
      throw new TypeError(`Network request failed: ${url} (${decodeURIComponent(url)}) (${decodeURIComponent(url.replace(/\+/g, ' '))})`);
    });
    const result = await failure(guest.modules.api.getMeetingByCode('ORV-X', guest.token, 'тайна 42'));
    expect(result.status).toBe(0);
    expect(result.code).toBe('UNKNOWN');
    // The address and path remain to help with diagnosis. The query is cut from each form without
    // taking the closing bracket or the text that follows.
    expect(result.message).toBe(
      t('meetings.api.network', { message: `Network request failed: ${server.tenant.origin}/api/meetings/code/ORV-X (${server.tenant.origin}/api/meetings/code/ORV-X) (${server.tenant.origin}/api/meetings/code/ORV-X)` }),
    );
    // Looks for the parameter's name, the password in plain text and the start of its encoded
    // form, so a leftover of any of the three is caught.
    expect(String(result.message)).not.toMatch(/password|тайна|%D1%82/);
  });

  it('passes on the failure of a refused connection', async () => {
    // Starting and stopping a second tenant yields an address that was just in use and now has no
    // listener, which makes the connection fail for real.
    const gone = await startDevTenant();
    await gone.stop();
    // The client's base is fixed at load; this one request goes to a port nobody listens on.
    fetchSpy.mockImplementationOnce((url: string, init?: RequestInit) => realFetch(url.replace(server.tenant.origin, gone.origin), init));
    expect(await failure(guest.modules.api.getMeetingByCode('ORV-X', guest.token))).toEqual({
      name: 'MeetingApiError',
      message: t('meetings.api.network', { message: 'fetch failed' }),
      status: 0,
      code: 'UNKNOWN',
    });
  });
});

describe('entry on the tenant', () => {
  it('answers the lookup without a session with the wallet decision, and the join refuses without one', async () => {
    const meeting = await createMeeting();
    const { api } = guest.modules;
    const refused = await failure(api.getMeetingByCode(meeting.code, null));
    expect(refused).toMatchObject({ name: 'MeetingAccessDenied', status: 401, code: 'WALLET_REQUIRED' });
    // The refusal still carries the meeting, so a caller can show what the person is trying to
    // enter while asking for a wallet.
    expect((refused.meeting as Record<string, unknown>).roomId).toBe(meeting.roomId);
    expect(await api.getMeetingByCode(meeting.code, guest.token)).toMatchObject({ id: meeting.id, roomId: meeting.roomId, hasPassword: false });
  });

  // Each rule is set on a fresh meeting after its creation, so the rows do not affect one another.
  it.each([
    ['a wallet outside the list', { allowedWallets: ['0x0000000000000000000000000000000000000001'] }, 403, 'TOKEN_GATE_DENIED'],
    ['a payment', { paymentRequired: true }, 402, 'TOKEN_GATE_PAYMENT_REQUIRED'],
    ['a check that cannot be made', { checkUnavailable: true }, 503, 'TOKEN_GATE_CHECK_FAILED'],
  ] as const)('refuses %s at lookup and join, and lets the host in', async (_label, rule, status, code) => {
    const meeting = await createMeeting();
    server.tenant.meetings.setAccess(meeting.code, rule);
    const { api } = guest.modules;
    expect(await failure(api.getMeetingByCode(meeting.code, guest.token))).toMatchObject({ name: 'MeetingAccessDenied', status, code });
    // The lookup reads the refusal from an access record and the join asks separately, yet both
    // have to end in the same error, so a screen can treat them alike.
    expect(await failure(api.joinMeeting(meeting.code, 'Вера', guest.token))).toMatchObject({ name: 'MeetingAccessDenied', status, code });
    // The same rule is still in force here, and the host's wallet is not on the list either: the
    // host passes because the meeting is theirs.
    await expect(host.modules.api.getMeetingByCode(meeting.code, host.token)).resolves.toMatchObject({ id: meeting.id });
  });

  it('checks the password at lookup and join', async () => {
    const meeting = await createMeeting({ password: 'сова' });
    const { api } = guest.modules;
    // Leaving the password out is no error at lookup. The answer says that one is needed, which
    // tells the caller to ask for it, while a wrong one is refused at once.
    expect(await api.getMeetingByCode(meeting.code, guest.token)).toMatchObject({ hasPassword: true });
    expect(await failure(api.getMeetingByCode(meeting.code, guest.token, 'кот'))).toMatchObject({ status: 403, code: 'INVALID_PASSWORD' });
    expect(await failure(api.joinMeeting(meeting.code, 'Вера', guest.token, 'кот'))).toMatchObject({ status: 403, code: 'INVALID_PASSWORD' });
    const join = await admitted(guest, meeting.code, { password: 'сова' });
    // The room id matches the one from creation, so the right password leads into this meeting and
    // not just to any successful answer.
    expect(join.meeting.roomId).toBe(meeting.roomId);
    expect(typeof join.participant.participantToken).toBe('string');
  });

  it('tells an unknown code and an ended meeting apart', async () => {
    const { api } = guest.modules;
    expect(await failure(api.getMeetingByCode('ORV-NONE', guest.token))).toMatchObject({ status: 404, code: 'MEETING_NOT_FOUND' });
    const meeting = await createMeeting();
    await host.modules.api.endMeeting(meeting.code, host.token);
    // An ended meeting is still found and says so in its status, whereas an unknown code gives
    // 404. The join refuses the ended one with 400, which the client reports as not available.
    expect(await api.getMeetingByCode(meeting.code, guest.token)).toMatchObject({ status: 'ended' });
    expect(await failure(api.joinMeeting(meeting.code, 'Вера', guest.token))).toMatchObject({ status: 400, code: 'NOT_AVAILABLE' });
  });
});

describe('waiting room', () => {
  it('takes a guest from asked to approved to admitted, and another to denied', async () => {
    const meeting = await createMeeting({ settings: { waitingRoomEnabled: true } });
    const { api } = guest.modules;
    const ticket = await guest.modules.api.joinMeeting(meeting.code, 'Вера', guest.token);
    expect(api.isJoinWaiting(ticket)).toBe(true);
    // Narrows the type for the lines below; a result that is not a ticket has already failed the
    // expectation above.
    if (!api.isJoinWaiting(ticket)) return;
    expect(await api.getMeetingWaitingStatus(meeting.code, ticket.participantId, guest.token)).toBe('waiting');
    expect(await host.modules.api.listWaitingParticipants(meeting.code, host.token)).toEqual([
      expect.objectContaining({ id: ticket.participantId, participantName: 'Вера' }),
    ]);
    // Asking again keeps the one ticket.
    expect(await api.joinMeeting(meeting.code, 'Вера', guest.token)).toEqual(ticket);

    await host.modules.api.decideWaitingParticipant(ticket.participantId, true, host.token);
    expect(await api.getMeetingWaitingStatus(meeting.code, ticket.participantId, guest.token)).toBe('approved');
    // Approval alone admits nobody. The guest joins again with the ticket's id, and that second
    // call brings the room token.
    const join = await admitted(guest, meeting.code, { waitingParticipantId: ticket.participantId });
    expect(guest.modules.claims.decodeRoomTokenClaims(String(join.meeting.roomToken))).toMatchObject({ conferenceRole: 'participant', canPublish: true });
    // Once the ticket has been used, it leaves the host's list.
    expect(await host.modules.api.listWaitingParticipants(meeting.code, host.token)).toEqual([]);

    // A new client is needed, because the guest has been admitted to this meeting and could not
    // get a fresh ticket to be refused.
    const third = await signedInClient(server.tenant.origin, meetingModules);
    const second = await third.modules.api.joinMeeting(meeting.code, 'Олег', third.token);
    if (!third.modules.api.isJoinWaiting(second)) throw new Error('expected a ticket');
    await host.modules.api.decideWaitingParticipant(second.participantId, false, host.token);
    // The decision is sent as "deny" but read back as "rejected", the word that callers have to
    // compare with.
    expect(await third.modules.api.getMeetingWaitingStatus(meeting.code, second.participantId, third.token)).toBe('rejected');
    // Presenting the refused ticket does not open the door, nor does it put the person back in the
    // queue.
    expect(await failure(third.modules.api.joinMeeting(meeting.code, 'Олег', third.token, null, null, second.participantId))).toMatchObject({
      status: 403,
    });
  });

  it('keeps the waiting list and the decisions to the host, and a ticket to its owner', async () => {
    const meeting = await createMeeting({ settings: { waitingRoomEnabled: true } });
    const ticket = await guest.modules.api.joinMeeting(meeting.code, 'Вера', guest.token);
    if (!guest.modules.api.isJoinWaiting(ticket)) throw new Error('expected a ticket');
    // Signed in, but neither host nor owner of the ticket, so the refusals below are about rights
    // and not about a missing session.
    const other = await signedInClient(server.tenant.origin, meetingModules);
    expect(await failure(other.modules.api.listWaitingParticipants(meeting.code, other.token))).toMatchObject({ status: 403 });
    expect(await failure(other.modules.api.decideWaitingParticipant(ticket.participantId, true, other.token))).toMatchObject({ status: 403 });
    // Someone else's ticket gives 404 where the host's calls give 403, so the answer does not
    // reveal that the ticket exists.
    expect(await failure(other.modules.api.getMeetingWaitingStatus(meeting.code, ticket.participantId, other.token))).toMatchObject({ status: 404 });
  });
});

describe('host actions', () => {
  it('changes a role and refreshes the room token with it', async () => {
    // In stage mode a person who joins starts in the audience. The claims below show this as a
    // role that may listen but not publish.
    const meeting = await createMeeting({ conferenceMode: 'stage', settings: { conferenceMode: 'stage', videoSpeakers: 4 } });
    const join = await admitted(guest, meeting.code);
    const { claims } = guest.modules;
    expect(claims.decodeRoomTokenClaims(String(join.meeting.roomToken))).toEqual({
      conferenceMode: 'stage',
      conferenceRole: 'audience',
      canPublish: false,
      canSubscribe: true,
      videoSpeakers: 4,
    });
    await host.modules.api.promoteMeetingParticipant(meeting.code, String(join.participant.id), 'presenter', host.token);
    // The role is written into the room token, so the one issued at the join still says audience.
    // A promoted participant has to fetch a new one before publishing.
    const fresh = await guest.modules.api.refreshRoomToken(meeting.code, guest.token);
    expect(claims.decodeRoomTokenClaims(fresh)).toMatchObject({ conferenceRole: 'presenter', canPublish: true });
    // The host created this meeting but did not join it here, and the refresh is refused. The
    // catch turns the error into a value, so a token returned by mistake would fail the match
    // below.
    const own = await host.modules.api.refreshRoomToken(meeting.code, host.token).catch((error: unknown) => error);
    expect(own).toMatchObject({ status: 403 });
  });

  it('refuses host actions to anyone but the host', async () => {
    const meeting = await createMeeting();
    const join = await admitted(guest, meeting.code);
    const { api } = guest.modules;
    const id = String(join.participant.id);
    // One at a time: a refusal that lands before its turn to be awaited would go unhandled.
    for (const call of [
      () => api.promoteMeetingParticipant(meeting.code, id, 'presenter', guest.token),
      () => api.muteMeetingParticipant(meeting.code, id, guest.token),
      () => api.removeMeetingParticipant(meeting.code, id, guest.token),
      () => api.setMeetingLock(meeting.code, true, guest.token),
      () => api.endMeeting(meeting.code, guest.token),
      () => api.createMeetingInvite(meeting.code, guest.token),
    ]) {
      // The code is left out of the comparison: a 403 without an access code is read as a wrong
      // password, which says nothing about host rights.
      expect(await failure(call())).toMatchObject({ name: 'MeetingApiError', status: 403 });
    }
  });

  it('locks out newcomers, keeps a removed participant out, and returns the lock state', async () => {
    const meeting = await createMeeting();
    const join = await admitted(guest, meeting.code);
    const { api } = host.modules;
    expect(await api.setMeetingLock(meeting.code, true, host.token)).toBe(true);
    // The lock has to be tried with someone new, as the guest was admitted before it was set.
    const late = await signedInClient(server.tenant.origin, meetingModules);
    // The client has no code of its own for 423, so callers can recognise a locked meeting by the
    // status alone.
    expect(await failure(late.modules.api.joinMeeting(meeting.code, 'Олег', late.token))).toMatchObject({ status: 423, code: 'UNKNOWN' });
    // Unlocking before the removal matters: otherwise the guest's refused join below could be the
    // lock's doing and would prove nothing about the removal.
    expect(await api.setMeetingLock(meeting.code, false, host.token)).toBe(false);
    await api.removeMeetingParticipant(meeting.code, String(join.participant.id), host.token);
    expect(await failure(guest.modules.api.joinMeeting(meeting.code, 'Вера', guest.token))).toMatchObject({ status: 403 });
    // The refresh has to be closed as well, or a removed participant could get back in with a new
    // room token.
    expect(await failure(guest.modules.api.refreshRoomToken(meeting.code, guest.token))).toMatchObject({ status: 403 });
  });
});

describe('transcript', () => {
  it('uploads the first 200 non-blank segments, trimmed, cut and with whole seconds', async () => {
    const meeting = await createMeeting();
    const join = await admitted(guest, meeting.code);
    const participantToken = String(join.participant.participantToken);
    const { transcript } = guest.modules;
    // Every 25th entry is blank, starting with index 3, which makes ten in all. That leaves 240
    // usable segments, more than the 200 that may be sent.
    const segments = Array.from({ length: 250 }, (_, i) => ({ text: i % 25 === 3 ? '   ' : `фраза ${i}`, atSeconds: i }));
    // Trimming has to come before the cut: 5,000 letters between blanks give 4,000 letters, while
    // cutting first would keep two leading blanks and lose two letters. The negative time is
    // raised to 0.
    segments[0] = { text: `  ${'я'.repeat(5_000)}  `, atSeconds: -3.4 };
    segments[1] = { text: 'вторая', atSeconds: 12.5 };
    // JSON has no NaN and would write null, so the field is left out and the text is sent without
    // a time.
    segments[2] = { text: 'третья', atSeconds: Number.NaN };
    fetchSpy.mockClear();
    await transcript.appendMeetingTranscript(meeting.id, segments, guest.token, participantToken);

    const body = sent()[0]!.body as { source: string; segments: Array<{ text: string; atSeconds?: number }> };
    expect(body.source).toBe('mobile');
    // Blanks are dropped before counting. If the first 200 entries were taken before filtering,
    // the eight blanks among them would leave 192.
    expect(body.segments).toHaveLength(200);
    expect(body.segments[0]).toEqual({ text: 'я'.repeat(4_000), atSeconds: 0 });
    // 12.5 is rounded to the nearest whole second, with the half going up, while the 1.4 in the
    // request test comes out as 1.
    expect(body.segments[1]).toEqual({ text: 'вторая', atSeconds: 13 });
    expect(body.segments[2]).toEqual({ text: 'третья' });
    expect(body.segments.some((segment) => segment.text.trim() === '')).toBe(false);
    // Ten blanks in all, nine of them before the 209th entry.
    expect(body.segments[199]!.text).toBe('фраза 208');

    // Read without a session: the participant token alone is enough to get the transcript.
    const read = await transcript.readMeetingTranscript(meeting.id, null, participantToken);
    expect(read.capturedBy).toEqual(['Вера']);
    expect(read.segments).toHaveLength(200);
    // The upload held just text and time, so the speaker's name and id were added by the server
    // from the participant token.
    expect(read.segments[1]).toMatchObject({ speaker: 'Вера', speakerId: join.participant.id, atSeconds: 13, text: 'вторая', encrypted: false });
  });

  it('sends nothing when every segment is blank', async () => {
    // A number as text and a missing text count as blank too. With nothing left, the call ends
    // normally and sends no empty upload.
    await guest.modules.transcript.appendMeetingTranscript('m1', [{ text: ' ' }, { text: 5 }, {}], guest.token, 'p');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('keeps only object segments of a transcript answer, with their defaults', async () => {
    server.tenant.faults.set('GET /api/meetings/m1/transcript', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ segments: [null, 'строка', { text: 5, atSeconds: '7', encrypted: 'true' }], capturedBy: ['Вера', 3] }),
    });
    // Null and the bare string are dropped, and the object stays with its fields repaired: the
    // time "7" becomes the number 7, while the numeric text becomes an empty string. "true" as a
    // string does not mark a segment as encrypted, since that takes the boolean. Names that are
    // not strings are left out of `capturedBy`.
    expect(await guest.modules.transcript.readMeetingTranscript('m1', null, 'p')).toEqual({
      capturedBy: ['Вера'],
      segments: [{ id: null, speaker: '', speakerId: null, atSeconds: 7, text: '', encrypted: false, createdAt: null }],
    });
  });
});
