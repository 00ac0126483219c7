import { getProduct } from '../foundation/productRegistry';

/** The root component; for now it shows the product's welcome screen. */
export function App() {
  const { WelcomeScreen } = getProduct();
  return <WelcomeScreen />;
}
