import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8Bytes, type Bytes } from './bytes';

/** A chain's HKDF info with each block's counter byte appended, made once per label. */
export interface ChainLabel {
  /** info || 0x01 */
  readonly first: Uint8Array;
  /** info || 0x02, read after the first block */
  readonly second: Uint8Array;
}

export function chainLabel(info: string): ChainLabel {
  const bytes = utf8Bytes(info);
  const withCounter = (counter: number) => {
    const out = new Uint8Array(bytes.length + 1);
    out.set(bytes);
    out[bytes.length] = counter;
    return out;
  };
  return { first: withCounter(1), second: withCounter(2) };
}

type Mac = ReturnType<typeof hmac.create>;

// The all-zero salt's keyed state, taken once, and two working states reused by every step:
// making the library's hash objects anew costs a step more than its hashing does.
const zeroSalt: Mac = hmac.create(sha256, new Uint8Array(32));
const extractState: Mac = zeroSalt.clone();
const expandState: Mac = zeroSalt.clone();

/**
 * The chain step of both ratchets: HKDF-SHA-256 (RFC 5869) of a chain key with the all-zero
 * salt and 64 bytes out, the next chain key (bytes 0-31) and the message key (bytes 32-63).
 * The library's HMAC throughout; only its states are kept between calls. Synchronous, so the
 * shared states never serve two steps at once.
 */
export function chainStep(chainKey: Uint8Array, label: ChainLabel): [Bytes, Bytes] {
  const prk = new Uint8Array(32);
  zeroSalt._cloneInto(extractState).update(chainKey).digestInto(prk);
  const keyed = hmac.create(sha256, prk);
  prk.fill(0);
  const next = new Uint8Array(32);
  const messageKey = new Uint8Array(32);
  keyed._cloneInto(expandState).update(label.first).digestInto(next);
  keyed.update(next).update(label.second).digestInto(messageKey);
  return [next, messageKey];
}
