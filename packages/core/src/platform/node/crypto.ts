import {
  diffieHellman,
  KeyObject,
  sign as signNow,
  verify as verifyNow,
  webcrypto,
} from 'node:crypto';
import { types } from 'node:util';
import type { CryptoProvider } from '../crypto';
import { GCM_IV_BYTES, GCM_TAG_BYTES, gcmOpen, gcmSeal, type GcmCipherName } from './aesGcm';
import { joinedBytes } from './joinedBytes';
import { localError } from './localError';
import { createNodeRawCrypto } from './rawCrypto';
import { TagMismatch } from './tagMismatch';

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

type Native = Record<string, (...args: unknown[]) => Promise<unknown>>;
type Params = Record<string, unknown>;
type Outcome = { result: unknown } | null;

const P256_SIGNATURE_BYTES = 64;
const ED25519_SIGNATURE_BYTES = 64;

// ---- reading the arguments: anything unexpected leaves the call to WebCrypto ----

function bytesOf(source: unknown): Uint8Array | null {
  if (ArrayBuffer.isView(source)) return new Uint8Array(source.buffer, source.byteOffset, source.byteLength);
  if (types.isArrayBuffer(source)) return new Uint8Array(source);
  return null;
}

function nameOf(params: unknown): string | null {
  if (typeof params === 'string') return params.toUpperCase();
  if (typeof params === 'object' && params !== null && typeof (params as Params).name === 'string') {
    return ((params as Params).name as string).toUpperCase();
  }
  return null;
}

function isParams(value: unknown): value is Params {
  return typeof value === 'object' && value !== null;
}

// Node 20 exposes no CryptoKey class to test against: a key is one that KeyObject takes.
function isCryptoKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  try {
    keyObjectOf(value as CryptoKey);
    return true;
  } catch {
    return false;
  }
}

/** The key when it is a CryptoKey of that algorithm, type and usage. */
function keyFor(value: unknown, algorithm: string, type: KeyType, usage: KeyUsage): CryptoKey | null {
  if (!isCryptoKey(value) || value.type !== type || !value.usages.includes(usage)) return null;
  return value.algorithm.name.toUpperCase() === algorithm ? value : null;
}

function curveOf(key: CryptoKey): string | undefined {
  return (key.algorithm as EcKeyAlgorithm).namedCurve;
}

const keyObjects = new WeakMap<CryptoKey, KeyObject>();

function keyObjectOf(key: CryptoKey): KeyObject {
  let object = keyObjects.get(key);
  if (!object) {
    object = KeyObject.from(key);
    keyObjects.set(key, object);
  }
  return object;
}

/** WebCrypto answers a fresh ArrayBuffer of exactly the result's size. */
function arrayBufferOf(...parts: Uint8Array[]): ArrayBuffer {
  return joinedBytes(...parts).buffer;
}

// ---- AES-GCM: 96-bit nonce, 128-bit tag appended to the ciphertext ----

interface GcmCall {
  cipher: GcmCipherName;
  key: KeyObject;
  iv: Uint8Array;
  aad: Uint8Array | null;
  data: Uint8Array;
}

function gcmCall(params: unknown, key: unknown, data: unknown, usage: 'encrypt' | 'decrypt'): GcmCall | null {
  if (!isParams(params) || nameOf(params) !== 'AES-GCM') return null;
  if (params.tagLength !== undefined && params.tagLength !== 128) return null;
  const iv = bytesOf(params.iv);
  const aad = params.additionalData === undefined ? null : bytesOf(params.additionalData);
  const input = bytesOf(data);
  const cryptoKey = keyFor(key, 'AES-GCM', 'secret', usage);
  if (!iv || iv.byteLength !== GCM_IV_BYTES || (params.additionalData !== undefined && !aad) || !input || !cryptoKey) return null;
  const length = (cryptoKey.algorithm as AesKeyAlgorithm).length;
  if (length !== 128 && length !== 192 && length !== 256) return null;
  return { cipher: `aes-${length}-gcm`, key: keyObjectOf(cryptoKey), iv, aad, data: input };
}

function gcmEncrypt(params: unknown, key: unknown, data: unknown): Outcome {
  const call = gcmCall(params, key, data, 'encrypt');
  if (!call) return null;
  return { result: gcmSeal(call.cipher, call.key, call.iv, call.data, call.aad).buffer };
}

function gcmDecrypt(params: unknown, key: unknown, data: unknown): Outcome {
  const call = gcmCall(params, key, data, 'decrypt');
  // Input shorter than a tag gets WebCrypto's own answer.
  if (!call || call.data.byteLength < GCM_TAG_BYTES) return null;
  return { result: gcmOpen(call.cipher, call.key, call.iv, call.data, call.aad).buffer };
}

// ---- ECDH P-256: the 256-bit shared x coordinate ----

function ecdhDeriveBits(params: unknown, key: unknown, length: unknown): Outcome {
  if (!isParams(params) || nameOf(params) !== 'ECDH' || length !== 256) return null;
  const privateKey = keyFor(key, 'ECDH', 'private', 'deriveBits');
  const publicKey = params.public;
  if (!privateKey || curveOf(privateKey) !== 'P-256' || !isCryptoKey(publicKey) || publicKey.type !== 'public') return null;
  if (publicKey.algorithm.name.toUpperCase() !== 'ECDH' || curveOf(publicKey) !== 'P-256') return null;
  const secret = diffieHellman({ privateKey: keyObjectOf(privateKey), publicKey: keyObjectOf(publicKey) });
  return { result: arrayBufferOf(secret) };
}

// ---- ECDSA P-256 with SHA-256 and Ed25519, signatures as WebCrypto gives them (r || s) ----

interface SignatureCall {
  digest: 'sha256' | null;
  key: KeyObject;
  size: number;
}

function hashName(hash: unknown): string | null {
  return nameOf(hash);
}

function signatureCall(params: unknown, key: unknown, type: KeyType, usage: KeyUsage): SignatureCall | null {
  const name = nameOf(params);
  if (name === 'ECDSA') {
    if (!isParams(params) || hashName(params.hash) !== 'SHA-256') return null;
    const cryptoKey = keyFor(key, 'ECDSA', type, usage);
    if (!cryptoKey || curveOf(cryptoKey) !== 'P-256') return null;
    return { digest: 'sha256', key: keyObjectOf(cryptoKey), size: P256_SIGNATURE_BYTES };
  }
  if (name === 'ED25519') {
    const cryptoKey = keyFor(key, 'ED25519', type, usage);
    return cryptoKey ? { digest: null, key: keyObjectOf(cryptoKey), size: ED25519_SIGNATURE_BYTES } : null;
  }
  return null;
}

function signFast(params: unknown, key: unknown, data: unknown): Outcome {
  const call = signatureCall(params, key, 'private', 'sign');
  const input = bytesOf(data);
  if (!call || !input) return null;
  const signature = signNow(call.digest, input, { key: call.key, dsaEncoding: 'ieee-p1363' });
  return { result: arrayBufferOf(signature) };
}

function verifyFast(params: unknown, key: unknown, signature: unknown, data: unknown): Outcome {
  const call = signatureCall(params, key, 'public', 'verify');
  const sig = bytesOf(signature);
  const input = bytesOf(data);
  // A signature of another size gets WebCrypto's own answer.
  if (!call || !sig || !input || sig.byteLength !== call.size) return null;
  return { result: verifyNow(call.digest, input, { key: call.key, dsaEncoding: 'ieee-p1363' }, sig) };
}

// ---- exports of P-256 keys: the JSON Web Key WebCrypto writes (same members, same order) and the raw point ----

function ecKeyToExport(key: unknown): CryptoKey | null {
  if (!isCryptoKey(key) || !key.extractable || curveOf(key) !== 'P-256') return null;
  const name = key.algorithm.name.toUpperCase();
  return name === 'ECDH' || name === 'ECDSA' ? key : null;
}

function exportFast(format: unknown, key: unknown): Outcome {
  const cryptoKey = ecKeyToExport(key);
  if (!cryptoKey || (format !== 'jwk' && format !== 'raw')) return null;
  const jwk = keyObjectOf(cryptoKey).export({ format: 'jwk' });
  if (format === 'jwk') return { result: { key_ops: cryptoKey.usages, ext: cryptoKey.extractable, ...jwk } };
  if (cryptoKey.type !== 'public' || typeof jwk.x !== 'string' || typeof jwk.y !== 'string') return null;
  const x = Buffer.from(jwk.x, 'base64url');
  const y = Buffer.from(jwk.y, 'base64url');
  if (x.byteLength !== 32 || y.byteLength !== 32) return null;
  return { result: arrayBufferOf(Uint8Array.of(4), x, y) };
}

const FAST: Partial<Record<(typeof SUBTLE_METHODS)[number], (...args: unknown[]) => Outcome>> = {
  encrypt: gcmEncrypt,
  decrypt: gcmDecrypt,
  deriveBits: ecdhDeriveBits,
  sign: signFast,
  verify: verifyFast,
  exportKey: exportFast,
};

/**
 * Node's WebCrypto, with its failures (DOMExceptions of the first module world) as local errors.
 * AES-GCM, ECDH P-256 and ECDSA P-256 / Ed25519 run on Node's synchronous crypto, which gives the
 * same bytes at a fraction of WebCrypto's cost per call; every other algorithm or parameter goes
 * to WebCrypto. A plain object of own methods, so tests can spy on one without touching the native one.
 */
export function createNodeCrypto(): CryptoProvider {
  const native = webcrypto.subtle as unknown as Native;
  const subtle: Record<string, unknown> = {};
  for (const name of SUBTLE_METHODS) {
    const slow = (args: unknown[]) =>
      native[name]!.apply(webcrypto.subtle, args).catch((error: unknown) => {
        throw localError(error);
      });
    const fast = FAST[name];
    subtle[name] = fast
      ? (...args: unknown[]) => {
          let outcome: Outcome;
          try {
            outcome = fast(...args);
          } catch (error) {
            // Any other failure is left to WebCrypto, so callers meet its errors alone.
            if (error instanceof TagMismatch) return Promise.reject(error);
            return slow(args);
          }
          return outcome ? Promise.resolve(outcome.result) : slow(args);
        }
      : (...args: unknown[]) => slow(args);
  }
  return {
    subtle: subtle as unknown as SubtleCrypto,
    getRandomValues: (array) => webcrypto.getRandomValues(array as never) as typeof array,
    randomUUID: () => webcrypto.randomUUID(),
    raw: createNodeRawCrypto(),
  };
}
