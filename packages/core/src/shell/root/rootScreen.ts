import type { SessionUser } from '../../foundation/sessionUser';
import { isGeneratedWalletName } from '../../messenger/content/walletDisplay';

export type RootScreen = 'splash' | 'bootError' | 'sessionExpired' | 'import' | 'main' | 'profile' | 'welcome';

export interface RootScreenInputs {
  readonly booted: boolean;
  readonly bootError: string | null;
  readonly isolationPending: boolean;
  readonly hasNotice: boolean;
  readonly importRequested: boolean;
  readonly token: string | null;
  readonly user: SessionUser | null;
  readonly oidcCorporate: boolean;
}

/**
 * The top-level screen; the first matching rule wins. A requested transfer stays on screen ahead of
 * the owner check and the signed-in screens: it publishes the session before it erases the web
 * page's copy of it, and leaving earlier would leave that copy behind.
 */
export function chooseRootScreen(inputs: RootScreenInputs): RootScreen {
  if (!inputs.booted) return 'splash';
  if (inputs.bootError !== null) return 'bootError';
  if (inputs.hasNotice) return 'sessionExpired';
  if (inputs.importRequested) return 'import';
  if (inputs.isolationPending) return 'splash';
  if (inputs.token && inputs.user) return inputs.oidcCorporate || !isGeneratedWalletName(inputs.user.name) ? 'main' : 'profile';
  return 'welcome';
}
