/** Profile look-ups running at once. */
export const PROFILE_LOOKUPS_AT_ONCE = 4;
/** A wallet without a profile is asked again only after this long. */
export const PROFILE_MISS_RETRY_MS = 60_000;

export interface ProfileLookups {
  /** Queues the wallets not yet named, asked or recently missed. */
  want(wallets: readonly string[]): void;
  /** The name found for the wallet, or "". */
  nameOf(wallet: string): string;
  /** The photo address found with that name, or "". */
  avatarOf(wallet: string): string;
  /** Drops the queue; answers still in flight are ignored. */
  close(): void;
}

/**
 * Public profile look-ups for one screen's life: each wallet once, a few at a time, in the
 * background; `onName` runs after each name that arrives.
 */
export function createProfileLookups(
  lookup: (wallet: string) => Promise<{ name: string; avatarUrl?: string } | null>,
  onName: () => void,
  now: () => number = Date.now,
): ProfileLookups {
  const names = new Map<string, string>();
  const avatars = new Map<string, string>();
  const missedAt = new Map<string, number>();
  const queued = new Set<string>();
  const asking = new Set<string>();
  let closed = false;

  function pump(): void {
    while (!closed && asking.size < PROFILE_LOOKUPS_AT_ONCE && queued.size > 0) {
      const wallet = queued.values().next().value as string;
      queued.delete(wallet);
      asking.add(wallet);
      lookup(wallet)
        .catch(() => null)
        .then((profile) => {
          asking.delete(wallet);
          if (closed) return;
          const name = profile?.name?.trim() ?? '';
          if (name) {
            names.set(wallet, name);
            const avatar = profile?.avatarUrl?.trim() ?? '';
            if (avatar) avatars.set(wallet, avatar);
            onName();
          } else {
            missedAt.set(wallet, now());
          }
          pump();
        });
    }
  }

  return {
    want(wallets) {
      for (const raw of wallets) {
        const wallet = raw.toLowerCase();
        if (names.has(wallet) || queued.has(wallet) || asking.has(wallet)) continue;
        const missed = missedAt.get(wallet);
        if (missed !== undefined && now() - missed < PROFILE_MISS_RETRY_MS) continue;
        queued.add(wallet);
      }
      pump();
    },
    nameOf(wallet) {
      return names.get(wallet.toLowerCase()) ?? '';
    },
    avatarOf(wallet) {
      return avatars.get(wallet.toLowerCase()) ?? '';
    },
    close() {
      closed = true;
      queued.clear();
    },
  };
}
