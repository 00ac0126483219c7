/*
 * Runs the polls hook in a renderer against a tenant server, with one signed-in client shared by
 * the tests. A test prepares its meeting and polls with `call`, which goes round the hook, then
 * mounts the hook and waits on its state. Faults keyed by method and path make the server fail,
 * answer with a given body or hold a single route. Requests are read back from a spy on `fetch`,
 * which sees the set-up calls as well as the hook's.
 */
import { ioTurns, until } from '../../../../test/eventLoop';
import { useLiveRendering } from '../../../../test/liveRendering';
import { useRestTenant } from '../../../../test/restTenant';
import { signedInClient, type SignedInClient } from '../../../../test/signedInClient';
import type { UsePollsInput, UsePollsResult } from './usePolls';

// The hook and the renderer load in the client's world, so they share its React.
function hookModules() {
  // `require` loads these when the function is called; a static import would load the hook before
  // the client exists. The imports at the top of the file that name the hook are types and load
  // nothing.
  return {
    polls: require('./usePolls') as typeof import('./usePolls'),
    identity: require('./pollIdentity') as typeof import('./pollIdentity'),
    rntl: require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure'),
    i18n: require('../../../foundation/i18nEngine') as typeof import('../../../foundation/i18nEngine'),
  };
}

const server = useRestTenant();
useLiveRendering();
let host: SignedInClient<ReturnType<typeof hookModules>>;
let fetchSpy: jest.SpyInstance;

beforeAll(async () => {
  host = await signedInClient(server.tenant.origin, hookModules);
});

beforeEach(() => {
  // No replacement is given, so the spy records the call and lets the real request through.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => host.modules.rntl.cleanup());

/**
 * Reads the texts from the client's own i18n module, the instance the hook translates with, so
 * expected and shown errors can be compared.
 */
const t = (key: string) => host.modules.i18n.translate(key);

/**
 * Goes through the spied `fetch` too, so its poll requests show up in `pollRequests`. A test that
 * counts the hook's requests after a set-up has to clear the spy first.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${server.tenant.origin}${path}`, {
    method,
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return response.json();
}

/**
 * A new meeting for each test keeps its poll list apart from the others', since the host is
 * shared.
 */
async function meetingCode(): Promise<string> {
  const { meeting } = await call('POST', '/api/meetings', { title: 'Опросы', creatorWallet: host.wallet, maxParticipants: 8 });
  return meeting.code as string;
}

/**
 * `extra` is spread last, so a test can replace any default field, as the ones with their own
 * question do.
 */
async function pollIn(code: string, extra: Record<string, unknown> = {}): Promise<{ id: string }> {
  const body = { question: 'Обед?', options: ['Кафе', 'Дома'], creatorId: host.wallet, creatorName: 'Анна', ...extra };
  return (await call('POST', `/api/polls/${code}/create`, body)).poll;
}

/**
 * Gives paths without the origin and without the method, in the order they were sent.
 */
function pollRequests(): string[] {
  return fetchSpy.mock.calls.map(([url]: [string]) => url.slice(server.tenant.origin.length)).filter((path) => path.startsWith('/api/polls'));
}

function mount(input: Partial<UsePollsInput> & { meetingCode: string }) {
  const props: UsePollsInput = { visible: true, participantId: host.wallet, participantName: 'Анна', ...input };
  const view = host.modules.rntl.renderHook((given: UsePollsInput) => host.modules.polls.usePolls(given), { initialProps: props });
  return {
    // A getter, because each render makes a new result. A copy taken before an await would still
    // show the old state and the old callbacks.
    get now(): UsePollsResult {
      return view.result.current;
    },
    // Repeats the first props with another `visible`, so the same hook instance is hidden and
    // shown rather than mounted again.
    show: (visible: boolean) => view.rerender({ ...props, visible }),
  };
}

type Mounted = ReturnType<typeof mount>;

async function loaded(view: Mounted, count: number): Promise<void> {
  // `loading` is also false before the first refresh begins, so the number of polls is checked
  // with it.
  await until(() => !view.now.loading && view.now.polls.length === count, `${count} polls`);
}

async function opened(view: Mounted, pollId: string): Promise<void> {
  // `openPoll` resolves after a failure as well, so success is read from the active poll and the
  // released busy value.
  await view.now.openPoll(pollId);
  await until(() => view.now.activePoll?.id === pollId && view.now.busy === null, 'the open poll');
}

describe('usePolls', () => {
  it('makes no request without a meeting code', async () => {
    const view = mount({ meetingCode: '' });
    await view.now.refresh();
    await view.now.openPoll('p1');
    // The draft is valid, so `false` comes from the missing code alone. That check runs before the
    // validation, which is why `error` stays null.
    expect(await view.now.create('Обед?', ['Кафе', 'Дома'], false, false)).toBe(false);
    // Gives a request started by mistake time to reach the spy before the list is compared.
    await ioTurns();
    expect(view.now).toMatchObject({ polls: [], activePoll: null, loading: false, busy: null, error: null });
    expect(pollRequests()).toEqual([]);
  });

  it('does nothing for a vote on a closed poll', async () => {
    const code = await meetingCode();
    const poll = await pollIn(code);
    await call('POST', `/api/polls/${code}/close/${poll.id}`, {});
    const view = mount({ meetingCode: code });
    await loaded(view, 1);
    await opened(view, poll.id);
    // Drops the requests of the set-up, the mount and the open, so the empty list below speaks for
    // the vote alone.
    fetchSpy.mockClear();
    expect(await view.now.vote(0)).toBe(false);
    expect(view.now.error).toBeNull();
    expect(pollRequests()).toEqual([]);
  });

  it('shows the vote error when the read of own votes fails, and the vote after a reopen', async () => {
    const code = await meetingCode();
    const poll = await pollIn(code);
    const view = mount({ meetingCode: code });
    await loaded(view, 1);
    await opened(view, poll.id);
    // Fails the second half of a vote. The hook posts the vote, then reads the own votes, and
    // shows the new poll after both succeeded.
    server.tenant.faults.set(`GET /api/polls/${code}/poll/${poll.id}/my-votes/${host.wallet}`, { status: 500, body: 'down' });

    // `false` does not mean that the server has no vote: the post went through before the read
    // failed. The view keeps 0 voters until the reopen reads the poll again and finds 1 voter on
    // option 1.
    expect(await view.now.vote(1)).toBe(false);
    await until(() => view.now.error === t('calls.polls.errors.vote'), 'the vote error');
    expect(view.now).toMatchObject({ activePoll: { totalVoters: 0 }, myVotes: [], busy: null });

    server.tenant.faults.clear();
    await opened(view, poll.id);
    await until(() => view.now.myVotes.length === 1, 'own votes');
    expect(view.now).toMatchObject({ activePoll: { totalVoters: 1, voteCounts: { 1: 1 } }, myVotes: [1], error: null });
  });

  it('does not open a poll whose own votes cannot be read, so a cast vote never shows as none', async () => {
    const code = await meetingCode();
    const poll = await pollIn(code);
    // Votes past the hook, so the server holds a vote that the hook has not seen yet.
    await call('POST', `/api/polls/${code}/vote/${poll.id}`, { participantId: host.wallet, participantName: 'Анна', optionIndex: 1 });
    const view = mount({ meetingCode: code });
    await loaded(view, 1);
    // The poll itself can still be read. The open waits for both reads together, so the failure of
    // one keeps the other from showing.
    server.tenant.faults.set(`GET /api/polls/${code}/poll/${poll.id}/my-votes/${host.wallet}`, { status: 500, body: 'down' });
    await view.now.openPoll(poll.id);
    await until(() => view.now.error === t('calls.polls.errors.load') && view.now.busy === null, 'the load error');
    expect(view.now).toMatchObject({ activePoll: null, myVotes: [] });

    server.tenant.faults.clear();
    await opened(view, poll.id);
    expect(view.now).toMatchObject({ myVotes: [1], error: null });
  });

  it('puts a created poll first, once, when its id is already listed', async () => {
    const code = await meetingCode();
    const older = await pollIn(code, { question: 'Первый?' });
    const known = await pollIn(code, { question: 'Второй?' });
    const view = mount({ meetingCode: code });
    await loaded(view, 2);
    // Reuses the id of a listed poll with a new question, and the fault below returns it as the
    // answer to the create.
    const answer = { poll: { ...known, question: 'Второй, заново?' } };
    server.tenant.faults.set(`POST /api/polls/${code}/create`, { status: 201, body: JSON.stringify(answer), contentType: 'application/json' });

    expect(await view.now.create('Второй, заново?', ['Кафе', 'Дома'], false, false)).toBe(true);
    await until(() => view.now.activePoll?.id === known.id, 'the created poll');
    // The old entry with that id is filtered out before the new one goes in front: two polls stay
    // two, and the changed question shows which copy was kept.
    expect(view.now.polls.map((entry) => [entry.id, entry.question])).toEqual([
      [known.id, 'Второй, заново?'],
      [older.id, 'Первый?'],
    ]);
    expect(view.now.myVotes).toEqual([]);
  });

  // The rows follow the order in which an identity is picked: wallet, then peer id, then name. The
  // template adds a blank on both sides of the wallet, so trimming and lower case are checked at
  // once.
  it.each([
    ['the wallet, trimmed and in lower case', ` ${'0xABCDEF0123456789ABCDEF0123456789ABCDEF01'} `, 'peer-1', '0xabcdef0123456789abcdef0123456789abcdef01'],
    ['the peer id without a wallet', '', 'peer-1', 'peer-1'],
    ['the own name without a peer id', '', null, 'Анна Петрова'],
  ])('votes under %s', async (_, wallet, peerId, expected) => {
    const code = await meetingCode();
    const poll = await pollIn(code);
    const participantId = host.modules.identity.pollParticipantId(wallet, peerId, 'Анна Петрова');
    const view = mount({ meetingCode: code, participantId, participantName: 'Анна Петрова' });
    await loaded(view, 1);
    await opened(view, poll.id);
    expect(await view.now.vote(0)).toBe(true);
    // Reads the voter from the tenant's own store, so the id checked is the one that arrived there
    // and not what the hook believes it sent.
    expect(server.tenant.polls.list(code)[0]?.voters).toEqual([{ participantId: expected, participantName: 'Анна Петрова', options: [0] }]);
  });
});

describe('late answers', () => {
  it('drops an open answered after the sheet was hidden; showing it again shows the reloaded list', async () => {
    const code = await meetingCode();
    const poll = await pollIn(code);
    const view = mount({ meetingCode: code });
    await loaded(view, 1);
    const route = `GET /api/polls/${code}/poll/${poll.id}`;
    // Holds the read of the poll while the sheet is hidden and shown. The path of the own votes is
    // a longer one and has no fault.
    server.tenant.faults.set(route, { delayMs: 60_000 });
    const pending = view.now.openPoll(poll.id);
    // The request must be on its way before the sheet hides. Hidden earlier, during the token
    // read, the hook would skip the request and no late answer would exist to drop.
    await until(() => pollRequests().some((path) => path.endsWith(`/poll/${poll.id}`)), 'the held request');

    view.show(false);
    // Added while the sheet is hidden, so a count of 2 cannot come from the list loaded before.
    await pollIn(code, { question: 'Новый?' });
    view.show(true);
    await loaded(view, 2);
    server.tenant.faults.clear(route);
    await pending;
    // Lets state updates that follow the late answer run, so a wrongly accepted poll would be
    // visible below.
    await ioTurns();
    expect(view.now).toMatchObject({ activePoll: null, myVotes: [], busy: null, error: null });
  });

  // Both ways of leaving move the hook's `opened` counter. The first open holds 1, leaving makes
  // it 2, so the held answer no longer matches.
  it.each([
    ['opened another poll', async (view: Mounted, other: string) => opened(view, other), 'other'],
    ['went back to the list', async (view: Mounted) => view.now.backToList(), 'none'],
  ])('drops the answer for a poll the user left when they %s', async (_, leave, shown) => {
    const code = await meetingCode();
    const left = await pollIn(code, { question: 'Покинутый?' });
    const other = await pollIn(code, { question: 'Следующий?' });
    // The poll opened second has a vote and the left one has none, so `[1]` shows that the late
    // answer did not replace the votes either.
    await call('POST', `/api/polls/${code}/vote/${other.id}`, { participantId: host.wallet, participantName: 'Анна', optionIndex: 1 });
    const view = mount({ meetingCode: code });
    await loaded(view, 2);
    const route = `GET /api/polls/${code}/poll/${left.id}`;
    server.tenant.faults.set(route, { delayMs: 60_000 });
    const pending = view.now.openPoll(left.id);
    await until(() => pollRequests().some((path) => path.endsWith(`/poll/${left.id}`)), 'the held request');

    await leave(view, other.id);
    server.tenant.faults.clear(route);
    await pending;
    await ioTurns();
    // Going back does not clear `busy` itself. It turns null when the held open ends, since that
    // open still owns the value; after another open the old owner releases nothing.
    if (shown === 'other') expect(view.now).toMatchObject({ activePoll: { id: other.id }, myVotes: [1], busy: null });
    else expect(view.now).toMatchObject({ activePoll: null, myVotes: [], busy: null });
    expect(view.now.error).toBeNull();
  });
});
