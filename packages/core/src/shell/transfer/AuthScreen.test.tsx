/*
 * Exercises the screen that takes a session over from the web sign-in page. The host's web view
 * holds page storage and runs the injected scripts; a finished load or a press on "Check again"
 * triggers a read, and the page's answer is checked, saved and followed by a wipe of both storages
 * before onImported is called. The first group follows that path and its failures. The second
 * covers which messages and navigations the view accepts. Web view and page storage are shared
 * between tests, so each test starts from the clean-up of the previous one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { consoleText } from '../../../test/consoleText';
import { until } from '../../../test/eventLoop';
import { fakeJwt, inAnHour } from '../../../test/fakeJwt';
import { useLiveRendering } from '../../../test/liveRendering';
import { testHost } from '../../../test/testHost';
import { installPlatform } from '../../platform/host';

useLiveRendering();

function load() {
  return {
    screen: require('./AuthScreen') as typeof import('./AuthScreen'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    stored: require('../../foundation/walletSessionStorage') as typeof import('../../foundation/walletSessionStorage'),
    tenantConfig: require('../../foundation/tenantConfig') as typeof import('../../foundation/tenantConfig'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
  };
}
let m: ReturnType<typeof load>;
const t = (key: string) => m.i18n.translate(key);
const page = () => testHost().webView;
const WALLET = '0x52908400098527886e0f7030069857d2e4169ee7';
const OTHER_WALLET = '0x8ba1f109551bd432803012645ac136ddd64dba72';
/**
 * Extra claims are spread last, so a test can override the expiry: { exp: 1 } gives a token that
 * ran out in 1970.
 */
const walletToken = (wallet = WALLET, claims: Record<string, unknown> = {}) => fakeJwt({ walletAddress: wallet, exp: inAnHour(), ...claims });

beforeAll(async () => {
  m = load();
  await m.i18n.i18nEngine.changeLanguage('en');
  await (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).initSecureKv();
});

afterEach(async () => {
  // Lifted first, because page storage that refuses writes could also refuse the clearing on the
  // next lines.
  page().localStorage.refuseWrites = null;
  page().localStorage.clear();
  page().sessionStorage.clear();
  // Empties the list in place, so the opener keeps recording into the same array.
  testHost().urlOpener.opened.length = 0;
  await m.session.clearSession();
  jest.restoreAllMocks();
});

// The stand-in keeps the scripts of earlier tests; each test reads its own.
let scriptBase = 0;
const scripts = () => page().injected.slice(scriptBase);

function showScreen(onBack?: () => void) {
  // Noted before rendering, so the count starts with the first script that this screen injects.
  scriptBase = page().injected.length;
  const onImported = jest.fn();
  const view = render(
    <m.provider.I18nProvider>
      <m.screen.AuthScreen onImported={onImported} onBack={onBack} />
    </m.provider.I18nProvider>,
  );
  return { onImported, unmount: view.unmount };
}

/** The page as the web chat leaves it. */
function fillPage(items: Record<string, string>) {
  for (const [key, value] of Object.entries(items)) page().localStorage.setItem(key, value);
}

/**
 * Reads the nonce out of the newest injected script, as the real page would know it. It is empty
 * when no script has been injected yet.
 */
const lastNonce = () => /var nonce = "([0-9a-f]+)"/.exec(page().injected.at(-1) ?? '')?.[1] ?? '';
const statusShown = (key: string) => screen.findByText(t(key));
const pageUrl = () => `${m.tenantConfig.TENANT_CONFIG.web.authUrl}?hl=en`;

describe('moving the session', () => {
  it('opens the web sign-in page with page storage on, and starts at the first status', () => {
    showScreen();
    expect(page().props()).toMatchObject({
      source: { uri: 'https://orvane.app/downloads/orvane-chat/?hl=en' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
    });
    expect(screen.getByText(t('auth.import.status.initial'))).toBeTruthy();
    // Until the page has loaded there is nothing to read, so the action is shown but cannot be
    // pressed.
    expect(screen.getByRole('button', { name: 'Checking session' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('transfers a token kept only under "auth_token", then empties both page storages before onImported', async () => {
    const token = walletToken();
    // The name has outer and double spaces on purpose; the session below must hold "Anna Petrova".
    fillPage({ auth_token: token, orvane_wallet_user: JSON.stringify({ id: 'u-7', name: ' Anna  Petrova ', walletAddress: WALLET, avatarUrl: 'https://orvane.app/a.png' }) });
    page().sessionStorage.setItem('draft', 'x');
    const { onImported } = showScreen();
    let storagesAtImport: number[] = [];
    // The lengths are taken inside the callback, because a look at the storages after it could not
    // tell whether the wipe came first.
    onImported.mockImplementation(() => {
      storagesAtImport = [page().localStorage.length, page().sessionStorage.length];
    });
    page().loadEnd();
    await until(() => onImported.mock.calls.length === 1, 'the import');
    expect(storagesAtImport).toEqual([0, 0]);
    expect(m.session.getSessionSnapshot()).toMatchObject({
      token,
      user: { id: 'u-7', name: 'Anna Petrova', walletAddress: WALLET, avatarUrl: 'https://orvane.app/a.png', authType: 'wallet' },
    });
    expect(await m.stored.readWalletToken()).toBe(token);
    // One script reads the session and one wipes the storages, so the token was read only once.
    expect(scripts()).toHaveLength(2);
  });

  // The token alone is enough to import. A missing, broken or unusable user record only costs the
  // name, and a shortened address does not count as a name.
  it.each([
    ['no user record', undefined],
    ['a user text that is not JSON', '{"id":'],
    ['an empty name', JSON.stringify({ name: '' })],
    ['a wallet-like name', JSON.stringify({ name: '0x5290…9ee7' })],
  ])('%s gives the wallet as id and the fallback name', async (_case, userText) => {
    const token = walletToken();
    fillPage({ orvane_token: token, ...(userText === undefined ? {} : { orvane_wallet_user: userText }) });
    const { onImported } = showScreen();
    page().loadEnd();
    await until(() => onImported.mock.calls.length === 1, 'the import');
    // Exact equality also shows that no avatar or other field is made up.
    expect(m.session.getSessionUser()).toEqual({ id: WALLET, name: 'Employee', walletAddress: WALLET, authType: 'wallet' });
  });

  it('the first filled token key wins', async () => {
    // The empty first key is skipped, not taken as a missing session. The second key is used, and
    // the third, for another wallet, is never reached.
    fillPage({ orvane_wallet_token: '', orvane_token: walletToken(), auth_token: walletToken(OTHER_WALLET) });
    const { onImported } = showScreen();
    page().loadEnd();
    await until(() => onImported.mock.calls.length === 1, 'the import');
    expect(m.session.getSessionUser()?.walletAddress).toBe(WALLET);
  });

  it.each([
    ['no token', {}, 'missing', 'auth.import.status.missing'],
    ['a wallet mismatch', { orvane_wallet_token: walletToken(), orvane_wallet_user: JSON.stringify({ walletAddress: OTHER_WALLET }) }, 'error', 'auth.import.status.walletMismatch'],
    [
      'an expired token, checked before the wallet',
      { orvane_wallet_token: walletToken(WALLET, { exp: 1 }), orvane_wallet_user: JSON.stringify({ walletAddress: OTHER_WALLET }) },
      'expired',
      'auth.import.status.expired',
    ],
    ['a token without a wallet', { orvane_wallet_token: fakeJwt({ exp: inAnHour() }) }, 'error', 'auth.import.status.invalidWallet'],
    ['a text that is no token', { orvane_wallet_token: 'not-a-jwt' }, 'error', 'auth.import.status.invalidToken'],
    ['an OIDC token on the public tenant', { orvane_wallet_token: walletToken(WALLET, { authType: 'oidc' }) }, 'error', 'auth.import.status.invalidToken'],
  ])('%s stops with its text and offers "Reload page"', async (_case, items, _kind, key) => {
    fillPage(items);
    const { onImported } = showScreen();
    page().loadEnd();
    await statusShown(key);
    // None of these tokens may leave a published session behind, even for a moment after the text
    // is shown.
    expect(m.session.getSessionToken()).toBeNull();
    expect(onImported).not.toHaveBeenCalled();

    // The view's counter runs on across tests, so the test compares with the value before the
    // press.
    const reloads = page().reloads;
    fireEvent.press(screen.getByRole('button', { name: 'Reload page' }));
    expect(page().reloads).toBe(reloads + 1);
    expect(screen.getByText(t('auth.import.status.reloading'))).toBeTruthy();
    // The action disappears while the reload runs, so it cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: 'Reload page' })).toBeNull();
  });

  it('"Check again" reads once more after the user signed in on the page', async () => {
    const { onImported } = showScreen();
    page().loadEnd();
    await statusShown('auth.import.status.missing');
    fillPage({ orvane_wallet_token: walletToken() });
    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    await until(() => onImported.mock.calls.length === 1, 'the import');
    // Three scripts: the read that found nothing, the read after the press and the wipe.
    expect(scripts()).toHaveLength(3);
  });

  it('a page that fails to load or answers an HTTP error says so; the later report wins', async () => {
    showScreen();
    // Both reports come from the same page view. The second replaces the first text, so the user
    // sees the latest cause.
    page().loadError();
    await statusShown('auth.import.status.openFailed');
    page().httpError(502);
    await statusShown('auth.import.status.httpFailed');
    expect(screen.getByRole('button', { name: 'Reload page' })).toBeTruthy();
  });

  it('a page script that fails shows its text; a failed wipe keeps the saved session', async () => {
    const token = walletToken();
    fillPage({ orvane_wallet_token: token });
    // Set after the page is filled, since filling is itself a write. The read still works and only
    // the wipe fails.
    page().localStorage.refuseWrites = 'storage is locked';
    const { onImported } = showScreen();
    page().loadEnd();
    await screen.findByText('storage is locked');
    // Saving comes before wiping, so the session is already in place when the wipe fails. The
    // import is not announced, because the page still holds the token.
    expect(m.session.getSessionToken()).toBe(token);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('back while saving leaves, and the save still completes', async () => {
    const onBack = jest.fn();
    const token = walletToken();
    const { unmount } = showScreen(onBack);
    page().loadEnd();
    // The page answers the read directly, so that back comes while the save runs.
    page().post(JSON.stringify({ type: 'session', token, user: null, nonce: lastNonce() }));
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
    // The save does not belong to the mounted screen: it finishes after unmounting and reaches
    // both the published session and the storage.
    await until(() => m.session.getSessionToken() === token, 'the saved session');
    expect(await m.stored.readWalletToken()).toBe(token);
  });

  it('the back button leaves the screen', () => {
    const onBack = jest.fn();
    showScreen(onBack);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Without a web view nothing can be loaded, so the failure shows at once and pressing "Check
  // again" leaves both the text and the button as they were.
  it('shows that it cannot open the page where the host has no web view', () => {
    const services = testHost().services;
    installPlatform({ ...services, WebView: undefined });
    try {
      showScreen();
      expect(screen.getByText(t('auth.import.status.openFailed'))).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
      expect(screen.getByText(t('auth.import.status.openFailed'))).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Check again' }).props.accessibilityState).toMatchObject({ disabled: false });
    } finally {
      // Restored even when an assertion throws, since the tests that follow need the web view.
      installPlatform(services);
    }
  });
});

describe('what the view listens to and lets through', () => {
  it('ignores messages from another origin, without the nonce, with a stale one or unreadable', async () => {
    const token = walletToken();
    const forged = (nonce?: string) => JSON.stringify({ type: 'session', token, user: null, ...(nonce ? { nonce } : {}) });
    const { onImported } = showScreen();
    page().loadEnd();
    // Kept for later: it is valid for the first read and stale once "Check again" has started
    // another.
    const first = lastNonce();
    // Before the page's own answer (no session yet) arrives.
    page().postFromFrame('https://ads.example/frame.html', forged(first));
    // Right origin but no nonce, then text that is not JSON, then a nonce that was never issued.
    // Each must be dropped without changing the status.
    page().post(forged());
    page().post('{not json');
    page().post(JSON.stringify({ type: 'error', message: 'forged', nonce: 'f00d' }));
    // This status comes from the page's own answer, so that answer was still accepted after the
    // rejected messages.
    await statusShown('auth.import.status.missing');

    fireEvent.press(screen.getByRole('button', { name: 'Check again' }));
    // The new read has its own nonce, so a message with the first one no longer counts, although
    // it was correct a moment ago.
    page().post(forged(first));
    await statusShown('auth.import.status.missing');
    expect(m.session.getSessionToken()).toBeNull();
    expect(onImported).not.toHaveBeenCalled();
    expect(screen.queryByText('forged')).toBeNull();
  });

  it('refuses every navigation off the tenant origin and hands none to the system', () => {
    showScreen();
    // A change of fragment or path on the tenant's origin stays inside the view.
    expect(page().navigate(`${pageUrl()}#signed-in`)).toBe(true);
    expect(page().navigate('https://orvane.app/downloads/orvane-chat/login')).toBe(true);
    // Covers a foreign host, the tenant's host over plain http, which is a different origin, and
    // schemes that would otherwise start another app.
    for (const url of ['https://evil.example/phish', 'http://orvane.app/', 'intent://scan#Intent;scheme=zxing;end', 'orvane://chat?id=1', 'mailto:a@b.c']) {
      expect(page().navigate(url)).toBe(false);
    }
    // Refused addresses are dropped, not passed on to be opened outside the app.
    expect(testHost().urlOpener.opened).toEqual([]);
  });

  it('never writes the token to the console', async () => {
    // Recording starts before the screen is shown, so it covers the whole import from read to
    // wipe.
    const logged = consoleText();
    const token = walletToken();
    fillPage({ orvane_wallet_token: token });
    const { onImported } = showScreen();
    page().loadEnd();
    await until(() => onImported.mock.calls.length === 1, 'the import');
    expect(logged()).not.toContain(token);
  });
});
