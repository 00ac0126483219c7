/** Single-use sign-in nonces with one lifetime for all. */
export interface NonceBook {
  issue(): string;
  /** Spends the nonce; true when it was issued here and is still live. */
  take(nonce: string): boolean;
  readonly outstanding: number;
}

function freshNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createNonceBook(ttlMs: number, now: () => number = () => Date.now()): NonceBook {
  // One lifetime for all makes insertion order expiry order: the sweep stops at the first live
  // nonce, so a request costs the same however many are outstanding.
  const expiries = new Map<string, number>();

  function sweep(at: number): void {
    for (const [nonce, expiresAt] of expiries) {
      if (expiresAt > at) break;
      expiries.delete(nonce);
    }
  }

  return {
    issue() {
      const at = now();
      sweep(at);
      const nonce = freshNonce();
      expiries.set(nonce, at + ttlMs);
      return nonce;
    },
    take(nonce) {
      const at = now();
      sweep(at);
      const expiresAt = expiries.get(nonce);
      // Spent by the attempt, whether or not the signature holds.
      expiries.delete(nonce);
      return expiresAt !== undefined && expiresAt > at;
    },
    get outstanding() {
      sweep(now());
      return expiries.size;
    },
  };
}
