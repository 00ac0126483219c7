import { translate } from '../../../foundation/i18nEngine';
import { completeSession, getSessionToken, getSessionUser } from '../../../foundation/sessionStore';
import { updateWalletProfile } from '../../../foundation/walletAuthApi';

/**
 * Stores the name on the tenant and publishes the updated user. Without a session it throws,
 * so the editor stays open instead of closing as if the name were saved.
 */
export async function saveName(name: string): Promise<void> {
  const token = getSessionToken();
  const previous = getSessionUser();
  if (!token || !previous) throw new Error(translate('errors.wallet.nameNotSaved'));
  const reply = await updateWalletProfile(token, name);
  await completeSession(token, {
    ...previous,
    ...reply,
    walletAddress: reply.walletAddress || previous.walletAddress,
    authType: previous.authType ?? 'wallet',
  });
}
