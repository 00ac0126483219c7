import { webcrypto } from 'node:crypto';
import type { CryptoProvider } from '../crypto';
import { localError } from './localError';

const SUBTLE_METHODS = [
  'decrypt',
  'deriveBits',
  'deriveKey',
  'digest',
  'encrypt',
  'exportKey',
  'generateKey',
  'importKey',
  'sign',
  'unwrapKey',
  'verify',
  'wrapKey',
] as const;

/**
 * Node's WebCrypto, with its failures (DOMExceptions of the first module world) as local errors.
 * A plain object of own methods, so tests can spy on one without touching the native one.
 */
export function createNodeCrypto(): CryptoProvider {
  const native = webcrypto.subtle as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  const subtle: Record<string, unknown> = {};
  for (const name of SUBTLE_METHODS) {
    subtle[name] = (...args: unknown[]) =>
      native[name]!.apply(webcrypto.subtle, args).catch((error: unknown) => {
        throw localError(error);
      });
  }
  return {
    subtle: subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array as never) as typeof array,
    randomUUID: () => webcrypto.randomUUID(),
  };
}
