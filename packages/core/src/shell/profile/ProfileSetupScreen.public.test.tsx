/*
 * Renders the profile step with no tenant override and checks what only a non-corporate tenant
 * shows, the shortened wallet and its label.
 */
import { render, screen } from '@testing-library/react-native';

// The public tenant: no tenant override is installed in this file's world.
function load() {
  return {
    screen: require('./ProfileSetupScreen') as typeof import('./ProfileSetupScreen'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
    provider: require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider'),
    display: require('../../messenger/content/walletDisplay') as typeof import('../../messenger/content/walletDisplay'),
  };
}

it('shows the wallet in short form outside a corporate tenant, with the initial of a missing name', async () => {
  const m = load();
  await m.i18n.i18nEngine.changeLanguage('en');
  const wallet = '0x52908400098527886e0f7030069857d2e4169ee7';
  render(
    <m.provider.I18nProvider>
      <m.screen.ProfileSetupScreen user={{ id: 'u1', name: '0x5290…9ee7', walletAddress: wallet }} token="t" />
    </m.provider.I18nProvider>,
  );
  expect(screen.getByText(m.display.shortWallet(wallet))).toBeTruthy();
  expect(screen.getByText('wallet')).toBeTruthy();
  // The user's name here is just the shortened wallet, so the field opens empty instead of
  // offering it as a name.
  expect(screen.getByLabelText('Name').props.value).toBe('');
  // With the field blank, the avatar is labelled with the translated default initial.
  expect(screen.getByLabelText('Y')).toBeTruthy();
});
