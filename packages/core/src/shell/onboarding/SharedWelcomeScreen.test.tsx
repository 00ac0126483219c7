/*
 * Drives the signed-out screens through their real i18n provider, locale storage and wallet step,
 * with a test host underneath. The tests share the language engine, the secure storage and the
 * wallet kit, so what one leaves behind is the next one's starting point. The welcome flow goes
 * from no stored language to stored English, the sheet tests build on that, and the frame tests
 * check the column's styles on their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadClient } from '../../../test/clients';
import { useLiveRendering } from '../../../test/liveRendering';
import { testHost } from '../../../test/testHost';
import { i18nEngine, translate } from '../../foundation/i18nEngine';
import { I18nProvider } from '../../foundation/i18nProvider';
import { LOCALE_KEY, getStoredLocale } from '../../foundation/localePreference';
import { secureKv } from '../../foundation/secureKv';
import { installPlatform, platform } from '../../platform/host';
import { LanguageModal } from './LanguageModal';
import { LanguageScreen } from './LanguageScreen';
import { OnboardingScreen } from './OnboardingScreen';
import { SharedWelcomeScreen, type SharedWelcomeScreenProps } from './SharedWelcomeScreen';

useLiveRendering();

/**
 * Renders the screen inside the provider and returns the mock handlers. Props are spread after the
 * mocks, so a test that passes its own handler replaces the returned one.
 */
function showWelcome(props: Partial<SharedWelcomeScreenProps> = {}) {
  const handlers = { onImport: jest.fn(), onLanguageChosen: jest.fn() };
  render(
    <I18nProvider>
      <SharedWelcomeScreen {...handlers} {...props} />
    </I18nProvider>,
  );
  return handlers;
}

/**
 * A function, because translate answers in the language active at the time of the call, and that
 * changes during the run. The line break must match the one the welcome screen puts between the
 * two halves.
 */
const welcomeTitle = () => `${translate('auth.welcome.titleLine1')}\n${translate('auth.welcome.titleLine2')}`;

// In this order: the first test stores the language that the later ones start with.
describe('the welcome flow', () => {
  it('starts with the language step; the rows move the selection only, Continue switches and stores it', async () => {
    // States the precondition: the engine starts in Russian, and no language is stored yet.
    expect(i18nEngine.resolvedLanguage).toBe('ru');
    const { onLanguageChosen } = showWelcome();
    // Kept from before the tap, so finding the same text again afterwards shows that selecting a
    // row did not switch the language.
    const russianTitle = translate('language.title');
    expect(screen.getByText(russianTitle)).toBeTruthy();

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('radio', { name: 'Русский' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText(russianTitle)).toBeTruthy();
    expect(i18nEngine.resolvedLanguage).toBe('ru');

    fireEvent.press(screen.getByRole('button', { name: translate('language.continue') }));
    // The literal English title proves the switch took effect; a translated lookup would pass in
    // either language.
    expect(await screen.findByText('Your wallet\nis your account.')).toBeTruthy();
    expect(onLanguageChosen).toHaveBeenCalledTimes(1);

    // Asks a separately loaded copy of the preference module, given the same data directory and
    // secure storage, so the answer has to come from storage and not from this module's memory.
    const restarted = await loadClient(() => require('../../foundation/localePreference') as typeof import('../../foundation/localePreference'), {
      dataDir: testHost().dataDir,
      secureStorage: testHost().secureStorage,
    });
    expect(await restarted.modules.loadLocalePreference()).toBe('en');
  });

  it('the language step ends also when the switch fails, keeping the language it had', async () => {
    // Just the next changeLanguage call rejects. Continue triggers that call, while the tap on the
    // row before it does not touch the engine.
    jest.spyOn(i18nEngine, 'changeLanguage').mockRejectedValueOnce(new Error('engine down'));
    const onDone = jest.fn();
    render(
      <I18nProvider>
        <LanguageScreen onDone={onDone} />
      </I18nProvider>,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(i18nEngine.resolvedLanguage).toBe('en');
    // The failed switch to Russian must not reach storage either, or the next start would use a
    // language the user never saw applied.
    expect(await secureKv.getItem(LOCALE_KEY)).toBe('en');
    jest.restoreAllMocks();
  });

  it('with a stored language shows the welcome screen at once and never reports a choice', () => {
    // No language step appears here, because the first test left a stored locale.
    const { onLanguageChosen } = showWelcome();
    expect(screen.getByText(welcomeTitle())).toBeTruthy();
    expect(screen.getByText('CONFIDENTIAL COMMUNICATIONS')).toBeTruthy();
    // The brand name, and the subtitle's default.
    expect(screen.getAllByText('Orvane')).toHaveLength(2);
    expect(onLanguageChosen).not.toHaveBeenCalled();
  });

  it('a wallet step whose kit does not start offers the transfer; Back returns to the welcome screen', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes the kit's creation fail with this message, which the screen then has to show to the
    // user.
    testHost().walletKit.failCreate(new Error('Relay refused the project'));
    const { onImport } = showWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with wallet' }));
    expect(await screen.findByText('Relay refused the project')).toBeTruthy();
    expect(screen.getByText(translate('auth.walletUnavailable.title'))).toBeTruthy();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[wallet]'), 'Relay refused the project');

    fireEvent.press(screen.getByRole('button', { name: 'Restore session' }));
    expect(onImport).toHaveBeenCalledTimes(1);
    // This is the event React Native emits for Android's hardware back button, so the step must
    // handle it as well as its on-screen arrow.
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(await screen.findByText(welcomeTitle())).toBeTruthy();

    // Opens the step again without arming a new failure; the same message is expected because the
    // kit stays failed.
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with wallet' }));
    await screen.findByText('Relay refused the project');
    // More than one button is named Back here, and this presses the second in tree order.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[1]!);
    expect(await screen.findByText(welcomeTitle())).toBeTruthy();
    warn.mockRestore();
  });

  it('the restore button opens the transfer', () => {
    const { onImport } = showWelcome();
    fireEvent.press(screen.getByRole('button', { name: 'Restore session' }));
    expect(onImport).toHaveBeenCalledTimes(1);
  });

  it('where the platform has no web view, offers no restore on the welcome nor on the wallet step', async () => {
    // The original services are kept and put back in the finally block, since the installed
    // platform is shared and later tests would otherwise run without a web view.
    const services = platform();
    installPlatform({ ...services, WebView: undefined });
    try {
      showWelcome();
      expect(screen.getByRole('button', { name: 'Sign in with wallet' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Restore session' })).toBeNull();

      // The kit failed to start in the test before, and stays failed.
      fireEvent.press(screen.getByRole('button', { name: 'Sign in with wallet' }));
      // Waiting for the title first matters: before the failure screen is up, the missing restore
      // button would prove nothing.
      expect(await screen.findByText(translate('auth.walletUnavailable.title'))).toBeTruthy();
      expect(screen.queryByRole('button', { name: translate('auth.walletUnavailable.restore') })).toBeNull();
    } finally {
      installPlatform(services);
    }
  });

  it('in corporate mode leads to the invite step, which shows nothing without a builder', () => {
    showWelcome({ mode: 'corporate' });
    expect(screen.getByText('SECURE COMPANY COMMUNICATIONS')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with an invitation' }));
    // Without renderInvite the invite step renders null, and the provider adds no element of its
    // own, so the whole tree is empty.
    expect(screen.toJSON()).toBeNull();

    // The second render starts a fresh screen with a custom label and a builder. Pressing the
    // built text calls the back callback, which leads to the language step although a language is
    // already stored.
    showWelcome({ mode: 'corporate', corporateSignInLabel: 'Join Acme', renderInvite: (back) => <Text onPress={back}>Invite step</Text> });
    fireEvent.press(screen.getByRole('button', { name: 'Join Acme' }));
    fireEvent.press(screen.getByText('Invite step'));
    expect(screen.getByText(translate('language.title'))).toBeTruthy();
  });
});

describe('the language sheet', () => {
  const showSheet = () => {
    const onClose = jest.fn();
    render(
      <I18nProvider>
        <LanguageModal visible onClose={onClose} />
      </I18nProvider>,
    );
    return onClose;
  };

  // The lookups sit inside functions so they run after the sheet is rendered. Both close controls
  // read "Close" in English, so they are told apart by tree order: the backdrop is 0 and the
  // header button is 1.
  it.each<[string, () => void]>([
    ['the backdrop', () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]!)],
    ['the close button', () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[1]!)],
    ['the hardware back', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closing by %s changes no setting', async (_, close) => {
    const onClose = showSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(i18nEngine.resolvedLanguage).toBe('en');
    expect(await secureKv.getItem(LOCALE_KEY)).toBe('en');
  });

  it('a tap applies the language, also the selected one, and closes at once', async () => {
    const onClose = showSheet();
    expect(screen.getByRole('radio', { name: 'English' }).props.accessibilityState).toMatchObject({ selected: true });
    // Puts a different value into storage first. Storage already held "en", so without this the
    // wait below would succeed even if the tap stored nothing.
    await secureKv.setItem(LOCALE_KEY, 'ru');
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // Checked without waiting, because closing must not depend on the switch or the store
    // finishing.
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitForStored('en');

    fireEvent.press(screen.getByRole('radio', { name: 'Русский' }));
    await waitForStored('ru');
    expect(i18nEngine.resolvedLanguage).toBe('ru');
    expect(getStoredLocale()).toBe('ru');
    // Returns the shared engine to English after the switch to Russian.
    await i18nEngine.changeLanguage('en');
  });
});

async function waitForStored(locale: string): Promise<void> {
  // Storing happens in the background, so this polls for up to 200 event-loop turns and stops
  // early on a match. The assertion after it reports the value actually found when the turns run
  // out.
  for (let i = 0; i < 200 && (await secureKv.getItem(LOCALE_KEY)) !== locale; i += 1) await new Promise((r) => setImmediate(r));
  expect(await secureKv.getItem(LOCALE_KEY)).toBe(locale);
}

describe('the onboarding frame', () => {
  it.each([
    ['a tablet', 1100],
    ['a phone', 400],
  ])('on %s: one column at most 560 wide with 16 at the sides and the safe-area insets', (_, width) => {
    // Checks the declared styles, not a measured layout, so both widths expect the same numbers.
    // The top inset of 24 plus 8 gives 32, and the bottom inset of 10 plus 16 gives 26.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 10 } }}>
        <OnboardingScreen>
          <Text>content</Text>
        </OnboardingScreen>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-column').props.style)).toMatchObject({
      width: '100%',
      maxWidth: 560,
      paddingHorizontal: 16,
      paddingTop: 32,
      paddingBottom: 26,
    });
  });
});
