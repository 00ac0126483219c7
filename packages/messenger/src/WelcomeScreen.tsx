import { SharedWelcomeScreen } from '@orvane/core/src/shell/onboarding/SharedWelcomeScreen';
import type { WelcomeScreenProps } from '@orvane/core/src/shell/productRecord';

/** The messenger's welcome: the shared flow with its own subtitle. */
export function WelcomeScreen(props: WelcomeScreenProps) {
  return <SharedWelcomeScreen {...props} brandSubtitle="Messenger" />;
}
