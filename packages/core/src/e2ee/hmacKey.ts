import { sha256 } from '@noble/hashes/sha2.js';
import { compressBlock, compressPaddedKey, compressPaddedKeyWords, hashInto, hashWordsAfterBlock, SHA256_BLOCK_BYTES, wordsToBytes } from './sha256Blocks';
import type { Bytes } from './bytes';

/**
 * An HMAC-SHA-256 key taken in once (RFC 2104): the hash states after the inner pad's block
 * (words 0-7) and after the outer pad's (words 8-15). One MAC of a short message under it
 * then costs two blocks.
 */
export type HmacKey = Int32Array;

const INNER_PAD = 0x36;
const OUTER_PAD = 0x5c;

const innerDigest = new Int32Array(8);
const macWords = new Int32Array(8);

export function hmacKey(key: Uint8Array): HmacKey {
  // A longer key is its digest.
  const material = key.length > SHA256_BLOCK_BYTES ? sha256(key) : key;
  const keyed = new Int32Array(16);
  compressPaddedKey(material, INNER_PAD, keyed, 0);
  compressPaddedKey(material, OUTER_PAD, keyed, 8);
  return keyed;
}

/** A key of 32 bytes given as 8 words, as a MAC just made comes. */
export function hmacKeyOfWords(key: Int32Array): HmacKey {
  const keyed = new Int32Array(16);
  compressPaddedKeyWords(key, INNER_PAD, keyed, 0);
  compressPaddedKeyWords(key, OUTER_PAD, keyed, 8);
  return keyed;
}

/**
 * The MAC, as 8 words into `out`, of a message of one block's length or less, whose inner
 * hash's last block (see `finalBlock`, counting the pad's block) is given as 16 words.
 */
export function hmacOfBlock(key: HmacKey, block: Int32Array, out: Int32Array): void {
  compressBlock(key, 0, block, 0, innerDigest, 0);
  hashWordsAfterBlock(key, 8, innerDigest, out);
}

/** The MAC of the parts, joined, as 32 bytes into `out` from `at`. */
export function hmacInto(key: HmacKey, parts: readonly Uint8Array[], out: Uint8Array, at = 0): void {
  hashInto(key, 0, SHA256_BLOCK_BYTES, parts, innerDigest);
  hashWordsAfterBlock(key, 8, innerDigest, macWords);
  wordsToBytes(macWords, out, at);
}

export function hmacOf(key: HmacKey, parts: readonly Uint8Array[]): Bytes {
  const out = new Uint8Array(32);
  hmacInto(key, parts, out);
  return out;
}
