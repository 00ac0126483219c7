/*
 * Plays TRON sign-ins against a test tenant and a test link opener, on fake time with real I/O.
 * Most cases start an attempt, wait for its login link, change what the tenant answers, then step
 * the clock until the attempt has an outcome. The loaded modules, the opener and the request log
 * are shared by the tests, so the counts of links and polls hold only because each test ends with
 * a reset. The last part covers refused links, requests that hang and a session that appeared
 * meanwhile.
 */
import { tronMessageHash } from '@orvane/dev-tenant';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useTenantWorld } from '../../../test/tenantWorld';
import { testHost } from '../../../test/testHost';
import { walletSignIn } from '../../../test/walletSignIn';

const server = useTenantWorld();

/**
 * Called once, in beforeAll, so the tests share one session store and one set of modules. Whatever
 * a test leaves signed in would reach the next one without the clearSession in afterEach.
 */
function load() {
  return {
    tron: require('./tronAuth') as typeof import('./tronAuth'),
    signIn: require('./tronSignIn') as typeof import('./tronSignIn'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    walletAuth: require('../../foundation/walletAuthApi') as typeof import('../../foundation/walletAuthApi'),
    tenantConfig: require('../../foundation/tenantConfig') as typeof import('../../foundation/tenantConfig'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  };
}
let m: ReturnType<typeof load>;
const t = (key: string) => m.i18n.translate(key);
const tron = () => server.tenant.tron;
const opened = () => testHost().urlOpener.opened;
/**
 * Counts polls of every attempt in the log, not of one id; clearing the log after each test makes
 * it a count for the current test.
 */
const statusPolls = () => server.tenant.requests.entries().filter((entry) => entry.path.startsWith('/api/auth/tron/status/')).length;
const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value), contentType: 'application/json' });

beforeAll(() => {
  m = load();
});

beforeEach(() => {
  useFakeTimersWithRealIo();
});

afterEach(async () => {
  // Emptied in place, since the helpers wait for exact lengths: startAttempt looks for one opened
  // link and would hang on a leftover.
  opened().length = 0;
  testHost().urlOpener.outcome = true;
  testHost().urlOpener.unopenableSchemes.clear();
  server.tenant.requests.clear();
  await m.session.clearSession();
});

type Outcome = { ok: true; value: unknown } | { ok: false; error: string } | null;

/** Runs `call` and keeps how it ended, so fake time can move on while it runs. */
function running(call: () => Promise<unknown>) {
  let outcome: Outcome = null;
  // Both endings are handled here, so `done` never rejects and an attempt that fails while the
  // clock is being moved does not become an unhandled rejection. Tests read null from outcome() as
  // "still running".
  const done = call().then(
    (value) => (outcome = { ok: true, value }),
    (error: Error) => (outcome = { ok: false, error: error.message }),
  );
  return { outcome: () => outcome, done };
}

/** Starts an attempt and waits until TronLink was opened for the login; gives the attempt's id. */
async function startAttempt(call: () => Promise<unknown> = () => m.tron.runTronAuth()) {
  // The tenant's list may already hold attempts, so its length before the call is the index of the
  // new one.
  const before = tron().attempts().length;
  const attempt = running(call);
  await until(() => opened().length === 1, 'the login link');
  const actionId = tron().attempts()[before]!.actionId;
  return { ...attempt, actionId };
}

/**
 * Swaps the two characters of "0x" for "41" and lowercases the rest: 0xAB12… becomes 41ab12….
 */
const tronAddress = (address: string) => `41${address.slice(2).toLowerCase()}`;

describe('TRON sign-in', () => {
  it('plays through TronLink: one sign link for repeated "address", a real signature, the session of that wallet', async () => {
    const logged = jest.spyOn(console, 'warn');
    const account = privateKeyToAccount(generatePrivateKey());
    const { actionId, outcome, done } = await startAttempt(() => m.signIn.completeTronSignIn());
    expect(opened()[0]).toMatch(/^tronlinkoutside:\/\//);

    // 1 100 ms is just short of the 1 200 ms pause that comes before the first poll; the next 100
    // ms complete it.
    await advanceWithIo(1_100);
    expect(statusPolls()).toBe(0);
    await advanceWithIo(100);
    await until(() => statusPolls() === 1, 'the first poll');

    tron().reportAddress(actionId, tronAddress(account.address));
    // 4 200 ms leaves room for several polls that all answer "address". Only the first may ask for
    // a sign link, because runTronAuth remembers that it opened one; the count below would rise
    // otherwise.
    await advanceWithIo(3 * 1_200 + 600);
    await until(() => opened().length === 2, 'the sign link');
    await advanceWithIo(2 * 1_200);
    expect(tron().attempts().find((a) => a.actionId === actionId)!.signLinks).toBe(1);
    expect(opened()).toHaveLength(2);

    const { message } = tron().attempts().find((a) => a.actionId === actionId)!;
    // The signature is made over the hash of the message the tenant keeps for this attempt. The
    // tenant then turns to "signed", and the attempt learns of it at its next poll.
    expect(await tron().submitSignature(actionId, await account.sign({ hash: tronMessageHash(message!) }))).toBe('signed');
    while (outcome() === null) await advanceWithIo(600);
    await done;
    expect(outcome()).toEqual({ ok: true, value: 'completed' });
    expect(m.session.getSessionUser()?.walletAddress).toBe(tronAddress(account.address));
    const token = m.session.getSessionToken()!;
    // The token is looked for in everything passed to console.warn during the sign-in, as it must
    // not end up in a log.
    expect(logged.mock.calls.flat().map(String).join('\n')).not.toContain(token);
  });

  // The expected texts are functions because the table is built before beforeAll has loaded the
  // translations. The first row pairs a 404 with a body that says "signed": pollStatus has to go
  // by the HTTP status before it reads the body.
  it.each<[string, (actionId: string) => void, () => string]>([
    ['404, whatever the body', (id) => server.tenant.faults.set(`GET /api/auth/tron/status/${id}`, { ...json({ state: 'signed' }), status: 404 }), () => t('errors.tron.expired')],
    ['an attempt the tenant forgot', (id) => tron().expire(id), () => t('errors.tron.expired')],
    ['500 with "busy"', (id) => server.tenant.faults.set(`GET /api/auth/tron/status/${id}`, { ...json({ error: 'busy' }), status: 500 }), () => 'busy'],
    ['500 without a body', (id) => server.tenant.faults.set(`GET /api/auth/tron/status/${id}`, { status: 500 }), () => 'HTTP 500'],
    ['"error" with a text', (id) => tron().setState(id, 'error', 'Signature declined'), () => 'Signature declined'],
    ['"error" without a text', (id) => tron().setState(id, 'error'), () => t('errors.tron.rejected')],
    ['"expired"', (id) => tron().setState(id, 'expired'), () => t('errors.tron.expired')],
  ])('a status of %s ends the attempt', async (_, fault, text) => {
    const { actionId, outcome } = await startAttempt();
    // Applied once the login link is open and before the clock moves, so the first poll already
    // meets the fault.
    fault(actionId);
    while (outcome() === null) await advanceWithIo(600);
    expect(outcome()).toEqual({ ok: false, error: text() });
  });

  it('a start answered 500 fails with "HTTP 500" and opens nothing', async () => {
    server.tenant.faults.set('POST /api/auth/tron/start', { status: 500 });
    await expect(m.tron.runTronAuth()).rejects.toThrow('HTTP 500');
    expect(opened()).toEqual([]);
  });

  it('keeps waiting through "pending" and unknown states, then gives up at 180 s', async () => {
    const { actionId, outcome } = await startAttempt();
    tron().setState(actionId, 'pending');
    await advanceWithIo(60_000, 600);
    tron().setState(actionId, 'something-new');
    // 60 000 + 117 800 = 177 800 ms, still below the 180 000 ms limit, so the attempt must be
    // running.
    await advanceWithIo(119_000 - 1_200, 600);
    expect(outcome()).toBeNull();
    // The give-up comes with the first poll at or past 180 s, not later.
    let waited = 0;
    // Allows 3 600 ms more, up to 181 400 ms in all. An attempt that gave up later would leave the
    // outcome null and fail the check after the loop.
    while (outcome() === null && waited < 2 * m.tron.TRON_POLL_INTERVAL_MS + 1_200) {
      await advanceWithIo(600);
      waited += 600;
    }
    expect(outcome()).toEqual({ ok: false, error: t('errors.tron.noResponse') });
    // 180 000 / 1 200 gives at most 150 polls; the lower bound leaves room for the time that the
    // polls themselves take.
    expect(statusPolls()).toBeGreaterThan(100);
  });
});

describe('TRON sign-in: links, time-outs and an existing session', () => {
  it.each([
    ['the app scheme', 'acme-orvane://chat?c=1'],
    ['the app scheme in capitals', 'ACME-ORVANE://call'],
    ['javascript', 'javascript:alert(1)'],
    ['data', 'data:text/html,<b>hi</b>'],
    ['file', 'file:///sdcard/keys'],
    ['content', 'content://contacts/people'],
    ['intent', 'intent://scan#Intent;scheme=zxing;end'],
    ['a relative link', '/api/auth/tron/start'],
    ['no link', undefined],
  ])('a login link with %s is not opened', async (_, loginLink) => {
    // For the row without a link, JSON.stringify leaves the undefined field out, so the answer has
    // no loginLink at all. The link is checked before the loop starts, hence zero polls below.
    server.tenant.faults.set('POST /api/auth/tron/start', json({ actionId: 'a1', loginLink }));
    await expect(m.tron.runTronAuth()).rejects.toThrow(t('errors.tron.unsafeLink'));
    expect(opened()).toEqual([]);
    expect(statusPolls()).toBe(0);
  });

  it('a sign link that would act inside the app is not opened', async () => {
    const { actionId, outcome } = await startAttempt();
    // Only the sign-link answer is replaced; the login link has already passed the same check, so
    // one opened link is expected at the end.
    server.tenant.faults.set('POST /api/auth/tron/sign-link', json({ signLink: 'acme-orvane://chat?c=evil' }));
    tron().reportAddress(actionId, tronAddress(privateKeyToAccount(generatePrivateKey()).address));
    while (outcome() === null) await advanceWithIo(600);
    expect(outcome()).toEqual({ ok: false, error: t('errors.tron.unsafeLink') });
    expect(opened()).toHaveLength(1);
  });

  it('a link nothing opens ends the attempt', async () => {
    testHost().urlOpener.outcome = false;
    await expect(m.tron.runTronAuth()).rejects.toThrow(t('errors.tron.openFailed'));
  });

  it('where no application opens TronLink\'s links, says at once that TronLink is not available here', async () => {
    // The name includes the colon, as in a URL's protocol. openLink asks canOpen first, so this
    // case ends with its own message and without a call to openUrl.
    testHost().urlOpener.unopenableSchemes.add('tronlinkoutside:');
    await expect(m.tron.runTronAuth()).rejects.toThrow(t('errors.tron.unavailableHere'));
    expect(opened()).toEqual([]);
    expect(statusPolls()).toBe(0);
  });

  it.each([
    ['the start', 'POST /api/auth/tron/start'],
    ['the sign link', 'POST /api/auth/tron/sign-link'],
  ])('%s that never answers fails after 15 s', async (_, route) => {
    server.tenant.faults.set(route, { delayMs: 10 * 60_000 });
    // startAttempt cannot be used here: with the start request held back, the login link it waits
    // for does not open.
    const attempt = running(() => m.tron.runTronAuth());
    const [method, path] = route.split(' ');
    const sent = () => server.tenant.requests.entries().some((entry) => entry.method === method && entry.path === path);
    // The sign-link request goes out only after a poll has answered "address", so this row first
    // has to bring the attempt that far.
    if (route.endsWith('sign-link')) {
      await until(() => opened().length === 1, 'the login link');
      tron().reportAddress(tron().attempts().at(-1)!.actionId, tronAddress(privateKeyToAccount(generatePrivateKey()).address));
      // Small steps keep the clock close to the moment of sending, because the 14 s that follow
      // must stay within the request's 15 s.
      while (!sent()) await advanceWithIo(100);
    }
    await until(sent, 'the request');
    await advanceWithIo(14_000, 600);
    expect(attempt.outcome()).toBeNull();
    while (attempt.outcome() === null) await advanceWithIo(600);
    expect(attempt.outcome()).toEqual({ ok: false, error: t('errors.wallet.timeout') });
  });

  it('a poll that never answers only means waiting: the next one asks again', async () => {
    const { actionId, outcome } = await startAttempt();
    server.tenant.faults.set(`GET /api/auth/tron/status/${actionId}`, { delayMs: 10 * 60_000 });
    // The first poll leaves at about 1.2 s and is cut off at about 16.2 s; pollStatus turns that
    // into null and the loop goes on, so 20 s in there is still no outcome.
    await advanceWithIo(20_000, 600);
    expect(outcome()).toBeNull();
    server.tenant.faults.clear();
    tron().setState(actionId, 'error', 'stopped');
    while (outcome() === null) await advanceWithIo(600);
    expect(outcome()).toEqual({ ok: false, error: 'stopped' });
  });

  it('a sign-in that ends after the user signed in another way is dropped', async () => {
    const tronAccount = privateKeyToAccount(generatePrivateKey());
    const { actionId, outcome } = await startAttempt(() => m.signIn.completeTronSignIn());
    tron().reportAddress(actionId, tronAddress(tronAccount.address));
    // The second link is the sign link; the test needs the attempt's message from that step for
    // the signature below.
    while (opened().length < 2) await advanceWithIo(600);

    // This session is stored while the TRON attempt still polls. When the attempt ends as signed,
    // completeTronSignIn finds a token and must leave it in place.
    const token = await walletSignIn(m, privateKeyToAccount(generatePrivateKey()));
    const { message } = tron().attempts().find((a) => a.actionId === actionId)!;
    await tron().submitSignature(actionId, await tronAccount.sign({ hash: tronMessageHash(message!) }));
    while (outcome() === null) await advanceWithIo(600);
    expect(outcome()).toEqual({ ok: true, value: 'dropped' });
    expect(m.session.getSessionToken()).toBe(token);
  });
});
