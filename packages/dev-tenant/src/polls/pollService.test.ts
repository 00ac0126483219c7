/*
 * Exercises the poll routes over real HTTP against one tenant started for the whole suite. The
 * helpers build on each other: `person` signs in a fresh wallet, `meeting` lets one such person
 * create a meeting, and `call` sends each request and parses the answer. Tests share the tenant
 * but each opens a meeting of its own, so polls from one never show in another's list. What HTTP
 * does not reveal, such as the stored voters, is read through `tenant.polls`.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startDevTenant, type DevTenant } from '../index';
import { walletToken } from '../../test/walletToken';

let tenant: DevTenant;

beforeAll(async () => {
  tenant = await startDevTenant({ siweDomain: 'orvane.app' });
});

afterAll(async () => {
  await tenant.stop();
});

/**
 * A null token sends no Authorization header, which is how the 401 cases are made. The JSON
 * content type goes out only with a body, because Fastify refuses an empty body declared as JSON.
 */
async function call(method: 'GET' | 'POST', path: string, token: string | null, body?: unknown) {
  const res = await fetch(`${tenant.origin}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  // Read as text first, since `res.json()` would throw on an empty answer; that case becomes a
  // null body.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as any) : null };
}

async function person() {
  const account = privateKeyToAccount(generatePrivateKey());
  return { token: await walletToken(tenant.origin, account), wallet: account.address };
}

/**
 * The guest is just a second signed-in wallet: it never joins the meeting, so its requests show
 * what any account other than the creator may do.
 */
async function meeting() {
  const host = await person();
  const guest = await person();
  const created = await call('POST', '/api/meetings', host.token, { title: 'Опросы', creatorWallet: host.wallet, maxParticipants: 8 });
  return { code: created.body.meeting.code as string, id: created.body.meeting.id as string, host, guest };
}

/**
 * `extra` is spread last, so a test overrides any field. The creator id here is free text
 * unrelated to the host's wallet; the right to create comes from the token.
 */
const draft = (extra: Record<string, unknown> = {}) => ({
  question: 'Где обедаем?',
  options: ['Кафе', 'Столовая', 'Дома'],
  creatorId: 'host-id',
  creatorName: 'Анна',
  allowMultiple: false,
  anonymous: false,
  ...extra,
});

describe('poll routes', () => {
  it('creates a poll in the server shape and lists it for every signed-in caller', async () => {
    const { code, id, host, guest } = await meeting();
    const created = await call('POST', `/api/polls/${code}/create`, host.token, draft({ options: [' Кафе ', '', 'Столовая'], anonymous: true }));
    expect(created.status).toBe(201);
    // `toEqual` compares the whole object, so an extra field such as the internal voters would
    // fail here. The blank option is gone and the padded one trimmed, leaving two of the three
    // sent.
    expect(created.body.poll).toEqual({
      id: expect.any(String),
      meeting_id: id,
      question: 'Где обедаем?',
      options: ['Кафе', 'Столовая'],
      creator_id: 'host-id',
      creator_name: 'Анна',
      allow_multiple: false,
      anonymous: true,
      status: 'active',
      created_at: expect.any(String),
      closed_at: null,
      voteCounts: {},
      totalVoters: 0,
    });
    // The lower-case code must reach the same meeting, and the guest must see the poll exactly as
    // the host got it on creation.
    const listed = await call('GET', `/api/polls/${code.toLowerCase()}`, guest.token);
    expect(listed).toEqual({ status: 200, body: { polls: [created.body.poll] } });
  });

  // The second case sends three options, but two are blank, so one remains, below the minimum of
  // two. Eleven is one past the maximum.
  it.each([
    ['a blank question', { question: '   ' }],
    ['one non-blank option', { options: ['Да', ' ', ''] }],
    ['eleven options', { options: Array.from({ length: 11 }, (_, i) => `В${i}`) }],
    ['options that are not texts', { options: ['Да', 2] }],
  ])('refuses %s with 400 and an error', async (_, extra) => {
    const { code, host } = await meeting();
    const answer = await call('POST', `/api/polls/${code}/create`, host.token, draft(extra));
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(tenant.polls.list(code)).toEqual([]);
  });

  it('answers 404 for another code, 401 without a session and 403 when others create or close', async () => {
    const { code, host, guest } = await meeting();
    const poll = (await call('POST', `/api/polls/${code}/create`, host.token, draft())).body.poll;
    expect((await call('GET', '/api/polls/ORV-NONE', guest.token)).status).toBe(404);
    expect((await call('GET', `/api/polls/${code}`, null)).status).toBe(401);
    expect((await call('POST', `/api/polls/${code}/vote/${poll.id}`, null, { participantId: 'p', optionIndex: 0 })).status).toBe(401);
    expect((await call('POST', `/api/polls/${code}/create`, guest.token, draft())).status).toBe(403);
    // A real poll id is needed: the poll is looked up before the host check, so an unknown id
    // would give 404 instead of 403.
    expect((await call('POST', `/api/polls/${code}/close/${poll.id}`, guest.token, {})).status).toBe(403);
    expect((await call('GET', `/api/polls/${code}/poll/no-such-poll`, guest.token)).status).toBe(404);
  });

  it('replaces a second vote in a single-choice poll, adds it in a multiple-choice one, and counts distinct voters', async () => {
    const { code, host, guest } = await meeting();
    const single = (await call('POST', `/api/polls/${code}/create`, host.token, draft())).body.poll;
    const multiple = (await call('POST', `/api/polls/${code}/create`, host.token, draft({ allowMultiple: true }))).body.poll;
    // All votes go out with the guest's token while the participant id varies. Voters are told
    // apart by that id, so one account can stand for both 'b' and 'c'.
    const vote = (pollId: string, participantId: string, optionIndex: number) =>
      call('POST', `/api/polls/${code}/vote/${pollId}`, guest.token, { participantId, participantName: 'Борис', optionIndex });

    await vote(single.id, 'b', 0);
    // The vote for 0 is gone rather than kept at zero: counts hold just the options that have
    // votes.
    expect((await vote(single.id, 'b', 2)).body.poll).toMatchObject({ voteCounts: { '2': 1 }, totalVoters: 1 });
    expect((await vote(single.id, 'c', 2)).body.poll).toMatchObject({ voteCounts: { '2': 2 }, totalVoters: 2 });

    // Voting twice for option 0 must count once; adding option 1 then gives one vote each but
    // still a single voter.
    await vote(multiple.id, 'b', 0);
    await vote(multiple.id, 'b', 0);
    expect((await vote(multiple.id, 'b', 1)).body.poll).toMatchObject({ voteCounts: { '0': 1, '1': 1 }, totalVoters: 1 });
    expect((await call('GET', `/api/polls/${code}/poll/${multiple.id}/my-votes/b`, guest.token)).body).toEqual({ votes: [0, 1] });
    expect((await call('GET', `/api/polls/${code}/poll/${multiple.id}/my-votes/nobody`, guest.token)).body).toEqual({ votes: [] });

    // Three options allow indexes 0 to 2, so 3 is the first one out of range.
    expect((await vote(single.id, 'b', 3)).status).toBe(400);
    expect((await vote(single.id, 'b', 1.5)).status).toBe(400);
    // The two refused votes left 'b' at option 2, and voters stay in the order they first voted.
    expect(tenant.polls.list(code)[0]?.voters).toEqual([
      { participantId: 'b', participantName: 'Борис', options: [2] },
      { participantId: 'c', participantName: 'Борис', options: [2] },
    ]);
  });

  it('closes a poll for the host once; a vote on it is 409', async () => {
    const { code, host } = await meeting();
    const poll = (await call('POST', `/api/polls/${code}/create`, host.token, draft())).body.poll;
    const closed = await call('POST', `/api/polls/${code}/close/${poll.id}`, host.token, {});
    expect(closed.body.poll).toMatchObject({ status: 'closed', closed_at: expect.any(String) });
    const again = await call('POST', `/api/polls/${code}/close/${poll.id}`, host.token, {});
    // An equal time shows that the second close kept the first one's stamp instead of writing a
    // new one.
    expect(again.body.poll.closed_at).toBe(closed.body.poll.closed_at);
    const vote = await call('POST', `/api/polls/${code}/vote/${poll.id}`, host.token, { participantId: 'a', participantName: 'Анна', optionIndex: 0 });
    expect(vote).toEqual({ status: 409, body: { error: expect.any(String) } });
  });

  it('hands tests a view that changing does not reach the tenant', async () => {
    const { code, host } = await meeting();
    await call('POST', `/api/polls/${code}/create`, host.token, draft());
    const [seen] = tenant.polls.list(code);
    // The cast gets past the readonly type so that the runtime freeze is what is tested: pushing
    // to a frozen array throws.
    expect(() => (seen!.options as string[]).push('Ещё')).toThrow();
    expect(tenant.polls.list(code)[0]?.options).toEqual(['Кафе', 'Столовая', 'Дома']);
  });
});
