/*
 * Computes HMAC-SHA-256 and HKDF-SHA-256 synchronously. A key is first turned into two hash
 * states, one for each pad; a MAC then continues the inner state over the message and the outer
 * state over the resulting digest. HKDF runs that MAC once to extract a key and then once for each
 * 32 bytes of output. The message schedule, padding buffer, working state and inner digest are
 * module-level arrays reused by each call, so nothing here may yield halfway through.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import type { Bytes } from './bytes';

// HMAC-SHA-256 and HKDF-SHA-256 on a bare SHA-256 block function: a chain step is ten blocks,
// and the general-purpose hash objects cost more than the blocks themselves. A key's padded
// states are computed once per key, the all-zero salt's once per run.

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const INITIAL = Int32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const BLOCK = 64;
const W = new Int32Array(64);

/**
 * Mixes the 64 bytes at the offset into the state, in place. A caller that wants to keep a state
 * must pass a copy.
 */
function compress(state: Int32Array, data: Uint8Array, offset: number): void {
  for (let i = 0; i < 16; i += 1) {
    const j = offset + i * 4;
    // Words are read big-endian. A first byte of 0x80 or more makes the number negative, but the
    // 32 bits are the same.
    W[i] = (data[j]! << 24) | (data[j + 1]! << 16) | (data[j + 2]! << 8) | data[j + 3]!;
  }
  for (let i = 16; i < 64; i += 1) {
    const w15 = W[i - 15]!;
    const w2 = W[i - 2]!;
    const s0 = ((w15 >>> 7) | (w15 << 25)) ^ ((w15 >>> 18) | (w15 << 14)) ^ (w15 >>> 3);
    const s1 = ((w2 >>> 17) | (w2 << 15)) ^ ((w2 >>> 19) | (w2 << 13)) ^ (w2 >>> 10);
    // The sum of four 32-bit values is still exact as a double, and | 0 then wraps it modulo 2^32
    // as SHA-256 requires.
    W[i] = (s1 + W[i - 7]! + s0 + W[i - 16]!) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let i = 0; i < 64; i += 1) {
    const s1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + s1 + ((e & f) ^ (~e & g)) + K[i]! + W[i]!) | 0;
    const s0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (s0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  // The block's result is added to the state it started from; replacing the state instead would
  // give a different function.
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0;
  state[5] = (state[5]! + f) | 0;
  state[6] = (state[6]! + g) | 0;
  state[7] = (state[7]! + h) | 0;
}

const scratch = new Uint8Array(2 * BLOCK);
const work = new Int32Array(8);

/** The digest of the message parts, hashed on from a state that has taken exactly one block. */
function finish(afterOneBlock: Int32Array, parts: readonly Uint8Array[], out: Uint8Array, at: number): void {
  let length = 0;
  for (const part of parts) length += part.length;
  // Nine bytes are reserved for the 0x80 marker and the 64-bit length: 55 message bytes make 64
  // and fit one block, 56 make 65 and take two.
  const padded = Math.ceil((length + 9) / BLOCK) * BLOCK;
  // Chain and root steps fit two blocks: those reuse one buffer.
  const buffer = padded <= scratch.length ? scratch : new Uint8Array(padded);
  let offset = 0;
  for (const part of parts) {
    buffer.set(part, offset);
    offset += part.length;
  }
  // The shared buffer still holds an earlier message, so the tail must be cleared, and before the
  // marker and length are written into it.
  buffer.fill(0, length, padded);
  buffer[length] = 0x80;
  // The pad block already in the state counts towards the length: 51 message bytes give (51 + 64)
  // * 8 = 920 bits.
  const bits = (length + BLOCK) * 8;
  // Message lengths stay far below 2^53 bits.
  const high = Math.floor(bits / 0x100000000);
  for (let i = 0; i < 4; i += 1) {
    buffer[padded - 8 + i] = high >>> (24 - i * 8);
    // The shift works on the low 32 bits only, which is why the high half is found by division
    // above. The byte array keeps the low 8 bits of each value.
    buffer[padded - 4 + i] = bits >>> (24 - i * 8);
  }
  // Hashing goes on in a copy, so the key's state stays good for further MACs.
  work.set(afterOneBlock);
  for (let block = 0; block < padded; block += BLOCK) compress(work, buffer, block);
  for (let i = 0; i < 8; i += 1) {
    const word = work[i]!;
    out[at + i * 4] = word >>> 24;
    out[at + i * 4 + 1] = word >>> 16;
    out[at + i * 4 + 2] = word >>> 8;
    out[at + i * 4 + 3] = word;
  }
}

/**
 * Each state has taken in exactly one 64-byte pad block; finish relies on that when it counts the
 * length.
 */
interface HmacKey {
  readonly inner: Int32Array;
  readonly outer: Int32Array;
}

function hmacKey(key: Uint8Array): HmacKey {
  const material = key.length > BLOCK ? sha256(key) : key;
  const pad = new Uint8Array(BLOCK);
  // Copied because compress writes into the state, and the initial values are needed again for
  // each key.
  const inner = INITIAL.slice();
  const outer = INITIAL.slice();
  // Reading past the key's end gives undefined, taken as 0, which is HMAC's zero padding: with a
  // 32-byte key, positions 32 to 63 become 0x36.
  for (let i = 0; i < BLOCK; i += 1) pad[i] = (material[i] ?? 0) ^ 0x36;
  compress(inner, pad, 0);
  // Built again from the key material, not from the pad, which already carries the inner XOR.
  for (let i = 0; i < BLOCK; i += 1) pad[i] = (material[i] ?? 0) ^ 0x5c;
  compress(outer, pad, 0);
  return { inner, outer };
}

const innerDigest = new Uint8Array(32);

function mac(key: HmacKey, parts: readonly Uint8Array[], out: Uint8Array, at: number): void {
  finish(key.inner, parts, innerDigest, 0);
  // The shared digest is both read here and overwritten by the next MAC; finish copies it into its
  // buffer before hashing.
  finish(key.outer, [innerDigest], out, at);
}

// A key of zeros and no key at all pad alike; the salt of most steps is one of them.
let zeroKey: HmacKey | null = null;

function isZeros(bytes: Uint8Array): boolean {
  // A key longer than a block is hashed before padding, so 65 zeros do not key like an empty key,
  // while 64 or fewer do.
  if (bytes.length > BLOCK) return false;
  for (let i = 0; i < bytes.length; i += 1) if (bytes[i] !== 0) return false;
  return true;
}

function saltKey(salt: Uint8Array): HmacKey {
  if (!isZeros(salt)) return hmacKey(salt);
  zeroKey ??= hmacKey(new Uint8Array(0));
  return zeroKey;
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Bytes {
  const out = new Uint8Array(32);
  mac(hmacKey(key), [data], out, 0);
  return out;
}

/** HKDF-SHA-256 (RFC 5869). */
export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Bytes {
  // The block counter is a single byte starting at 1, which limits the output to 255 blocks of 32
  // bytes. A length of 0 is allowed and gives an empty array.
  if (!Number.isSafeInteger(length) || length < 0 || length > 255 * 32) throw new Error('HKDF-SHA-256: length must be 0..8160');
  const prk = new Uint8Array(32);
  mac(saltKey(salt), [ikm], prk, 0);
  const expand = hmacKey(prk);
  const blocks = Math.ceil(length / 32);
  const okm = new Uint8Array(blocks * 32);
  const counter = new Uint8Array(1);
  for (let i = 0; i < blocks; i += 1) {
    counter[0] = i + 1;
    // Each block after the first also takes in the one before it, read straight from the output.
    // For a length of 42, two blocks fill 64 bytes: the first from info and 1, the second from
    // bytes 0 to 31, info and 2.
    mac(expand, i === 0 ? [info, counter] : [okm.subarray((i - 1) * 32, i * 32), info, counter], okm, i * 32);
  }
  // A length that is not a multiple of 32 is cut by copying, so the surplus bytes are not
  // reachable through the result's buffer.
  return length === okm.length ? okm : okm.slice(0, length);
}
