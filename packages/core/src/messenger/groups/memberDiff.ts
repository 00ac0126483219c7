import { normalizeWalletAddress } from '../../foundation/walletAddress';

export interface MemberDiff {
  added: string[];
  removed: string[];
  changed: boolean;
}

/** The distinct valid wallets of a list (lower case), in first-seen order. */
export function normalizeWalletList(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  for (const item of list) {
    const wallet = normalizeWalletAddress(item);
    if (wallet) seen.add(wallet);
  }
  return [...seen];
}

/** Who joined and who left between two member lists, ignoring letter case and repeats. */
export function diffMembers(before: unknown, after: unknown): MemberDiff {
  const old = normalizeWalletList(before);
  const next = normalizeWalletList(after);
  const oldSet = new Set(old);
  const nextSet = new Set(next);
  const added = next.filter((wallet) => !oldSet.has(wallet));
  const removed = old.filter((wallet) => !nextSet.has(wallet));
  return { added, removed, changed: old.length !== next.length || added.length > 0 };
}
