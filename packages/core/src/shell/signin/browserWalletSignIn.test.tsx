/*
 * Runs the wallet step against an injected-wallet kit, from choosing a wallet to a stored session.
 * Fake wallets announce themselves on an EventTarget that stands for the page, record each request
 * and answer from a script, so a case can refuse or fail at a chosen call. The kit and its page
 * are shared by the cases, and announced wallets stay listed, which is why each case uses its own
 * wallet name and the order of cases matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { getAddress, hexToString } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { parseSiweMessage } from 'viem/siwe';
import { until } from '../../../test/eventLoop';
import { useLiveRendering } from '../../../test/liveRendering';
import { useTenantWorld } from '../../../test/tenantWorld';
import { testHost } from '../../../test/testHost';
import { installPlatform } from '../../platform/host';
import { createInjectedWalletKit } from '../../platform/web/injectedWalletKit';

// The page's build carries no WalletConnect project: the browser's own wallets need no relay.
jest.mock('./walletConnect.generated', () => ({ WALLETCONNECT_PROJECT_ID: '' }));

const server = useTenantWorld();
useLiveRendering();

/** The page the kit listens on: wallets announce themselves there. */
const page = new EventTarget() as EventTarget & { ethereum?: unknown };
/**
 * Created once at module level, so a connection left open by one case would be visible to the
 * next.
 */
const kit = createInjectedWalletKit(page);

/**
 * Either the normal reply or an error to throw, with the numeric code that wallets attach to a
 * rejection.
 */
type Answer = 'answer' | { readonly code: number; readonly message: string };

/** A browser wallet of the test's own: an EIP-1193 provider over a viem account. */
function testWallet(chain = '0x1') {
  // A fresh random key per wallet, so addresses differ between cases and runs.
  const account = privateKeyToAccount(generatePrivateKey());
  const calls: Array<{ method: string; params: readonly unknown[] }> = [];
  // Scripted replies per method, used up from the front.
  const next: Record<string, Answer[]> = {};
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const provider = {
    chain,
    async request({ method, params = [] }: { method: string; params?: readonly unknown[] }) {
      calls.push({ method, params });
      // An empty or missing queue means a normal reply, so a case scripts only the calls that
      // should fail, or the replies up to them.
      const answer = next[method]?.shift() ?? 'answer';
      if (answer !== 'answer') throw Object.assign(new Error(answer.message), { code: answer.code });
      if (method === 'eth_requestAccounts') return [account.address];
      if (method === 'eth_chainId') return provider.chain;
      // The parameter is hex of the message bytes. Passing it as raw signs those bytes rather than
      // the characters of the hex string.
      if (method === 'personal_sign') return account.signMessage({ message: { raw: params[0] as `0x${string}` } });
      // 4200 is the EIP-1193 code for an unsupported method; a request outside the three handled
      // here fails instead of passing unnoticed.
      throw Object.assign(new Error('unsupported'), { code: 4200 });
    },
    on(event: string, listener: (value: unknown) => void) {
      // Map.set returns the map, so the first listener for an event creates its Set and joins it
      // in one expression.
      (listeners.get(event) ?? listeners.set(event, new Set()).get(event)!).add(listener);
    },
    removeListener(event: string, listener: (value: unknown) => void) {
      listeners.get(event)?.delete(listener);
    },
  };
  return {
    account,
    provider,
    calls,
    methods: () => calls.map((call) => call.method),
    /** The wallet's next answers to this method, in order. */
    answer(method: string, ...answers: Answer[]) {
      // Replaces what is left of an earlier script rather than adding to it.
      next[method] = answers;
    },
    // Plays the wallet's part in reporting a chain or account change; without listeners it does
    // nothing.
    emit: (event: string, value: unknown) => listeners.get(event)?.forEach((listener) => listener(value)),
  };
}

/**
 * Follows EIP-6963: the wallet announces itself at once and again on each request event, so it is
 * found whether the kit starts listening before or after this call.
 */
function announce(name: string, provider: unknown, icon = '', uuid = `uuid-${name}`) {
  const detail = { info: { uuid, name, icon, rdns: `test.${uuid}` }, provider };
  const send = () => page.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }));
  page.addEventListener('eip6963:requestProvider', send);
  send();
}

/**
 * Requires the modules late, after beforeAll has installed the platform, since static imports
 * would evaluate them before it.
 */
function load() {
  return {
    step: require('./WalletAuthStep') as typeof import('./WalletAuthStep'),
    session: require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
  };
}
let m: ReturnType<typeof load>;
/**
 * Reads m when called, so it works only once beforeAll has assigned it.
 */
const t = (key: string, lng = 'en') => m.i18n.translate(key, { lng });

beforeAll(async () => {
  installPlatform({ ...testHost().services, loadWalletKit: async () => kit.module });
  m = load();
  await (require('../../foundation/secureKv') as typeof import('../../foundation/secureKv')).initSecureKv();
});

// Resets language and session between cases but not the kit's connection, which each case has to
// end itself.
afterEach(async () => {
  await m.i18n.i18nEngine.changeLanguage('en');
  await m.session.clearSession();
});

function showStep() {
  return render(
    <m.provider.I18nProvider>
      <m.step.WalletAuthStep onBack={jest.fn()} onImport={jest.fn()} />
    </m.provider.I18nProvider>,
  );
}

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="red"/></svg>';

/** The message the wallet was asked to sign, from its hex. */
function signedMessage(wallet: ReturnType<typeof testWallet>): string {
  // Takes the latest signing request, because a wallet that first failed has more than one.
  const call = wallet.calls.filter((one) => one.method === 'personal_sign').slice(-1)[0]!;
  // Whole bytes in lower-case hex, at least one.
  expect(call.params[0]).toMatch(/^0x(?:[0-9a-f]{2})+$/);
  expect(call.params[1]).toBe(getAddress(wallet.account.address));
  return hexToString(call.params[0] as `0x${string}`);
}

// One kit for the file, as one page has: the cases run in order and leave it disconnected.
describe('sign-in with a wallet the browser injects', () => {
  // Has to run first: later cases put wallets on the page that stay there, and the list would no
  // longer be empty.
  it('with no wallet in the page and no relay, the list says so in the person’s language', async () => {
    await m.i18n.i18nEngine.changeLanguage('ru');
    const view = showStep();
    fireEvent.press(await screen.findByRole('button', { name: t('auth.wallet.choose', 'ru') }));
    expect(await screen.findByText(t('auth.wallet.kit.empty', 'ru'))).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: t('common.a11y.close', 'ru') })[0]!);
    await until(() => screen.queryByText(t('auth.wallet.kit.empty', 'ru')) === null, 'the list closed');
    view.unmount();
  });

  it('an announced wallet: listed with its icon; accounts, chain, then personal_sign of the sign-in message; a signed-in session', async () => {
    // Sits at page.ethereum without announcing itself, to prove that the announced wallet takes
    // its place and that it receives no request at all.
    const plain = testWallet();
    page.ethereum = plain.provider;
    const wallet = testWallet();
    announce('Test Wallet', wallet.provider, `data:image/svg+xml,${encodeURIComponent(SVG)}`);
    const view = showStep();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a wallet' }));
    // An announced wallet stands in for the plain injected one.
    const row = await screen.findByRole('button', { name: 'Test Wallet' });
    expect(screen.queryByRole('button', { name: t('auth.wallet.kit.browserWallet') })).toBeNull();
    // The icon goes to an image as base64, never as markup.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source)).toEqual([
      { uri: `data:image/svg+xml;base64,${Buffer.from(SVG).toString('base64')}` },
    ]);

    fireEvent.press(row);
    await screen.findByText('Sign-in signature');
    // The exact list shows that connecting alone does not ask for a signature.
    expect(wallet.methods()).toEqual(['eth_requestAccounts', 'eth_chainId']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    await until(() => m.session.getSessionToken() !== null, 'the session');
    expect(m.session.getSessionUser()?.walletAddress.toLowerCase()).toBe(wallet.account.address.toLowerCase());
    // Chain '0x1' from the wallet appears as the number 1 in the signed message.
    expect(parseSiweMessage(signedMessage(wallet))).toMatchObject({ domain: '127.0.0.1', address: getAddress(wallet.account.address), chainId: 1 });
    expect(plain.calls).toEqual([]);
    view.unmount();
    // Leaves the shared kit disconnected; otherwise the next case would open on the signing step.
    await kit.module.useModal().disconnect();
  });

  it('a refused connection, a refused signature and a closed wallet read as the device’s texts', async () => {
    const wallet = testWallet();
    announce('Refusing Wallet', wallet.provider);
    const view = showStep();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a wallet' }));
    // The first press is refused with 4001 and the second connects, all from the list that stayed
    // open.
    wallet.answer('eth_requestAccounts', { code: 4001, message: 'Request cancelled' }, 'answer');
    fireEvent.press(await screen.findByRole('button', { name: 'Refusing Wallet' }));
    expect(await screen.findByText(t('auth.wallet.kit.refused'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Refusing Wallet' }));
    await screen.findByText('Sign-in signature');

    // 4001 is a refusal by the user and 4900 a disconnected provider, so the two presses lead to
    // different texts, and only the second ends the connection.
    wallet.answer('personal_sign', { code: 4001, message: 'Request cancelled' }, { code: 4900, message: 'Disconnected' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByText(t('errors.wallet.signatureRejected'))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByText(t('errors.wallet.connectFirst'))).toBeTruthy();
    // The closed wallet is no longer connected: the screen stays with Sign disabled.
    expect(kit.account.isConnected).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign' })).toBeDisabled();
    expect(m.session.getSessionToken()).toBeNull();
    view.unmount();
  });

  // 0x2a is 42. The kit reports no chain id for it, and the message falls back to chain 1.
  it('a chain the app does not list signs on chain 1, as the device reads it; a change to a listed chain is followed', async () => {
    const wallet = testWallet('0x2a');
    announce('Other Chain Wallet', wallet.provider);
    const view = showStep();
    fireEvent.press(await screen.findByRole('button', { name: 'Choose a wallet' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Other Chain Wallet' }));
    await screen.findByText('Sign-in signature');
    expect(kit.account.chainId).toBeUndefined();
    // An error with this code shows the wallet's own message as it came. The request was still
    // recorded, so the message can be read from it.
    wallet.answer('personal_sign', { code: -32603, message: 'Internal wallet failure' });
    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    expect(await screen.findByText('Internal wallet failure')).toBeTruthy();
    expect(parseSiweMessage(signedMessage(wallet)).chainId).toBe(1);

    // 0x38 is 56, which the kit holds as the string '56' and the signed message as a number.
    wallet.emit('chainChanged', '0x38');
    await until(() => kit.account.chainId === '56', 'the chain change');
    // Lets React apply the chain change before the press, so that the attempt starts from the new
    // chain.
    await act(() => Promise.resolve());
    fireEvent.press(screen.getByRole('button', { name: 'Sign' }));
    await until(() => m.session.getSessionToken() !== null, 'the session');
    expect(parseSiweMessage(signedMessage(wallet)).chainId).toBe(56);
    // The wallet's account going away ends the connection.
    wallet.emit('accountsChanged', []);
    await until(() => !kit.account.isConnected, 'the disconnect');
    view.unmount();
  });
});
