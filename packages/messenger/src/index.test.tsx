/*
 * Tests the messenger's entry from two sides. The first test loads the entry in a client whose
 * platform and call module record what they are asked, checks the startup steps, then delivers a
 * push in the background. The second sets the product directly and walks the rendered root to the
 * welcome screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { loadClient } from '@orvane/core/test/clients';
import { translate } from '@orvane/core/src/foundation/i18nEngine';
import { setProduct } from '@orvane/core/src/shell/productRegistry';
import { App } from '@orvane/core/src/shell/root/App';
import { product } from './product';

/** The Android call module cannot run here; this records what the push handler asks of it. */
function fakeCallBridge() {
  const calls: string[] = [];
  return {
    calls,
    module: {
      // Reports call c1 as active, the same id the push below carries.
      getSnapshot: async () => ({ active: true, callId: 'c1' }),
      end: async () => void calls.push('end'),
      cancelIncomingNotification: async (id: string) => void calls.push(`cancel ${id}`),
    },
  };
}

it('registers the product and the root under "Orvane" and installs the push handler', async () => {
  const bridge = fakeCallBridge();
  const client = await loadClient(
    () => {
      const host = require('@orvane/core/src/platform/host') as typeof import('@orvane/core/src/platform/host');
      const steps: string[] = [];
      // Must come before the entry is required, since importing the entry already runs its
      // startup; the spread keeps the rest of the platform.
      host.installPlatform({
        ...host.platform(),
        registerWebRtc: () => void steps.push('webrtc'),
        enableNativeScreens: () => void steps.push('screens'),
      });
      const { AppRegistry } = require('react-native') as typeof import('react-native');
      // Records the name in the same list as the platform steps, so their relative order can be
      // checked, and registers nothing for real.
      const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
        steps.push(`register ${name}`);
        return name;
      });
      require('./index');
      return {
        steps,
        register,
        App: (require('@orvane/core/src/shell/root/App') as typeof import('@orvane/core/src/shell/root/App')).App,
        registry: require('@orvane/core/src/shell/productRegistry') as typeof import('@orvane/core/src/shell/productRegistry'),
        product: (require('./product') as typeof import('./product')).product,
      };
    },
    { nativeModules: { CallBridge: bridge.module } },
  );
  // These shadow the imports at the top: the toBe checks need the very instances the entry was
  // loaded with.
  const { steps, register, App, registry, product } = client.modules;

  expect(steps).toEqual(['webrtc', 'screens', 'register Orvane']);

  expect(registry.getProduct()).toBe(product);
  expect(product.mode).toBe('messenger');
  expect(product.syncContacts).toBeUndefined();
  expect(product.logoutEmployeeSession).toBeUndefined();
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0]!;
  expect(name).toBe('Orvane');
  // What is registered is a function that returns the root component, not the component itself.
  expect(provider()).toBe(App);

  await client.host.push.deliver({ data: { type: 'call_ended', callId: 'c1' } }, 'background');
  // One call_ended push both ends the call and removes its incoming notification, in that order.
  expect(bridge.calls).toEqual(['end', 'cancel c1']);
});

it('shows the welcome screen of the product through the root: after the boot and the language, "Orvane" and "Messenger"', async () => {
  setProduct(product);
  render(<App />);
  // The language button appears only after the asynchronous boot, hence the long wait; pressing it
  // leads on to the welcome screen.
  fireEvent.press(await screen.findByRole('button', { name: translate('language.continue') }, { timeout: 10_000 }));
  expect(await screen.findByText(translate('auth.welcome.lead'))).toBeTruthy();
  expect(screen.getByText('Orvane')).toBeTruthy();
  expect(screen.getByText('Messenger')).toBeTruthy();
});
