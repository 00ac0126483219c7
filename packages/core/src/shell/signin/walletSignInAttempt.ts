/*
 * Runs a wallet sign-in from the connected account to a stored session and reports the result as a
 * value. The steps depend on each other: the server's nonce goes into the message, the wallet
 * signs that message, and the server exchanges message and signature for a token and user. A
 * failure in any of these steps is turned into a text to show.
 */
import { translate } from '../../foundation/i18nEngine';
import { validateSessionCandidate } from '../../foundation/sessionRule';
import type { SessionUser } from '../../foundation/sessionUser';
import { failureMessage } from '../../foundation/timedFetch';
import { requestWalletNonce, verifyWalletSignature } from '../../foundation/walletAuthApi';
import { saveWalletSession } from '../../foundation/walletSessionStorage';
import type { WalletKitAccount, WalletKitProvider } from '../../platform/walletKit';
import { buildSiweMessage, toChecksumAddress } from './siweMessage';
import { walletSignInBlocker } from './signInBlocker';

export const SIGN_TIMEOUT_MS = 25_000;

export type WalletSignInOutcome =
  | { readonly ok: true; readonly token: string; readonly user: SessionUser }
  | { readonly ok: false; readonly error: string };

/**
 * Catches refusals that arrive without the numeric code, in any letter case: "Request REJECTED"
 * matches, "Wallet is locked" does not.
 */
const REJECTION = /user rejected|user denied|rejected/i;
/** EIP-1193: the person refused; the wallet's connection is gone or no longer holds the account. */
const REFUSED = 4001;
const CLOSED = new Set([4100, 4900, 4901]);

/**
 * A known code decides before the text is looked at; any other error keeps its own message unless
 * that reads like a refusal.
 */
function failureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === REFUSED) return translate('errors.wallet.signatureRejected');
  if (typeof code === 'number' && CLOSED.has(code)) return translate('errors.wallet.connectFirst');
  const text = failureMessage(error);
  return REJECTION.test(text) ? translate('errors.wallet.signatureRejected') : text;
}

/**
 * The chain id may be absent or unusable: null gives 0 and "abc" gives NaN, and both fall back to
 * 1, while "56" gives 56.
 */
function chainOf(account: WalletKitAccount): number {
  const id = Number(account.chainId);
  return Number.isInteger(id) && id > 0 ? id : 1;
}

/** The wallet's answer, or a failure once 25 s have passed; a later answer is dropped. */
function signWithin(provider: WalletKitProvider, message: string, address: string, chain: number): Promise<string> {
  const timeoutText = translate('errors.wallet.signTimeout');
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(timeoutText)), SIGN_TIMEOUT_MS);
    provider.request({ method: 'personal_sign', params: [message, address] }, `eip155:${chain}`).then(
      (answer) => {
        // Stops the pending timer. After a timeout this does nothing, since a settled promise
        // ignores later calls.
        clearTimeout(timer);
        resolve(String(answer));
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One sign-in exchange: nonce, message, signature, token; the pair is stored when it validates. */
export async function runWalletSignIn(
  account: WalletKitAccount,
  provider: WalletKitProvider | undefined,
  relayFree = false,
): Promise<WalletSignInOutcome> {
  const blocker = walletSignInBlocker(account, provider, relayFree);
  // Returns before any request. The non-null assertions below on the address and provider rely on
  // this check.
  if (blocker !== null) return { ok: false, error: blocker };
  try {
    const nonce = await requestWalletNonce();
    const address = toChecksumAddress(account.address!);
    const chain = chainOf(account);
    const message = buildSiweMessage({ address, chainId: chain, nonce });
    const signature = await signWithin(provider!, message, address, chain);
    const { token, user } = await verifyWalletSignature(message, signature);
    // Must come before saving, so a token and user that do not belong together are never stored.
    const check = validateSessionCandidate({ token, user });
    if (!check.ok) return { ok: false, error: check.message };
    // The stored user carries the wallet address that the check returned, not the one in the
    // server's record.
    const kept = { ...user, walletAddress: check.walletAddress } as SessionUser;
    await saveWalletSession(token, kept);
    return { ok: true, token, user: kept };
  } catch (error) {
    return { ok: false, error: failureText(error) };
  }
}
