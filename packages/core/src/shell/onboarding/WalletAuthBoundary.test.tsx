/*
 * Checks the wallet step's error boundary through the whole welcome screen. The step's module is
 * replaced by one that throws on load, so pressing sign-in makes the lazy load fail and the
 * fallback has to appear with working actions.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLiveRendering } from '../../../test/liveRendering';
import { i18nEngine, translate } from '../../foundation/i18nEngine';
import { I18nProvider } from '../../foundation/i18nProvider';
import { persistLocalePreference } from '../../foundation/localePreference';
import { SharedWelcomeScreen } from './SharedWelcomeScreen';

// The factory runs when the module is first required, which the welcome screen puts off until the
// wallet step opens; rendering the screen itself therefore still succeeds.
jest.mock('../signin/WalletAuthStep', () => {
  throw new Error('wallet bundle is missing');
});

useLiveRendering();

// A stored locale makes the screen skip the language step, and English makes the literal button
// names below match.
beforeAll(async () => {
  await i18nEngine.changeLanguage('en');
  await persistLocalePreference('en');
});

it('a wallet step that cannot load shows WalletUnavailable with the failure; Back and Restore still work', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React logs errors caught by a boundary to console.error, which would clutter the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const onImport = jest.fn();
  render(
    <I18nProvider>
      <SharedWelcomeScreen onImport={onImport} />
    </I18nProvider>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Sign in with wallet' }));
  expect(await screen.findByText('wallet bundle is missing')).toBeTruthy();
  expect(screen.getByText(translate('auth.walletUnavailable.title'))).toBeTruthy();
  expect(warn).toHaveBeenCalledWith('[wallet] экран кошелька не загрузился:', expect.objectContaining({ message: 'wallet bundle is missing' }));

  fireEvent.press(screen.getByRole('button', { name: 'Restore session' }));
  expect(onImport).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[0]!);
  expect(await screen.findByText('Your wallet\nis your account.')).toBeTruthy();
});
