/*
 * Shows where an employee token without a wallet is turned away on a corporate tenant. The page
 * check lets it through, and completing the session then refuses it, so the screen shows the
 * session's own error and publishes nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { until } from '../../../test/eventLoop';
import { fakeJwt, inAnHour } from '../../../test/fakeJwt';
import { useLiveRendering } from '../../../test/liveRendering';
import { testHost } from '../../../test/testHost';

useLiveRendering();

// A corporate tenant on this machine; the screen makes no request, so nothing needs to listen there.
const ORIGIN = 'http://127.0.0.1:9';
// Set before the test requires the screen, so modules that read the tenant configuration while
// loading find the corporate one.
testHost().nativeModules.set('TenantConfig', corporateTenantModules(ORIGIN).TenantConfig);

it('an OIDC token on a corporate tenant passes the page check and fails when the session is completed', async () => {
  const i18n = require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine');
  const { I18nProvider } = require('../../foundation/i18nProvider') as typeof import('../../foundation/i18nProvider');
  const { AuthScreen } = require('./AuthScreen') as typeof import('./AuthScreen');
  const session = require('../../foundation/sessionStore') as typeof import('../../foundation/sessionStore');
  await i18n.i18nEngine.changeLanguage('en');
  const page = testHost().webView;
  page.localStorage.setItem('orvane_wallet_token', fakeJwt({ authType: 'oidc', sub: 'emp-1', exp: inAnHour() }));
  page.localStorage.setItem('orvane_wallet_user', JSON.stringify({ id: 'emp-1', name: 'Anna' }));
  const onImported = jest.fn();
  render(
    <I18nProvider>
      <AuthScreen onImported={onImported} />
    </I18nProvider>,
  );
  // The page address is built from the tenant's origin, with the app language added as "hl".
  expect(page.props().source.uri).toBe(`${ORIGIN}/downloads/orvane-chat/?hl=en`);
  page.loadEnd();
  // The text is from the session errors, not from the import statuses, which tells the two checks
  // apart.
  await screen.findByText(i18n.translate('errors.session.invalidToken'));
  await until(() => screen.queryByRole('button', { name: 'Reload page' }) !== null, 'the reload action');
  expect(session.getSessionToken()).toBeNull();
  // A refused session must not be announced as imported.
  expect(onImported).not.toHaveBeenCalled();
});
