/*
 * Fills gaps in the runtime's globals from the platform's services and from the fallback codecs.
 * Each global is tested before it is defined, so a second run finds nothing to replace. The random
 * source has its own installer, which can run ahead of the rest.
 */
import { platform } from '../platform/host';
import { decodeBase64ByteString, encodeBase64ByteString } from './base64Fallback';
import { Utf8TextDecoder, Utf8TextEncoder } from './utf8Codec';
import { installWebStorage } from './webStorage';

type RuntimeGlobals = {
  crypto?: Partial<Crypto>;
  Buffer?: unknown;
  TextEncoder?: unknown;
  TextDecoder?: unknown;
  btoa?: unknown;
  atob?: unknown;
};

const runtime = globalThis as unknown as RuntimeGlobals;

/**
 * Stays writable and configurable, so a later installer can replace the value.
 */
function define(name: keyof RuntimeGlobals, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true, enumerable: false });
}

/** Gives the runtime `crypto.getRandomValues` from the platform when it has none. */
export function installSecureRandom(): void {
  const provider = platform().crypto;
  const current = runtime.crypto;
  if (typeof current?.getRandomValues === 'function') return;
  // Bound because the function is called on another object, where a provider that relies on `this`
  // would fail.
  const getRandomValues = provider.getRandomValues.bind(provider);
  // Adding a property to a non-extensible object throws, so such an object is replaced as a whole.
  if (current && Object.isExtensible(current)) {
    Object.defineProperty(current, 'getRandomValues', { value: getRandomValues, writable: true, configurable: true });
  } else {
    define('crypto', { getRandomValues });
  }
}

/** Installs each service the runtime lacks; what it already offers stays untouched. */
export function installRuntimeServices(): void {
  const services = platform();
  // Replaces the whole object, including one that installSecureRandom made, since that holds a
  // random source alone.
  if (!runtime.crypto?.subtle) define('crypto', services.crypto);
  if (runtime.Buffer === undefined && services.byteBuffer !== undefined) define('Buffer', services.byteBuffer);
  installWebStorage();
  if (typeof runtime.TextEncoder !== 'function') define('TextEncoder', Utf8TextEncoder);
  if (typeof runtime.TextDecoder !== 'function') define('TextDecoder', Utf8TextDecoder);
  if (typeof runtime.btoa !== 'function') define('btoa', encodeBase64ByteString);
  if (typeof runtime.atob !== 'function') define('atob', decodeBase64ByteString);
}
