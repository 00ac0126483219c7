import { webcrypto } from 'node:crypto';
import type { CryptoProvider } from '../crypto';
import { localError } from './localError';

/** Node's WebCrypto, with its failures (DOMExceptions of the first module world) as local errors. */
export function createNodeCrypto(): CryptoProvider {
  const native = webcrypto.subtle as unknown as Record<string, unknown>;
  const subtle = new Proxy(native, {
    get(target, name) {
      const member = Reflect.get(target, name, target);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) =>
        (member as (...a: unknown[]) => Promise<unknown>).apply(target, args).catch((error: unknown) => {
          throw localError(error);
        });
    },
  }) as unknown as SubtleCrypto;
  return {
    subtle,
    getRandomValues: (array) => webcrypto.getRandomValues(array as never) as typeof array,
    randomUUID: () => webcrypto.randomUUID(),
  };
}
