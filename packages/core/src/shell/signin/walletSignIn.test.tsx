/*
 * Drives wallet sign-in from two sides: the rendered step with its connect rows and sign card, and
 * the exchange function called directly. The host's wallet kit plays the wallet and a local tenant
 * server answers the HTTP requests, so a test sets a fault on either one and then looks at the
 * screen, the published session, the stored token and the request log. Modules are loaded once
 * before the tests and shared by them, which is why the clean-up after each test has to put the
 * kit, the project id, the session and the log back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { getAddress } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { parseSiweMessage } from 'viem/siwe';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { fakeJwt, inAnHour } from '../../../test/fakeJwt';
import { useLiveRendering } from '../../../test/liveRendering';
import { useTenantWorld } from '../../../test/tenantWorld';
import { testHost } from '../../../test/testHost';

/**
 * The name must begin with "mock": Jest lifts the factory below above the imports and lets it
 * refer only to outer variables named that way.
 */
const mockProject = { id: '0123456789abcdef0123456789abcdef' };
jest.mock('./walletConnect.generated', () => ({
  // A getter rather than a plain value, so that a test can change the id after the module is
  // loaded and the next read sees it.
  get WALLETCONNECT_PROJECT_ID() {
    return mockProject.id;
  },
}));

const server = useTenantWorld();
useLiveRendering();

function load() {
  return {
    attempt: require('./walletSignInAttempt') as typeof import('./walletSignInAttempt'),
    step: require('./WalletAuthStep') as typeof import('./WalletAuthStep'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    stored: require('../../foundation/walletSessionStorage') as typeof import('../../foundation/walletSessionStorage'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
    display: require('../../messenger/content/walletDisplay') as typeof import('../../messenger/content/walletDisplay'),
  };
}
/**
 * Filled in beforeAll. The helpers below read it when called, so they must not run while the tests
 * are still being declared.
 */
let m: ReturnType<typeof load>;
const t = (key: string) => m.i18n.translate(key);
const kit = () => testHost().walletKit;
/**
 * Gives entries such as "GET /api/auth/wallet/nonce", so one comparison checks the method, the
 * path and the order.
 */
const requests = () => server.tenant.requests.entries().map((entry) => `${entry.method} ${entry.path}`);

beforeAll(async () => {
  m = load();
  await m.i18n.i18nEngine.changeLanguage('en');
  // The store's key is in place before a test makes secure storage refuse writes.
  await (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).initSecureKv();
});

// The kit and the server outlive a test. A connection, a signing mode or a request left behind
// would change what the next test sees, above all where it compares the whole request list.
afterEach(async () => {
  kit().disconnect();
  kit().signing = 'sign';
  kit().failDisconnect(null);
  mockProject.id = '0123456789abcdef0123456789abcdef';
  await m.session.clearSession();
  server.tenant.requests.clear();
});

function showStep(onBack = jest.fn()) {
  const view = render(
    <m.provider.I18nProvider>
      <m.step.WalletAuthStep onBack={onBack} onImport={jest.fn()} />
    </m.provider.I18nProvider>,
  );
  // The mock itself is returned with unmount attached, so the caller can assert on back calls and
  // also take the screen down.
  return Object.assign(onBack, { unmount: view.unmount });
}

/** Every console call's arguments as one text, to show that a secret never reached the log. */
function consoleText(): () => string {
  // The spies record from this moment on, so call this before the action under test. The returned
  // function reads what has been recorded by the time it is called.
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level));
  return () => spies.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))).join('\n');
}

describe('the wallet sign-in screens', () => {
  it('connect, the sign card, Sign: a real signature becomes a published and stored session', async () => {
    const logged = consoleText();
    const account = privateKeyToAccount(generatePrivateKey());
    showStep();
    await screen.findByText('Connect wallet');
    fireEvent.press(screen.getByRole('button', { name: 'Choose a wallet' }));
    expect(kit().opened).toEqual(['Connect']);

    kit().connect(account);
    await screen.findByText('Sign-in signature');
    expect(screen.getByText(/^127\.0\.0\.1 wants you to sign in\./)).toBeTruthy();
    // The shortened address is put into a pattern, so its special characters are escaped first;
    // otherwise a dot in it would match any character.
    expect(screen.getByText(new RegExp(`Wallet: ${m.display.shortWallet(account.address).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeTruthy();
    expect(screen.getByText(/Network: Ethereum/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    // Pressing Sign only starts the exchange. The session appears after the nonce, signature and
    // verify steps, so the test polls for it.
    await until(() => m.session.getSessionToken() !== null, 'the session');
    const token = m.session.getSessionToken()!;
    expect(await m.stored.readWalletToken()).toBe(token);
    // Both sides are lower-cased because the same address can be written with checksum capitals or
    // without.
    expect(m.session.getSessionUser()?.walletAddress.toLowerCase()).toBe(account.address.toLowerCase());

    const [request] = kit().requests;
    expect(request).toMatchObject({ method: 'personal_sign', chain: 'eip155:1' });
    const [message, signer] = request!.params as [string, string];
    // The wallet is asked to sign with the checksum form of the address, the same form the message
    // carries.
    expect(signer).toBe(getAddress(account.address));
    expect(parseSiweMessage(message)).toMatchObject({ domain: '127.0.0.1', address: getAddress(account.address), chainId: 1 });
    // Exact equality also proves that nothing was requested twice and that the nonce came before
    // the verification.
    expect(requests()).toEqual(['GET /api/auth/wallet/nonce', 'POST /api/auth/wallet/verify']);
    expect(logged()).not.toContain(token);
  });

  it('secure storage that refuses the session still signs in, with the token the exchange returned', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    showStep();
    kit().connect(privateKeyToAccount(generatePrivateKey()));
    fireEvent.press(await screen.findByRole('button', { name: 'Sign' }));
    // The exchange stores the session only after verification. Arming the failures once the nonce
    // request is out aims them at the writes of the session.
    await until(() => requests().length === 1, 'the nonce request');
    testHost().secureStorage.failNext('write', 4);
    await until(() => m.session.getSessionToken() !== null, 'the session');
    // Nothing could be kept on the device, yet the published session above holds a token, so the
    // sign-in does not depend on the write succeeding.
    expect(await m.stored.readWalletToken()).toBeNull();
    expect(warn.mock.calls.some(([tag]) => String(tag).includes('[secureStorage]'))).toBe(true);
    // The warning reports the failed write, and its arguments must not carry the token that could
    // not be written.
    expect(warn.mock.calls.flat().map(String).join('\n')).not.toContain(m.session.getSessionToken()!);
  });

  it('Cancel, back and the hardware back disconnect and return to the rows; a new connection moves on again', async () => {
    const account = privateKeyToAccount(generatePrivateKey());
    const onBack = showStep();
    kit().connect(account);
    await screen.findByText('Sign-in signature');

    // Leaving the sign screen must not hinge on the relay: the rows come back although the
    // disconnect fails, and the attempt is still counted.
    kit().failDisconnect(new Error('relay unreachable'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByText('Connect wallet');
    expect(kit().disconnects).toBe(1);

    kit().connect(account);
    await screen.findByText('Sign-in signature');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('Connect wallet');

    kit().connect(account);
    await screen.findByText('Sign-in signature');
    DeviceEventEmitter.emit('hardwareBackPress');
    await screen.findByText('Connect wallet');
    // One disconnect each for Cancel, the Back button and the hardware back.
    expect(kit().disconnects).toBe(3);

    // On the rows there is no sign card left to close, so this press leaves the step. A count of
    // exactly one also shows that the earlier backs did not reach onBack.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a wallet that disconnects on the sign screen leaves it there with Sign disabled and no address', async () => {
    showStep();
    kit().connect(privateKeyToAccount(generatePrivateKey()));
    await screen.findByText('Sign-in signature');
    // This disconnect comes from the kit, not from a button on the screen, so the screen has to
    // notice it by itself.
    kit().disconnect();
    await until(() => screen.getByRole('button', { name: 'Sign' }).props.accessibilityState?.disabled === true, 'Sign disabled');
    expect(screen.getByText('Sign-in signature')).toBeTruthy();
    expect(screen.getByText(/Wallet: —/)).toBeTruthy();
  });

  it('a kit modal that cannot open shows that wallet sign-in is unavailable', async () => {
    kit().failOpen(new Error('modal crashed'));
    showStep();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a wallet' }));
    expect(await screen.findByText(t('errors.wallet.unavailable'))).toBeTruthy();
    // The shared clean-up does not reset this setting, so the test does it here.
    kit().failOpen(null);
  });

  it('during a TRON attempt the row is busy and disabled, a second press starts nothing, and the failure shows under the rows', async () => {
    // The delay of 1.5 s keeps the attempt running long enough to observe the busy row and press
    // it again before the 503 arrives.
    server.tenant.faults.set('POST /api/auth/tron/start', { delayMs: 1_500, status: 503, body: '{"error":"TRON bridge offline"}', contentType: 'application/json' });
    showStep();
    const row = await screen.findByRole('button', { name: 'Sign in with TronLink' });
    fireEvent.press(row);
    await until(() => screen.getByRole('button', { name: 'Sign in with TronLink' }).props.accessibilityState?.busy === true, 'the busy row');
    expect(screen.getByRole('button', { name: 'Sign in with TronLink' }).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with TronLink' }));
    // The wait is raised to 5 s because the answer takes 1.5 s, longer than the library's default
    // wait of one second.
    expect(await screen.findByText('TRON bridge offline', {}, { timeout: 5_000 })).toBeTruthy();
    expect(requests().filter((entry) => entry === 'POST /api/auth/tron/start')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign in with TronLink' }).props.accessibilityState).toMatchObject({ busy: false, disabled: false });
  });

  // The first half restores with no wallet connected. The second stores the same record again but
  // connects a freshly generated wallet, which cannot be the one in the token.
  it('a stored session is restored and completed; one of another wallet than the connected one is removed', async () => {
    const mine = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    const token = fakeJwt({ walletAddress: mine, exp: inAnHour() });
    await m.stored.saveWalletSession(token, { id: 'u1', name: 'Anna', walletAddress: mine });
    const first = showStep();
    await until(() => m.session.getSessionToken() === token, 'the restored session');
    first.unmount();
    // Ends the published session, so that the null check at the end speaks about the second half
    // only.
    await m.session.clearSession();

    await m.stored.saveWalletSession(token, { id: 'u1', name: 'Anna', walletAddress: mine });
    kit().connect(privateKeyToAccount(generatePrivateKey()));
    showStep();
    await until(() => screen.queryByText('Sign-in signature') !== null, 'the sign screen');
    // Starts as the token, so the wait below can end only after a read has really returned null.
    let stored: string | null = token;
    await until(() => {
      // The condition is synchronous while the read is not, so each poll sees the result of a read
      // begun by an earlier one.
      void m.stored.readWalletToken().then((value) => (stored = value));
      return stored === null;
    }, 'the removal');
    expect(m.session.getSessionToken()).toBeNull();
  });

  it('a stored token without an expiry claim is removed when the screen sets up', async () => {
    // The token and the user name the same wallet, so a mismatch cannot be the reason for the
    // removal; only the expiry claim is absent.
    await m.stored.saveWalletSession(fakeJwt({ walletAddress: '0x' + '1'.repeat(40) }), { id: 'u1', name: '', walletAddress: '0x' + '1'.repeat(40) });
    showStep();
    let stored: string | null = 'x';
    await until(() => {
      void m.stored.readWalletToken().then((value) => (stored = value));
      return stored === null;
    }, 'the removal');
    expect(m.session.getSessionToken()).toBeNull();
  });
});

describe('the sign-in exchange', () => {
  const account = privateKeyToAccount(generatePrivateKey());
  // The account and provider are read at the moment of the call, so a chain switch or disconnect
  // made inside a test takes effect.
  const run = () => m.attempt.runWalletSignIn(kit().account, kit().provider);
  beforeEach(() => kit().connect(account));

  it('without the project setting stops before any request, even with a wallet connected', async () => {
    mockProject.id = '';
    expect(await run()).toEqual({ ok: false, error: t('errors.wallet.notConfigured') });
    // An empty log shows that the setting is checked before the nonce is requested, although
    // beforeEach has connected a wallet.
    expect(requests()).toEqual([]);
  });

  it('without a connection asks to connect first', async () => {
    kit().disconnect();
    expect(await run()).toEqual({ ok: false, error: t('errors.wallet.connectFirst') });
  });

  // A null chain id becomes 0 as a number, which is not positive, so chain 1 is used: "eip155:1"
  // in the request and 1 in the message. Chain 56 passes through to both places.
  it.each([
    ['an account without a chain id', null, 'eip155:1', 1],
    ['chain 56', 56, 'eip155:56', 56],
  ])('%s: the message and the request name its chain', async (_, chain, caip, line) => {
    kit().switchChain(chain);
    const outcome = await run();
    expect(outcome.ok).toBe(true);
    // Takes the newest request, the one made by this run.
    const [request] = kit().requests.slice(-1);
    expect(request!.chain).toBe(caip);
    expect(parseSiweMessage(request!.params[0] as string).chainId).toBe(line);
  });

  // Faults and expected texts are functions because the table is built before beforeAll has loaded
  // the modules; calling the translator at that point would fail.
  it.each<[string, () => void, () => string]>([
    ['a 500 with an error text', () => server.tenant.faults.set('GET /api/auth/wallet/nonce', { status: 500, body: '{"error":"Nonce store down"}', contentType: 'application/json' }), () => 'Nonce store down'],
    ['a verify answer that is not JSON', () => server.tenant.faults.set('POST /api/auth/wallet/verify', { status: 200, body: '<html>' }), () => t('errors.wallet.notJson')],
    ['"User rejected the request."', () => (kit().signing = { reject: 'User rejected the request.' }), () => t('errors.wallet.signatureRejected')],
    ['"REJECTED" in capitals', () => (kit().signing = { reject: 'Request REJECTED' }), () => t('errors.wallet.signatureRejected')],
    ['another wallet error', () => (kit().signing = { reject: 'Wallet is locked' }), () => 'Wallet is locked'],
  ])('%s fails with its text and stores nothing', async (_, fault, text) => {
    fault();
    expect(await run()).toEqual({ ok: false, error: text() });
    expect(await m.stored.readWalletToken()).toBeNull();
  });

  it('a token for another wallet than the user record stores nothing', async () => {
    const other = privateKeyToAccount(generatePrivateKey()).address.toLowerCase();
    // The token and the user record are each well formed but name different wallets, so only the
    // comparison between them can stop the session.
    const body = JSON.stringify({ token: fakeJwt({ walletAddress: other, exp: inAnHour() }), user: { id: 'u', name: 'A', walletAddress: account.address } });
    server.tenant.faults.set('POST /api/auth/wallet/verify', { status: 200, body, contentType: 'application/json' });
    expect(await run()).toEqual({ ok: false, error: t('errors.session.walletMismatch') });
    expect(await m.stored.readWalletToken()).toBeNull();
  });

  it('a server that does not answer ends after 15 s', async () => {
    // Ten minutes is far beyond the limit, so the answer cannot arrive before the timeout does.
    server.tenant.faults.set('GET /api/auth/wallet/nonce', { delayMs: 10 * 60_000 });
    useFakeTimersWithRealIo();
    let outcome: unknown = 'pending';
    const attempt = run().then((value) => (outcome = value));
    // The clock moves only once the request has reached the server, so the time limit is already
    // running.
    await until(() => requests().length === 1, 'the nonce request');
    // 14.9 s is still pending; another 0.2 s makes 15.1 s and crosses the limit.
    await advanceWithIo(14_900);
    expect(outcome).toBe('pending');
    await advanceWithIo(200);
    await attempt;
    expect(outcome).toEqual({ ok: false, error: t('errors.wallet.timeout') });
  });

  it('a wallet that never answers ends after 25 s, and its late signature changes nothing', async () => {
    kit().signing = 'silent';
    useFakeTimersWithRealIo();
    let outcome: unknown = 'pending';
    const attempt = run().then((value) => (outcome = value));
    await until(() => kit().requests.length > 0, 'the signature request');
    // The same bracket around the signing limit: 24.9 s is pending, 25.1 s has failed.
    await advanceWithIo(m.attempt.SIGN_TIMEOUT_MS - 100);
    expect(outcome).toBe('pending');
    await advanceWithIo(200);
    await attempt;
    expect(outcome).toEqual({ ok: false, error: t('errors.wallet.signTimeout') });
    // The signature arrives after the promise was rejected. The request list below still holds
    // only the nonce, so no verification followed.
    await kit().answerWaiting();
    await advanceWithIo(500);
    expect(requests()).toEqual(['GET /api/auth/wallet/nonce']);
    expect(await m.stored.readWalletToken()).toBeNull();
  });
});
