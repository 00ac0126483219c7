/*
 * Checks that runtime services are installed where they are missing and left alone where they
 * exist. The tests alter real globals, so each property's descriptor is saved beforehand and put
 * back afterwards. Between those steps a test shapes the globals, runs the installers and compares
 * what it finds by identity or by use.
 */
import { installPlatform, platform } from '../platform/host';
import { decodeBase64ByteString, encodeBase64ByteString } from './base64Fallback';
import { installRuntimeServices, installSecureRandom } from './runtimeServices';
import { Utf8TextDecoder, Utf8TextEncoder } from './utf8Codec';
import { webStorage } from './webStorage';

const NAMES = ['crypto', 'Buffer', 'TextEncoder', 'TextDecoder', 'btoa', 'atob', 'localStorage'] as const;
const scope = globalThis as Record<string, unknown>;
let saved: Map<string, PropertyDescriptor | undefined>;

beforeEach(() => {
  saved = new Map(NAMES.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]));
});

afterEach(() => {
  for (const [name, descriptor] of saved) {
    // Deleting first means a global that did not exist before the test is absent again afterwards.
    delete scope[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
  }
});

function remove(...names: string[]) {
  // Sets the globals to undefined instead of deleting them, which the installers' checks treat as
  // missing; configurable lets them be defined again.
  for (const name of names) Object.defineProperty(globalThis, name, { value: undefined, configurable: true, writable: true });
}

it('replaces nothing the runtime already offers', () => {
  // Node has every service but web storage; give it one of its own.
  Object.defineProperty(globalThis, 'localStorage', { value: { getItem: () => null }, configurable: true, writable: true });
  const before = NAMES.map((name) => scope[name]);
  installSecureRandom();
  installRuntimeServices();
  expect(NAMES.map((name) => scope[name])).toEqual(before);
  // Rules out a hollow pass in which a service was missing both before and after.
  expect(before.every((value) => value !== undefined && value !== webStorage)).toBe(true);
});

it('installs every missing service', () => {
  const services = platform();
  class ProviderBuffer {}
  installPlatform({ ...services, byteBuffer: ProviderBuffer });
  remove(...NAMES);
  try {
    installSecureRandom();
    installRuntimeServices();
  } finally {
    // The platform is shared state, so it is restored even when an installer throws.
    installPlatform(services);
  }
  expect(scope.crypto).toBe(services.crypto);
  expect(scope.Buffer).toBe(ProviderBuffer);
  expect(scope.TextEncoder).toBe(Utf8TextEncoder);
  expect(scope.TextDecoder).toBe(Utf8TextDecoder);
  expect(scope.btoa).toBe(encodeBase64ByteString);
  expect(scope.atob).toBe(decodeBase64ByteString);
  expect(scope.localStorage).toBe(webStorage);
});

it('replaces a cryptographic object without a subtle interface by one that also draws random values', () => {
  // Returns the array untouched, so the nonzero bytes expected below cannot come from this object.
  const bare = { getRandomValues: (array: Uint8Array) => array };
  Object.defineProperty(globalThis, 'crypto', { value: bare, configurable: true, writable: true });
  installSecureRandom();
  // A random source is present, so the first installer leaves the object alone; the missing subtle
  // interface makes the second one replace it.
  expect(scope.crypto).toBe(bare);
  installRuntimeServices();
  const installed = scope.crypto as Crypto;
  expect(installed.subtle).toBeDefined();
  expect(installed.getRandomValues(new Uint8Array(16)).some((b) => b !== 0)).toBe(true);
});

it('adds a random source to a cryptographic object that lacks one', () => {
  Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true, writable: true });
  installSecureRandom();
  const bytes = (scope.crypto as Crypto).getRandomValues(new Uint8Array(32));
  // Thirty-two random bytes are all zero with a chance of 1 in 2^256.
  expect(bytes.some((b) => b !== 0)).toBe(true);
});
