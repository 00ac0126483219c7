/*
 * Tests redeeming a guest invite against a local development tenant, with a signed-in host that
 * creates meetings and a visitor without a session that joins them. The first group uses the
 * tenant's real answers, and its main case carries the room token on into signaling. The second
 * group sets faults on one route to produce particular answers, delays and missing fields. Both
 * clients are made once and shared by the tests, while the fetch spy is set up before each test to
 * show what was sent.
 */
import { startDevTenant } from '@orvane/dev-tenant';
import { loadClient, type Client } from '../../test/clients';
import { corporateTenantModules } from '../../test/corporateTenant';
import { useFakeTimersWithRealIo } from '../../test/eventLoop';
import { signedInClient, type SignedInClient } from '../../test/signedInClient';
import { useRestTenant } from '../../test/restTenant';
import { failureOf } from '../../test/failureOf';

/**
 * Loads the modules when called instead of importing them at the top, so the client loaders decide
 * when and in which module set they are evaluated.
 */
function guestModules() {
  return {
    guest: require('./guestInvite') as typeof import('./guestInvite'),
    api: require('./meetingApi') as typeof import('./meetingApi'),
    claims: require('./roomTokenClaims') as typeof import('./roomTokenClaims'),
    signaling: require('./socketSignaling') as typeof import('./socketSignaling'),
    i18n: require('../foundation/i18nEngine') as typeof import('../foundation/i18nEngine'),
  };
}
type Guest = ReturnType<typeof guestModules>;

const server = useRestTenant();
let host: SignedInClient<Guest>;
let visitor: Client<Guest>;
let fetchSpy: jest.SpyInstance;
/**
 * Taken before a spy is installed, so requests made through it are not recorded as the client's
 * own.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  host = await signedInClient(server.tenant.origin, guestModules);
  visitor = await loadClient(guestModules, { nativeModules: corporateTenantModules(server.tenant.origin) });
});

beforeEach(() => {
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

/**
 * Translates with the visitor's own engine, so the expected text follows the same language as the
 * errors under test.
 */
function t(key: string, values?: Record<string, unknown>) {
  return visitor.modules.i18n.translate(key, values);
}

/**
 * Reduces a rejection to the four fields the tests compare, which lets toEqual check the whole
 * error at once.
 */
const failure = (promise: Promise<unknown>) => failureOf(promise, ['name', 'message', 'status', 'code']);

/**
 * Creates the meeting with a direct request and the invite through the host's client. The extra
 * fields are spread last, so they can add a password or replace a default.
 */
async function meetingWithInvite(extra: Record<string, unknown> = {}) {
  const response = await realFetch(`${server.tenant.origin}/api/meetings`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ title: 'Гости', creatorWallet: host.wallet, maxParticipants: 8, ...extra }),
  });
  const { meeting } = (await response.json()) as { meeting: { id: string; code: string; roomId: string } };
  const invite = await host.modules.api.createMeetingInvite(meeting.code, host.token);
  return { meeting, invite };
}

describe('guest join', () => {
  it('redeems an invite with the trimmed name and no session, and the room token opens the room', async () => {
    const { meeting, invite } = await meetingWithInvite({ password: 'ключ' });
    // Creating the invite also went through the spied fetch; clearing here makes the join the
    // first recorded call.
    fetchSpy.mockClear();
    const admission = await visitor.modules.guest.joinGuestInvite(`  ${invite} `, '  Гость Петя ', 'ключ');
    const [[url, init]] = fetchSpy.mock.calls as Array<[string, RequestInit]>;
    expect(url).toBe(`${server.tenant.origin}/api/invites/${encodeURIComponent(invite)}/join`);
    // Exact headers: an Authorization value would fail this, which proves that the join carries no
    // session.
    expect(init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body))).toEqual({ participantName: 'Гость Петя', e2ee: true, password: 'ключ' });

    expect(admission.meeting).toEqual({
      id: meeting.id,
      meetingCode: meeting.code,
      roomId: meeting.roomId,
      roomToken: expect.any(String),
      title: 'Гости',
      status: 'active',
      hasPassword: true,
      e2eeRequired: true,
      recordingState: { active: false, startedBy: null, startedAt: null },
    });
    expect(typeof admission.participant.participantToken).toBe('string');
    // Being a guest does not settle publishing by itself: the token states canPublish explicitly,
    // and resolveCanPublish lets such a boolean win over the role.
    expect(visitor.modules.claims.decodeRoomTokenClaims(admission.meeting.roomToken)).toMatchObject({ conferenceRole: 'guest', canPublish: true });

    // The steps below talk to the media side of the tenant, so it has to be up before signaling
    // connects.
    await server.tenant.media.ready();
    const signaling = visitor.modules.signaling.createSocketSignaling();
    try {
      await signaling.connect(admission.meeting.roomToken);
      expect(await signaling.getRouterRtpCapabilities(admission.meeting.roomId)).toMatchObject({ codecs: expect.any(Array) });
      const joined = await signaling.join({
        roomId: admission.meeting.roomId,
        name: 'Гость Петя',
        maxParticipants: 8,
        e2eeCaps: { audio: true, video: true, hasKey: true },
      });
      expect(joined).toMatchObject({ peerId: expect.any(String), conferenceRole: 'guest' });
    } finally {
      // Runs even when an expectation above fails, so that the connection does not outlive the
      // test.
      signaling.disconnect();
    }
  }, 10 * 60_000);

  // These inputs are refused locally: status 0 stands for no HTTP answer, and the spy must have
  // seen no request. The second token is '..' once trimmed, which URL parsing would resolve as a
  // step up the path.
  it.each([
    ['a token of spaces', '   ', 'Петя', 'INVITE_INVALID', 'meetings.api.noMeeting'],
    ['a token that would leave its path segment', ' .. ', 'Петя', 'INVITE_INVALID', 'meetings.api.noMeeting'],
    ['a name of spaces', 'abc', ' \t ', 'PARTICIPANT_NAME_REQUIRED', 'meetings.api.participantNameRequired'],
  ])('refuses %s before sending, with status 0', async (_label, token, name, code, key) => {
    expect(await failure(visitor.modules.guest.joinGuestInvite(token, name))).toEqual({ name: 'GuestInviteError', message: t(key), status: 0, code });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('tells an unknown, a used and an ended invite and a wrong password apart', async () => {
    const { guest } = visitor.modules;
    expect(await failure(guest.joinGuestInvite('nope', 'Петя'))).toMatchObject({ status: 404, code: 'INVITE_NOT_FOUND' });

    // A used invite and an ended meeting both answer 410, so the server's code has to tell them
    // apart; the status alone would give MEETING_ENDED for both.
    const used = await meetingWithInvite();
    await guest.joinGuestInvite(used.invite, 'Петя');
    expect(await failure(guest.joinGuestInvite(used.invite, 'Петя'))).toMatchObject({ status: 410, code: 'INVITE_INVALID' });

    const guarded = await meetingWithInvite({ password: 'ключ' });
    expect(await failure(guest.joinGuestInvite(guarded.invite, 'Петя', 'замок'))).toMatchObject({ status: 403, code: 'INVALID_PASSWORD' });

    const ended = await meetingWithInvite();
    await host.modules.api.endMeeting(ended.meeting.code, host.token);
    expect(await failure(guest.joinGuestInvite(ended.invite, 'Петя'))).toMatchObject({ status: 410, code: 'MEETING_ENDED' });
  });
});

describe('answers', () => {
  // The fault is bound to this exact path, so the tests of this group must join with the token
  // 'inv-1'.
  const ROUTE = 'POST /api/invites/inv-1/join';
  const json = 'application/json';

  // The columns are the forced answer, then the expected status, code and message; a plain string
  // is server text shown as it is, a tuple is a translation key with its values. The first row
  // shows a known server code beating the status: 404 alone would mean INVITE_NOT_FOUND. The last
  // two are HTTP successes that still fail, because the admission lacks a participant or a usable
  // room token.
  it.each([
    ['a 404 naming the ended meeting', { status: 404, body: '{"code":"MEETING_ENDED","error":"Встреча завершена"}', contentType: json }, 404, 'MEETING_ENDED', 'Встреча завершена'],
    ['a 410 without a body', { status: 410, body: '' }, 410, 'MEETING_ENDED', ['meetings.api.httpError', { status: 410 }]],
    ['a 404 without a code', { status: 404, body: '{}', contentType: json }, 404, 'INVITE_NOT_FOUND', ['meetings.api.httpError', { status: 404 }]],
    ['a 403 without a code', { status: 403, body: '{}', contentType: json }, 403, 'INVALID_PASSWORD', ['meetings.api.httpError', { status: 403 }]],
    ['a 400 naming the missing meeting', { status: 400, body: '{"code":"MEETING_NOT_FOUND"}', contentType: json }, 400, 'MEETING_NOT_FOUND', ['meetings.api.httpError', { status: 400 }]],
    ['a 400 with an unknown code', { status: 400, body: '{"code":"WHATEVER"}', contentType: json }, 400, 'UNKNOWN', ['meetings.api.httpError', { status: 400 }]],
    ['a 502 with HTML', { status: 502, body: '<html>Bad gateway</html>' }, 502, 'UNKNOWN', ['meetings.api.httpError', { status: 502 }]],
    ['a success with an empty room token', { status: 200, body: '{"participant":{},"meeting":{"roomId":"r1","roomToken":""}}', contentType: json }, 200, 'UNKNOWN', ['meetings.api.noRoomToken']],
    ['a success without a participant', { status: 200, body: '{"meeting":{"roomId":"r1","roomToken":"t"}}', contentType: json }, 200, 'UNKNOWN', ['meetings.api.noRoomToken']],
  ] as const)('gives %s', async (_label, fault, status, code, message) => {
    server.tenant.faults.set(ROUTE, fault);
    const text = typeof message === 'string' ? message : t(message[0], message[1]);
    expect(await failure(visitor.modules.guest.joinGuestInvite('inv-1', 'Петя'))).toEqual({ name: 'GuestInviteError', message: text, status, code });
  });

  // Wrong types count as missing: the token 7 becomes null, and 'yes' and 1 are not true, so both
  // flags become false. The recording state also accepts the started_by spelling and trims its
  // value.
  it('fills the missing fields of an admission with their defaults', async () => {
    server.tenant.faults.set(ROUTE, {
      status: 200,
      contentType: json,
      body: JSON.stringify({
        participant: { participantToken: 7 },
        meeting: { roomId: 'r1', roomToken: 't1', hasPassword: 'yes', e2eeRequired: 1, recordingState: { active: true, started_by: ' Ира ' } },
      }),
    });
    expect(await visitor.modules.guest.joinGuestInvite('inv-1', 'Петя')).toEqual({
      participant: { participantToken: null },
      meeting: {
        id: '',
        meetingCode: '',
        roomId: 'r1',
        roomToken: 't1',
        title: '',
        status: '',
        hasPassword: false,
        e2eeRequired: false,
        recordingState: { active: true, startedBy: 'Ира', startedAt: null },
      },
    });
  });

  it('reports a time-out and a refused connection as network failures', async () => {
    useFakeTimersWithRealIo();
    // The answer is held for 60 seconds, far beyond the client's limit of 15, so the time-out has
    // to come first.
    server.tenant.faults.set(ROUTE, { delayMs: 60_000 });
    // Kept pending while the clock moves: awaiting it here would block, since the fake timer fires
    // only through the advance below.
    const pending = failure(visitor.modules.guest.joinGuestInvite('inv-1', 'Петя'));
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await pending).toEqual({ name: 'GuestInviteError', message: t('meetings.api.timeout'), status: 0, code: 'NETWORK' });
    // The second half starts and stops a real server and needs no simulated clock.
    jest.useRealTimers();

    // A tenant that was started and then stopped leaves an origin where nothing listens any more,
    // which gives a refused connection.
    const gone = await startDevTenant();
    await gone.stop();
    // Redirects just the next request to the dead origin, through the saved fetch so that the spy
    // is not entered again.
    fetchSpy.mockImplementationOnce((url: string, init?: RequestInit) => realFetch(url.replace(server.tenant.origin, gone.origin), init));
    expect(await failure(visitor.modules.guest.joinGuestInvite('inv-1', 'Петя'))).toEqual({
      name: 'GuestInviteError',
      message: t('meetings.api.network', { message: 'fetch failed' }),
      status: 0,
      code: 'NETWORK',
    });
  });
});
