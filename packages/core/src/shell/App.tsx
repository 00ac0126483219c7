import { getProduct } from '../foundation/productRegistry';

// The root's screen choice (session transfer, locale tracking) is not wired yet.
const ignore = () => undefined;

/** The root component; for now it shows the product's welcome screen. */
export function App() {
  const { WelcomeScreen } = getProduct();
  return <WelcomeScreen onImport={ignore} onLanguageChosen={ignore} />;
}
