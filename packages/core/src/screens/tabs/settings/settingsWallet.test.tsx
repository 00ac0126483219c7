/*
 * Renders the settings screen for a signed-in wallet user and checks the account details and the
 * copying of the wallet address. Each test completes a session first and renders afterwards. The
 * test host stands in for the clipboard and the dialogs, so the tests read copied texts and alerts
 * from it, and both are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { advanceWithIo, until, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { fakeJwt, inAnHour } from '../../../../test/fakeJwt';
import { useLiveRendering } from '../../../../test/liveRendering';
import { testHost } from '../../../../test/testHost';
import { i18nEngine, translate as t } from '../../../foundation/i18nEngine';
import { completeSession } from '../../../foundation/sessionStore';
import { TENANT_CONFIG } from '../../../foundation/tenantConfig';
import { displayWalletAddress } from '../../../messenger/content/walletDisplay';
import { SettingsScreen } from './SettingsScreen';

// The public tenant: a wallet user, no network needed for what this file shows.
const EVM = '0x12ab00000000000000000000000000000000cd34';
/**
 * The hex form of a TRON address: the prefix 41 and 20 address bytes, 42 hex digits in all.
 */
const TRON_HEX = '41a614f803b6fd780986a42c78ec9c7f77e6ded13c';

/**
 * The same wallet goes into the token and the user record, so both sources of the session agree.
 */
async function signedIn(wallet: string, name = 'Ann Lee') {
  await completeSession(fakeJwt({ walletAddress: wallet, exp: inAnHour() }), { id: 'u1', name, walletAddress: wallet, authType: 'wallet' });
}

useLiveRendering();

beforeAll(async () => {
  await i18nEngine.changeLanguage('en');
});

// A refusal set by one test would otherwise also fail the copies of the next one.
afterEach(() => {
  testHost().clipboard.failWrites(null);
  testHost().dialogs.clear();
});

/**
 * A function rather than a constant, because the button exists only after a render and is looked
 * up afresh for each press.
 */
const copyButton = () => screen.getByRole('button', { name: t('settings.account.copyWallet') });
const copy = async () => {
  await act(async () => {
    fireEvent.press(copyButton());
  });
};

describe('a wallet user on the public tenant', () => {
  it('shows the name, the short wallet, the public host and the wallet row', async () => {
    await signedIn(EVM);
    render(<SettingsScreen />);
    // The name and the short address each appear in two places on the screen, so a lookup for a
    // single match would throw.
    expect(screen.getAllByText('Ann Lee')).toHaveLength(2);
    expect(screen.getAllByText('0x12ab…cd34')).toHaveLength(2);
    expect(screen.getByText(new URL(TENANT_CONFIG.origin).host)).toBeOnTheScreen();
    expect(copyButton()).toBeEnabled();
    expect(screen.queryByText(t('settings.sections.employee'))).toBeNull();
    // Without the native bridge the access reads as not allowed.
    await screen.findByText(t('settings.notifications.fullScreenAllow'));
  });

  it.each([
    ['an EVM address as it is', EVM],
    ['a TRON hex address in base58', TRON_HEX],
  ])('copies %s; two copies 1 000 ms apart keep "copied" until 1 800 ms after the second', async (_name, wallet) => {
    await signedIn(wallet);
    useFakeTimersWithRealIo();
    render(<SettingsScreen />);
    await copy();
    const expected = displayWalletAddress(wallet);
    if (wallet === TRON_HEX) expect(expected).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
    await until(() => testHost().clipboard.texts.at(-1) === expected, 'the address copied');
    await waitFor(() => expect(screen.getByText(t('settings.account.walletCopied'))).toBeOnTheScreen());
    // Counted from the first copy, the second comes at about 1 000 ms. At 2 700 ms the notice must
    // still show, although 1 800 ms after the first copy have passed; at 2 900 ms, which is 1 900
    // ms after the second, it must be gone.
    await advanceWithIo(1000);
    await copy();
    await advanceWithIo(1700);
    expect(screen.getByText(t('settings.account.walletCopied'))).toBeOnTheScreen();
    await advanceWithIo(200);
    expect(screen.queryByText(t('settings.account.walletCopied'))).toBeNull();
    jest.useRealTimers();
  });

  it('a refused copy alerts and never reads "copied"', async () => {
    await signedIn(EVM);
    testHost().clipboard.failWrites(new Error('no clipboard'));
    // The spy keeps the expected warning out of the test output and lets the test count it.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<SettingsScreen />);
    await copy();
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    warn.mockRestore();
    await waitFor(() => expect(testHost().dialogs.shown.map((dialog) => dialog.title)).toEqual([t('settings.account.copyFailed')]));
    expect(screen.queryByText(t('settings.account.walletCopied'))).toBeNull();
  });
});
