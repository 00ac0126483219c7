import { exportKeyPairJWK, generateKeyPair, generateKeyPairWithJwk, type KeyPair, type KeyPairJWK } from './keyPrimitives';

// Ratchet and ephemeral pairs are made one ahead, while the provider is otherwise idle, so a
// Diffie-Hellman step does not wait for a key generation.
let ahead: Promise<KeyPair> | null = null;

// A pair's export never changes; it is kept until the pair is dropped.
const exported = new WeakMap<KeyPair, Promise<KeyPairJWK>>();

function settleQuietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

function makeAhead(): Promise<KeyPair> {
  const next = generateKeyPairWithJwk().then(({ pair, jwk }) => {
    exported.set(pair, Promise.resolve(jwk));
    return pair;
  });
  settleQuietly(next);
  return next;
}

/** A fresh P-256 pair that nothing has used. */
export async function takeKeyPair(): Promise<KeyPair> {
  const pending = ahead;
  ahead = makeAhead();
  if (pending) {
    try {
      return await pending;
    } catch {
      // The pair made ahead failed; make one now and let that failure reach the caller.
    }
  }
  return generateKeyPair();
}

/** The pair's JSON Web Keys, exported once per pair. */
export function exportedJwk(pair: KeyPair): Promise<KeyPairJWK> {
  let jwk = exported.get(pair);
  if (!jwk) {
    jwk = exportKeyPairJWK(pair);
    jwk.catch(() => exported.delete(pair));
    exported.set(pair, jwk);
  }
  return jwk;
}
