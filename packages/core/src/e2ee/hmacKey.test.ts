/*
 * Node's own crypto serves as the reference for the word-based SHA-256 and for HMAC keys prepared
 * ahead. Messages and keys are fixed byte patterns, so a failure repeats exactly. Lengths sit on
 * both sides of the block and padding limits, and inputs are also passed in pieces, since joining
 * parts across a block edge must not change the result.
 */
import { createHash, createHmac } from 'node:crypto';
import { hmacInto, hmacKey, hmacKeyOfWords, hmacOf, hmacOfBlock } from './hmacKey';
import { bytesToWords, finalBlock, hashInto, SHA256_INITIAL, wordsToBytes } from './sha256Blocks';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Repeatable bytes that differ by position, so a shifted or swapped byte changes the digest:
 * filled(4, 7) is 7, 38, 69, 100.
 */
const filled = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 255);

function digestOf(parts: Uint8Array[]): string {
  const words = new Int32Array(8);
  // The first 0 is where the state starts in its array, the second the number of bytes already
  // hashed; HMAC passes 64 there for its pad block.
  hashInto(SHA256_INITIAL, 0, 0, parts, words);
  const out = new Uint8Array(32);
  wordsToBytes(words, out);
  return hex(out);
}

describe('SHA-256 on words', () => {
  // Lengths about each padding edge: 55 fits the length in the block, 56 needs another.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000])('gives node’s digest of %i bytes, whole or cut anywhere', (length) => {
    const message = filled(length, 7);
    const expected = createHash('sha256').update(message).digest('hex');
    expect(digestOf([message])).toBe(expected);
    for (const cut of [0, 1, Math.floor(length / 2), length]) {
      // The empty part in the middle, and the empty ends at cuts 0 and length, must add nothing to
      // the hash.
      expect(digestOf([message.subarray(0, cut), new Uint8Array(0), message.subarray(cut)])).toBe(expected);
    }
  });
});

describe('HMAC-SHA-256 on a key taken in once', () => {
  it.each([
    ['an empty key', 0],
    ['a 32-byte key', 32],
    ['a key of one block', 64],
    ['a longer key, hashed first', 65],
    ['a key of two blocks and more', 200],
  ])('gives node’s MAC under %s, for short and long messages, one key serving many', (_name, keyLength) => {
    const key = filled(keyLength, 3);
    // Prepared once outside the loop: a MAC that altered the kept states would spoil the result
    // for the next length.
    const keyed = hmacKey(key);
    for (const length of [0, 19, 55, 56, 64, 120, 700]) {
      const message = filled(length, length);
      const expected = createHmac('sha256', key).update(message).digest('hex');
      expect(hex(hmacOf(keyed, [message]))).toBe(expected);
      const out = new Uint8Array(40);
      // Writing at 8 fills the 40-byte array exactly to its end. For the empty message both
      // subarrays clamp to nothing.
      hmacInto(keyed, [message.subarray(0, 5), message.subarray(5)], out, 8);
      expect(hex(out.subarray(8))).toBe(expected);
    }
  });

  it('takes a 32-byte key as words, and a message as its prepared last block', () => {
    const key = filled(32, 9);
    const keyWords = new Int32Array(8);
    bytesToWords(key, 0, keyWords, 0);
    expect(Array.from(hmacKeyOfWords(keyWords))).toEqual(Array.from(hmacKey(key)));
    for (const length of [0, 20, 55]) {
      const message = filled(length, 1);
      const words = new Int32Array(8);
      // The total includes the 64 bytes of the inner pad, so a 20-byte message is counted as 84
      // bytes.
      hmacOfBlock(hmacKey(key), finalBlock(message, 64 + length), words);
      const out = new Uint8Array(32);
      wordsToBytes(words, out);
      expect(hex(out)).toBe(createHmac('sha256', key).update(message).digest('hex'));
    }
    // One block must hold the message, the 0x80 byte and 8 length bytes, so 55 is the most that
    // fits; 56 would need 65 bytes.
    expect(() => finalBlock(filled(56, 0), 120)).toThrow(RangeError);
  });
});
