// SHA-256 (FIPS 180-4) on 32-bit words, for the key derivations' short inputs: a chain step
// hashes six blocks, and a native call costs more than hashing them here.

const ROUND_CONSTANTS = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** The initial hash value. */
export const SHA256_INITIAL = Int32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);

export const SHA256_BLOCK_BYTES = 64;

// The message schedule: words 0-15 are the block being compressed.
const schedule = new Int32Array(64);
// Bytes of a block not yet full.
const pending = new Uint8Array(SHA256_BLOCK_BYTES);
// The running hash of `hashInto`, so that a kept state is never changed.
const running = new Int32Array(8);

/** Compresses the block in the schedule's first 16 words: `state` from `at` in, `out` from `outAt` out (the same array may serve). */
function compress(state: Int32Array, at: number, out: Int32Array, outAt: number): void {
  const w = schedule;
  for (let i = 16; i < 64; i += 1) {
    const a = w[i - 15]!;
    const b = w[i - 2]!;
    const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
    const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
    w[i] = (s1 + w[i - 7]! + s0 + w[i - 16]!) | 0;
  }
  const h0 = state[at]!;
  const h1 = state[at + 1]!;
  const h2 = state[at + 2]!;
  const h3 = state[at + 3]!;
  const h4 = state[at + 4]!;
  const h5 = state[at + 5]!;
  const h6 = state[at + 6]!;
  const h7 = state[at + 7]!;
  let a = h0;
  let b = h1;
  let c = h2;
  let d = h3;
  let e = h4;
  let f = h5;
  let g = h6;
  let h = h7;
  for (let i = 0; i < 64; i += 1) {
    const sum1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + sum1 + (g ^ (e & (f ^ g))) + ROUND_CONSTANTS[i]! + w[i]!) | 0;
    const sum0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (sum0 + ((a & b) ^ (c & (a ^ b)))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[outAt] = (h0 + a) | 0;
  out[outAt + 1] = (h1 + b) | 0;
  out[outAt + 2] = (h2 + c) | 0;
  out[outAt + 3] = (h3 + d) | 0;
  out[outAt + 4] = (h4 + e) | 0;
  out[outAt + 5] = (h5 + f) | 0;
  out[outAt + 6] = (h6 + g) | 0;
  out[outAt + 7] = (h7 + h) | 0;
}

/** Words 0-15 of the schedule from 64 big-endian bytes of `bytes` from `at`. */
function loadBytes(bytes: Uint8Array, at: number): void {
  for (let i = 0, o = at; i < 16; i += 1, o += 4) schedule[i] = (bytes[o]! << 24) | (bytes[o + 1]! << 16) | (bytes[o + 2]! << 8) | bytes[o + 3]!;
}

/** Compresses a block given as 16 words (from `blockAt`): `state` from `at` in, `out` from `outAt` out. */
export function compressBlock(state: Int32Array, at: number, block: Int32Array, blockAt: number, out: Int32Array, outAt: number): void {
  for (let i = 0; i < 16; i += 1) schedule[i] = block[blockAt + i]!;
  compress(state, at, out, outAt);
}

/**
 * The last block of a message of `totalBytes` whose tail, at most 55 bytes, is `tail`: the tail,
 * the 0x80 byte, zeros and the bit length, as 16 words. For messages whose last block is known ahead.
 */
export function finalBlock(tail: Uint8Array, totalBytes: number): Int32Array {
  if (tail.length > SHA256_BLOCK_BYTES - 9) throw new RangeError('A final block holds at most 55 bytes of the message');
  const bytes = new Uint8Array(SHA256_BLOCK_BYTES);
  bytes.set(tail);
  bytes[tail.length] = 0x80;
  const block = new Int32Array(16);
  loadBytes(bytes, 0);
  block.set(schedule.subarray(0, 16));
  const bits = totalBytes * 8;
  block[14] = Math.floor(bits / 0x100000000) | 0;
  block[15] = bits | 0;
  return block;
}

/** One block of 64 bytes, each the key's byte (zero past its end) XOR `pad`, compressed from the initial state into `out` from `at`. */
export function compressPaddedKey(key: Uint8Array, pad: number, out: Int32Array, at: number): void {
  pending.fill(pad);
  for (let i = 0; i < key.length; i += 1) pending[i] = key[i]! ^ pad;
  loadBytes(pending, 0);
  compress(SHA256_INITIAL, 0, out, at);
}

/** As `compressPaddedKey`, for a key of 32 bytes given as 8 words. */
export function compressPaddedKeyWords(key: Int32Array, pad: number, out: Int32Array, at: number): void {
  const padWord = pad * 0x01010101;
  for (let i = 0; i < 8; i += 1) schedule[i] = key[i]! ^ padWord;
  schedule.fill(padWord | 0, 8, 16);
  compress(SHA256_INITIAL, 0, out, at);
}

/**
 * The SHA-256 digest, as 8 words into `out`, of a message whose first `doneBytes` (whole
 * blocks) `state` from `at` has taken in already and whose rest is the parts, joined.
 */
export function hashInto(state: Int32Array, at: number, doneBytes: number, parts: readonly Uint8Array[], out: Int32Array): void {
  for (let i = 0; i < 8; i += 1) running[i] = state[at + i]!;
  let fill = 0;
  let total = doneBytes;
  for (const part of parts) {
    total += part.length;
    let read = 0;
    // Whole blocks straight from the part while nothing is pending.
    if (fill === 0) {
      for (; read + SHA256_BLOCK_BYTES <= part.length; read += SHA256_BLOCK_BYTES) {
        loadBytes(part, read);
        compress(running, 0, running, 0);
      }
    }
    for (; read < part.length; read += 1) {
      pending[fill++] = part[read]!;
      if (fill === SHA256_BLOCK_BYTES) {
        loadBytes(pending, 0);
        compress(running, 0, running, 0);
        fill = 0;
      }
    }
  }
  pending[fill] = 0x80;
  pending.fill(0, fill + 1);
  if (fill >= SHA256_BLOCK_BYTES - 8) {
    loadBytes(pending, 0);
    compress(running, 0, running, 0);
    pending.fill(0);
  }
  loadBytes(pending, 0);
  const bits = total * 8;
  schedule[14] = Math.floor(bits / 0x100000000) | 0;
  schedule[15] = bits | 0;
  compress(running, 0, out, 0);
}

/**
 * The digest, as 8 words into `out`, of 32 bytes given as 8 words after one block `state`
 * from `at` took in: an HMAC's outer hash, whose message is the inner digest.
 */
export function hashWordsAfterBlock(state: Int32Array, at: number, words: Int32Array, out: Int32Array): void {
  for (let i = 0; i < 8; i += 1) schedule[i] = words[i]!;
  schedule[8] = 0x80000000 | 0;
  schedule.fill(0, 9, 15);
  schedule[15] = (SHA256_BLOCK_BYTES + 32) * 8;
  compress(state, at, out, 0);
}

/** 32 big-endian bytes of `bytes` from `at` as 8 words into `out` from `outAt`. */
export function bytesToWords(bytes: Uint8Array, at: number, out: Int32Array, outAt: number): void {
  for (let i = 0, o = at; i < 8; i += 1, o += 4) out[outAt + i] = (bytes[o]! << 24) | (bytes[o + 1]! << 16) | (bytes[o + 2]! << 8) | bytes[o + 3]!;
}

/** The 8 words as 32 big-endian bytes into `out` from `at`. */
export function wordsToBytes(words: Int32Array, out: Uint8Array, at = 0): void {
  for (let i = 0, o = at; i < 8; i += 1, o += 4) {
    const v = words[i]!;
    out[o] = v >>> 24;
    out[o + 1] = (v >>> 16) & 255;
    out[o + 2] = (v >>> 8) & 255;
    out[o + 3] = v & 255;
  }
}
