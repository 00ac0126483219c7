import { listWallet, WalletMarkList } from './walletLists';

export const BLOCKED_KEY = 'orvane.blocked.v1';

const blocked = new WalletMarkList(BLOCKED_KEY);

export async function isWalletBlocked(wallet: string): Promise<boolean> {
  return (await blocked.find(listWallet(wallet))) !== null;
}

/** `isWalletBlocked` at once from the list as last read; undefined when it is not read. */
export function peekWalletBlocked(wallet: string): boolean | undefined {
  const mark = blocked.peekFind(listWallet(wallet));
  return mark === undefined ? undefined : mark !== null;
}

export async function listBlockedWallets(): Promise<string[]> {
  return (await blocked.read()).map((entry) => listWallet(entry.wallet));
}

/** Blocks (true) or unblocks (false) the wallet; the list is written either way. */
export function setWalletBlocked(wallet: string, isBlocked: boolean): Promise<void> {
  const key = listWallet(wallet);
  if (!key) return Promise.resolve();
  return blocked.change((marks) => {
    const others = marks.filter((entry) => listWallet(entry.wallet) !== key);
    return isBlocked ? [...others, { wallet: key, at: Date.now() }] : others;
  });
}
