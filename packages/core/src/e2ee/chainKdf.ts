import { hmacInto, hmacKey, hmacKeyOfWords, hmacOfBlock, type HmacKey } from './hmacKey';
import { bytesToWords, finalBlock, SHA256_BLOCK_BYTES, wordsToBytes } from './sha256Blocks';
import { utf8Bytes, type Bytes } from './bytes';

/** A chain's HKDF info with each block's counter byte appended, made once per label. */
export interface ChainLabel {
  /** info || 0x01 */
  readonly first: Uint8Array;
  /** info || 0x02, read after the first block */
  readonly second: Uint8Array;
  /** The inner hash's last block of the next chain key's MAC, whose message is `first`; null when it needs two blocks. */
  readonly firstBlock: Int32Array | null;
  /** That of the message key's MAC, words 8-15 (0-7 take the next chain key); null when it needs two blocks. */
  readonly secondBlock: Int32Array | null;
}

const KEY_BYTES = 32;
// The most of a message one final block holds, after the 0x80 byte and the length.
const ONE_BLOCK_BYTES = SHA256_BLOCK_BYTES - 9;

export function chainLabel(info: string): ChainLabel {
  const bytes = utf8Bytes(info);
  const withCounter = (counter: number) => {
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes);
    out[bytes.length] = counter;
    return out;
  };
  const first = withCounter(1);
  const second = withCounter(2);
  // The MACs hash the pad's block first: a message's length counts 64 bytes more.
  const firstBlock = first.length <= ONE_BLOCK_BYTES ? finalBlock(first, SHA256_BLOCK_BYTES + first.length) : null;
  const keyThenSecond = new Uint8Array(KEY_BYTES + second.length);
  keyThenSecond.set(second, KEY_BYTES);
  const secondBlock = keyThenSecond.length <= ONE_BLOCK_BYTES ? finalBlock(keyThenSecond, SHA256_BLOCK_BYTES + keyThenSecond.length) : null;
  return { first, second, firstBlock, secondBlock };
}

// The all-zero salt, keyed once for every extract.
const ZERO_SALT_KEY: HmacKey = hmacKey(new Uint8Array(KEY_BYTES));
// The extract's one block: the chain key in words 0-7, the rest fixed.
const extractBlock = finalBlock(new Uint8Array(KEY_BYTES), SHA256_BLOCK_BYTES + KEY_BYTES);
const messageBlock = new Int32Array(16);
const prkWords = new Int32Array(8);
const outWords = new Int32Array(8);

/**
 * One step of a chain without its message key: the next chain key, and the step's
 * pseudo-random key taken in as an HMAC key, which the message key comes from. A walk over
 * many steps derives the message keys only once the message at its end has proved itself.
 */
export interface ChainStepParts {
  readonly next: Bytes;
  readonly prk: HmacKey;
}

/**
 * The chain step of both ratchets: HKDF-SHA-256 (RFC 5869) of a chain key with the all-zero
 * salt and 64 bytes out, the next chain key (bytes 0-31) and the message key (bytes 32-63).
 * Hashed here on kept states, on every host: a step is six blocks (eight with its message
 * key), and a call into native HMAC costs more than that. Synchronous, so the shared working
 * blocks never serve two steps at once.
 */
export function chainStep(chainKey: Uint8Array, label: ChainLabel): [Bytes, Bytes] {
  const parts = chainStepParts(chainKey, label);
  return [parts.next, chainMessageKey(parts, label)];
}

/** The next chain key of a step, and what its message key is derived from. */
export function chainStepParts(chainKey: Uint8Array, label: ChainLabel): ChainStepParts {
  if (chainKey.length !== KEY_BYTES) throw new RangeError(`A chain key of ${chainKey.length} bytes`);
  bytesToWords(chainKey, 0, extractBlock, 0);
  hmacOfBlock(ZERO_SALT_KEY, extractBlock, prkWords);
  extractBlock.fill(0, 0, 8);
  const prk = hmacKeyOfWords(prkWords);
  prkWords.fill(0);
  const next = new Uint8Array(KEY_BYTES);
  if (label.firstBlock) {
    hmacOfBlock(prk, label.firstBlock, outWords);
    wordsToBytes(outWords, next);
  } else {
    hmacInto(prk, [label.first], next);
  }
  return { next, prk };
}

/** The message key of a step whose parts `chainStepParts` gave. */
export function chainMessageKey(parts: ChainStepParts, label: ChainLabel): Bytes {
  const messageKey = new Uint8Array(KEY_BYTES);
  if (!label.secondBlock) {
    hmacInto(parts.prk, [parts.next, label.second], messageKey);
    return messageKey;
  }
  messageBlock.set(label.secondBlock);
  bytesToWords(parts.next, 0, messageBlock, 0);
  hmacOfBlock(parts.prk, messageBlock, outWords);
  wordsToBytes(outWords, messageKey);
  return messageKey;
}
