/*
 * Keeps one time mark per declined wallet in a stored list, matching wallets by the key listWallet
 * gives. Marking replaces the wallet's earlier mark, clearing removes it, and a wallet that yields
 * no key changes nothing.
 */
import { listWallet, WalletMarkList } from './walletLists';

export const DECLINED_KEY = 'orvane.declined.v1';

const declined = new WalletMarkList(DECLINED_KEY);

/** When the user declined this wallet's request; its messages up to that time stay away. */
export async function getWalletDeclinedAt(wallet: string): Promise<number | null> {
  return (await declined.find(listWallet(wallet)))?.at ?? null;
}

export function markWalletDeclined(wallet: string, at: number = Date.now()): Promise<void> {
  const key = listWallet(wallet);
  if (!key) return Promise.resolve();
  return declined.change((marks) => {
    // The mark is never earlier than now: a past or non-finite time becomes the current time,
    // while a future one is kept.
    const when = Math.max(Number.isFinite(at) ? at : 0, Date.now());
    return [...marks.filter((entry) => listWallet(entry.wallet) !== key), { wallet: key, at: when }];
  });
}

export function clearWalletDeclined(wallet: string): Promise<void> {
  const key = listWallet(wallet);
  if (!key) return Promise.resolve();
  return declined.change((marks) => {
    const kept = marks.filter((entry) => listWallet(entry.wallet) !== key);
    // Null stands for "nothing removed", as opposed to a shortened list.
    return kept.length === marks.length ? null : kept;
  });
}
