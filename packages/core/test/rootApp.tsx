// Renders the app root as the entry does, in the test file's own module world.
import { render } from '@testing-library/react-native';

/** The product record of the messenger build, from this world's modules. */
function registerProduct(): void {
  const { setProduct } = require('../src/shell/productRegistry') as typeof import('../src/shell/productRegistry');
  const { SharedWelcomeScreen } = require('../src/shell/onboarding/SharedWelcomeScreen') as typeof import('../src/shell/onboarding/SharedWelcomeScreen');
  setProduct({ mode: 'messenger', WelcomeScreen: (props) => <SharedWelcomeScreen {...props} brandSubtitle="Messenger" /> });
}

/** Mounts the root; `require` it after the world's host and tenant are set. */
export function renderApp(): ReturnType<typeof render> {
  registerProduct();
  const { App } = require('../src/shell/root/App') as typeof import('../src/shell/root/App');
  return render(<App />);
}
