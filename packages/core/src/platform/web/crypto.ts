import type { CryptoProvider } from '../crypto';

/** The page's own WebCrypto; there are no synchronous primitives here, so callers use `subtle`. */
export function createWebCrypto(source: Crypto = globalThis.crypto): CryptoProvider {
  return {
    subtle: source.subtle,
    getRandomValues: (array) => source.getRandomValues(array as never) as typeof array,
    randomUUID: () => source.randomUUID(),
  };
}
