/*
 * Runs the polls client against a test server and checks both the results it returns and the
 * requests it sends. A host signs in once for the whole suite, and a second sign-in supplies a
 * guest token. Each test spies on `fetch`, creates a meeting where it needs a real code, calls the
 * client and then reads the recorded requests through `sent`. Failures are provoked by faults set
 * per method and path on the server, or by a rejected `fetch`, and are compared by their
 * translated message.
 */
import { useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { failureOf } from '../../../../test/failureOf';
import { useRestTenant } from '../../../../test/restTenant';
import { signedInClient, type SignedInClient } from '../../../../test/signedInClient';

/**
 * The modules are required when the function runs, not when the test file loads, and reach the
 * tests through `host.modules`. Going through that object keeps the client, the translations and
 * the unauthorized notice in one set.
 */
function pollModules() {
  return {
    client: require('./pollsClient') as typeof import('./pollsClient'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
    notice: require('../../../foundation/unauthorized') as typeof import('../../../foundation/unauthorized'),
  };
}

const server = useRestTenant();
let host: SignedInClient<ReturnType<typeof pollModules>>;
let guestToken: string;
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  host = await signedInClient(server.tenant.origin, pollModules);
  // Only the token of the second sign-in is kept, so its module loader has nothing to return.
  guestToken = (await signedInClient(server.tenant.origin, () => null)).token;
});

beforeEach(() => {
  // The spy has no replacement behaviour, so requests still reach the server while their arguments
  // are recorded.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

/**
 * Expected messages are looked up by key in the host's own translations, so the tests do not
 * depend on the wording or the language.
 */
const t = (key: string, values?: Record<string, unknown>) => host.modules.i18n.translate(key, values);
const failure = (promise: Promise<unknown>) => failureOf(promise, ['message']);

async function meetingCode(): Promise<string> {
  const response = await fetch(`${server.tenant.origin}/api/meetings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Опросы', creatorWallet: host.wallet, maxParticipants: 8 }),
  });
  const { meeting } = (await response.json()) as { meeting: { code: string } };
  // Creating the meeting uses the spied `fetch` as well. Clearing the record here makes the first
  // entry of `sent()` the client's own first request, so call this before the client.
  fetchSpy.mockClear();
  return meeting.code;
}

/** What the client sent: method, raw path, headers and the parsed body. */
function sent() {
  // The origin is cut off the URL as text instead of parsing it, which leaves percent-encoding and
  // dot segments exactly as the client passed them.
  return fetchSpy.mock.calls.map(([url, init]: [string, RequestInit]) => ({
    method: init.method,
    path: url.slice(server.tenant.origin.length),
    headers: init.headers,
    body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
  }));
}

/**
 * Untidy on purpose: the padded question and options must be trimmed, the blank option dropped,
 * and the non-boolean 'yes' sent as false. The space and slash in `creatorId` test path encoding
 * when it serves as the participant id.
 */
const draft = { question: '  Где обедаем? ', options: ['Кафе', '  ', ' Столовая '], creatorId: 'Вера / 1', creatorName: 'Вера', allowMultiple: true, anonymous: 'yes' as unknown as boolean };

describe('requests', () => {
  it('sends every operation to its path with its body, the bearer token and a content type only with a body', async () => {
    const code = await meetingCode();
    const { client } = host.modules;
    const auth = { Authorization: `Bearer ${host.token}` };
    const json = { ...auth, 'Content-Type': 'application/json' };

    const created = await client.createPoll(code, draft, host.token);
    expect(created).toMatchObject({ question: 'Где обедаем?', options: ['Кафе', 'Столовая'], creatorId: 'Вера / 1', allowMultiple: true, anonymous: false });
    // Index 1 is 'Столовая' here, because indexes refer to the list after blanks were dropped; in
    // the typed draft that place held the blank field.
    const voted = await client.votePoll(code, created.id, 'Вера / 1', 'Вера', 1, host.token);
    expect(voted).toMatchObject({ voteCounts: { 1: 1 }, totalVoters: 1 });
    expect(await client.getMyVotes(code, created.id, 'Вера / 1', host.token)).toEqual([1]);
    // The vote's answer must equal what a fresh read and the list give, so every one of these
    // calls has to map the poll the same way.
    expect(await client.getPoll(code, created.id, host.token)).toEqual(voted);
    expect(await client.listPolls(code, host.token)).toEqual([voted]);
    expect(await client.closePoll(code, created.id, host.token)).toMatchObject({ id: created.id, status: 'closed', closedAt: expect.any(String) });

    const id = created.id;
    // The calls are compared in order. In the my-votes path the participant id is encoded as
    // UTF-8, with the space as %20 and the slash as %2F, so it stays a single segment. Closing
    // still sends an empty object, and therefore a content type.
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: `/api/polls/${code}/create`,
        headers: json,
        body: { question: 'Где обедаем?', options: ['Кафе', 'Столовая'], creatorId: 'Вера / 1', creatorName: 'Вера', allowMultiple: true, anonymous: false },
      },
      { method: 'POST', path: `/api/polls/${code}/vote/${id}`, headers: json, body: { participantId: 'Вера / 1', participantName: 'Вера', optionIndex: 1 } },
      { method: 'GET', path: `/api/polls/${code}/poll/${id}/my-votes/%D0%92%D0%B5%D1%80%D0%B0%20%2F%201`, headers: auth, body: undefined },
      { method: 'GET', path: `/api/polls/${code}/poll/${id}`, headers: auth, body: undefined },
      { method: 'GET', path: `/api/polls/${code}`, headers: auth, body: undefined },
      { method: 'POST', path: `/api/polls/${code}/close/${id}`, headers: json, body: {} },
    ]);
    // The member order of the bodies is part of the request.
    expect(Object.keys(JSON.parse(fetchSpy.mock.calls[0][1].body))).toEqual(['question', 'options', 'creatorId', 'creatorName', 'allowMultiple', 'anonymous']);
  });

  it('encodes the meeting code and refuses a dot segment without sending', async () => {
    const { client } = host.modules;
    expect(await failure(client.listPolls('ORV 1/2', host.token))).toEqual({ message: t('calls.polls.errors.request', { status: 404 }) });
    // Percent-encoding leaves '..' unchanged, and URL resolution would then climb to another path.
    // The call fails with status 0 instead, and the recorded paths show that just the first
    // request went out.
    expect(await failure(client.getPoll('ORV-1', '..', host.token))).toEqual({ message: t('calls.polls.errors.request', { status: 0 }) });
    expect(sent().map((request) => request.path)).toEqual(['/api/polls/ORV%201%2F2']);
  });

  it('fails a 401 with the request text, sends no Authorization without a token, and leaves the session alone', async () => {
    const code = await meetingCode();
    const heard: string[] = [];
    // The listener collects tokens reported as unauthorized. It must stay empty: a refused poll
    // request, with or without a token, is an ordinary failure here and must not end the host's
    // session.
    const stop = host.modules.notice.onUnauthorized((token) => heard.push(token));
    expect(await failure(host.modules.client.listPolls(code))).toEqual({ message: t('calls.polls.errors.request', { status: 401 }) });
    // The guest has a valid sign-in but not the right to create a poll in this meeting, so the
    // status is 403 rather than 401.
    expect(await failure(host.modules.client.createPoll(code, draft, guestToken))).toEqual({ message: t('calls.polls.errors.request', { status: 403 }) });
    stop();
    expect(sent()[0]?.headers).toEqual({});
    expect(heard).toEqual([]);
    expect(host.session.getSessionSnapshot()).toMatchObject({ token: host.token, notice: null });
  });
});

describe('failures', () => {
  it('gives the request text with the status for an error answer in HTML', async () => {
    const code = await meetingCode();
    // A fault is keyed by method and path, so it hits this one request. The HTML body must not
    // leak into the message, which carries just the status.
    server.tenant.faults.set(`GET /api/polls/${code}`, { status: 500, body: '<html><body>Internal error</body></html>' });
    expect(await failure(host.modules.client.listPolls(code, host.token))).toEqual({ message: t('calls.polls.errors.request', { status: 500 }) });
  });

  it('reads an unparseable success answer as an empty object', async () => {
    const code = await meetingCode();
    server.tenant.faults.set(`GET /api/polls/${code}`, { status: 200, body: 'not json' });
    // An empty body fails to parse just like 'not json'. Both become an empty object, which maps
    // to an empty list or to a poll made of defaults.
    server.tenant.faults.set(`GET /api/polls/${code}/poll/p1`, { status: 200, body: '' });
    expect(await host.modules.client.listPolls(code, host.token)).toEqual([]);
    expect(await host.modules.client.getPoll(code, 'p1', host.token)).toMatchObject({ id: '', options: [], status: 'active', totalVoters: 0 });
  });

  it('gives up after 15 seconds without an answer', async () => {
    const code = await meetingCode();
    // The timers are replaced after the meeting is created, so that setup request runs on the real
    // clock.
    useFakeTimersWithRealIo();
    server.tenant.faults.set(`GET /api/polls/${code}`, { delayMs: 60_000 });
    const pending = failure(host.modules.client.listPolls(code, host.token));
    let settled = false;
    // The flag shows whether the promise has settled without waiting for it, which makes both
    // sides of the limit visible: still pending at 14,999 ms, failed one millisecond later. The
    // server's 60-second delay keeps an answer from arriving first.
    void pending.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ message: t('calls.polls.errors.timeout') });
  });

  it('refuses an invalid draft without a request', async () => {
    const code = await meetingCode();
    // Two fields but one non-blank option, which is below the minimum of 2 once blanks are
    // dropped.
    const invalid = { ...draft, options: ['Кафе', ' '] };
    expect(await failure(host.modules.client.createPoll(code, invalid, host.token))).toEqual({ message: t('calls.polls.errors.invalid') });
    expect(sent()).toEqual([]);
  });

  it('passes a connection failure on unchanged', async () => {
    const refused = new TypeError('fetch failed');
    fetchSpy.mockRejectedValueOnce(refused);
    // `toBe` demands the same error object, so wrapping it or copying its message would fail the
    // test.
    await expect(host.modules.client.listPolls('ORV-1', host.token)).rejects.toBe(refused);
  });
});
