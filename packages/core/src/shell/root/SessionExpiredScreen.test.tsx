/*
 * Renders the session-expired screen inside the translation provider and checks which buttons and
 * which text it shows. The first test has both actions on offer and presses each once. The second
 * swaps in a platform without a web view, once as a development build and once not, and expects
 * the transfer to vanish from buttons and text alike.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useLiveRendering } from '../../../test/liveRendering';
import { translate } from '../../foundation/i18nEngine';
import { I18nProvider } from '../../foundation/i18nProvider';
import { installPlatform, platform } from '../../platform/host';
import { SessionExpiredScreen } from './SessionExpiredScreen';

useLiveRendering();

/**
 * Hands back the mock handlers, so a test can count the presses that reached them.
 */
function showExpired() {
  const handlers = { onSignIn: jest.fn(), onImport: jest.fn() };
  render(
    <I18nProvider>
      <SessionExpiredScreen {...handlers} />
    </I18nProvider>,
  );
  return handlers;
}

describe('the session-expired screen', () => {
  it('offers a new sign-in and the session transfer', () => {
    const { onSignIn, onImport } = showExpired();
    fireEvent.press(screen.getByRole('button', { name: translate('auth.sessionExpired.signIn') }));
    fireEvent.press(screen.getByRole('button', { name: translate('auth.sessionExpired.importA11y') }));
    expect([onSignIn.mock.calls.length, onImport.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByText(translate('auth.sessionExpired.text'))).toBeTruthy();
  });

  it.each([
    [false, 'auth.sessionExpired.textSignIn'],
    // The development tenant forgets every sign-in when it restarts.
    [true, 'auth.sessionExpired.textDevelopment'],
  ])('offers no transfer where the platform has no web view to run it in, nor speaks of one (development build %p)', (development, text) => {
    const services = platform();
    // A copy with two fields overridden; the original object stays intact for the finally block,
    // which puts it back even when an assertion fails, so later tests see the usual platform.
    installPlatform({ ...services, WebView: undefined, isDevelopmentBuild: development });
    try {
      showExpired();
      expect(screen.getByRole('button', { name: translate('auth.sessionExpired.signIn') })).toBeTruthy();
      expect(screen.queryByRole('button', { name: translate('auth.sessionExpired.importA11y') })).toBeNull();
      expect(screen.getByText(translate(text))).toBeTruthy();
      expect(screen.queryByText(translate('auth.sessionExpired.text'))).toBeNull();
    } finally {
      installPlatform(services);
    }
  });
});
