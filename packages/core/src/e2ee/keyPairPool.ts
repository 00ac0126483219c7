import { platform } from '../platform/host';
import { exportKeyPairJWK, generateAgreementKeyPair, readKeyPairJWK, type KeyPair, type KeyPairJWK } from './keyPrimitives';

// Ratchet and ephemeral pairs. On the provider's asynchronous path one is made ahead, while the
// provider is otherwise idle, so a Diffie-Hellman step does not wait for a key generation; the
// host's raw path makes one at once, for less than that wait costs.
let ahead: Promise<KeyPair> | null = null;

// A pair's export never changes; it is kept until the pair is dropped.
const exported = new WeakMap<KeyPair, Promise<KeyPairJWK>>();

function settleQuietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

function made({ pair, jwk }: { pair: KeyPair; jwk: KeyPairJWK }): KeyPair {
  exported.set(pair, Promise.resolve(jwk));
  return pair;
}

function makeAhead(): Promise<KeyPair> {
  const next = generateAgreementKeyPair().then(made);
  settleQuietly(next);
  return next;
}

/** A fresh P-256 pair that nothing has used. */
export async function takeKeyPair(): Promise<KeyPair> {
  if (platform().crypto.raw) return made(await generateAgreementKeyPair());
  const pending = ahead;
  ahead = makeAhead();
  if (pending) {
    try {
      return await pending;
    } catch {
      // The pair made ahead failed; make one now and let that failure reach the caller.
    }
  }
  return made(await generateAgreementKeyPair());
}

/** A stored ratchet pair read back, its JSON Web Keys kept as they were stored. */
export async function readStoredKeyPair(jwk: KeyPairJWK): Promise<KeyPair> {
  const pair = await readKeyPairJWK(jwk);
  exported.set(pair, Promise.resolve(jwk));
  return pair;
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
