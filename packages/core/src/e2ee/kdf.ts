import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';
import { platform } from '../platform/host';
import { bytesOf, type Bytes } from './bytes';
import { hmacInto, hmacKey, hmacOf } from './hmacKey';

export const ZERO_SALT: Bytes = new Uint8Array(32);

// Hashing runs in place: every chain step would otherwise wait a round trip on the provider,
// and a skip of a thousand messages would hold the logic thread for hundreds of milliseconds.

export function sha256(data: Uint8Array): Bytes {
  return nobleSha256(data) as Bytes;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Bytes {
  const raw = platform().crypto.raw;
  return raw ? raw.hmacSha256(key, [data]) : (hmac(nobleSha256, key, data) as Bytes);
}

const HASH_BYTES = 32;

/**
 * HKDF-SHA-256 (RFC 5869), hashed here on keys taken in once: its inputs are a few blocks,
 * which cost less than a native call each.
 */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Bytes {
  if (!(length > 0 && length <= 255 * HASH_BYTES)) return hkdf(nobleSha256, ikm, salt, info, length) as Bytes;
  // An empty salt is a hash length of zeros, which keys the same.
  const prk = hmacKey(hmacOf(hmacKey(salt), [ikm]));
  const out = new Uint8Array(Math.ceil(length / HASH_BYTES) * HASH_BYTES);
  const counter = new Uint8Array(1);
  for (let at = 0; at < length; at += HASH_BYTES) {
    counter[0] = at / HASH_BYTES + 1;
    hmacInto(prk, at === 0 ? [info, counter] : [out.subarray(at - HASH_BYTES, at), info, counter], out, at);
  }
  return length === out.length ? out : out.slice(0, length);
}

export function randomBytes(length: number): Bytes {
  return platform().crypto.getRandomValues(new Uint8Array(length));
}

const IV_BYTES = 12;
// Every message takes a fresh IV: drawn from the provider a few kilobytes at a time, since one
// draw costs about as much for 12 bytes as for thousands. IVs are public; no key comes from here.
const IV_POOL_BYTES = IV_BYTES * 341;
const ivPool = new Uint8Array(IV_POOL_BYTES);
let ivTaken = IV_POOL_BYTES;

/** A random 96-bit IV. */
export function randomIv(): Bytes {
  if (ivTaken === IV_POOL_BYTES) {
    platform().crypto.getRandomValues(ivPool);
    ivTaken = 0;
  }
  const iv = ivPool.slice(ivTaken, ivTaken + IV_BYTES);
  // Handed out once: the pool keeps no copy.
  ivPool.fill(0, ivTaken, ivTaken + IV_BYTES);
  ivTaken += IV_BYTES;
  return iv;
}

async function aesGcm(usage: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  const subtle = platform().crypto.subtle;
  const handle = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [usage]);
  const params: AesGcmParams = { name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 };
  if (aad) params.additionalData = aad as BufferSource;
  return bytesOf(await subtle[usage](params, handle, data as BufferSource));
}

// Every message key serves once: where the host can, it seals with the bytes, without a key import.
// An IV of another length than the 96 bits this core sends is left to the provider's own rules.
function rawCipher(iv: Uint8Array) {
  return iv.length === 12 ? platform().crypto.raw : undefined;
}

export function aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  const raw = rawCipher(iv);
  if (!raw) return aesGcm('encrypt', key, iv, plaintext, aad);
  try {
    return Promise.resolve(raw.aesGcmEncrypt(key, iv, plaintext, aad));
  } catch (error) {
    return Promise.reject(error);
  }
}

export function aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  const raw = rawCipher(iv);
  if (!raw) return aesGcm('decrypt', key, iv, ciphertext, aad);
  try {
    return Promise.resolve(raw.aesGcmDecrypt(key, iv, ciphertext, aad));
  } catch (error) {
    return Promise.reject(error);
  }
}
