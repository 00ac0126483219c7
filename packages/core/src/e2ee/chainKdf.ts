import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { platform } from '../platform/host';
import type { RawCrypto } from '../platform/crypto';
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
const ZERO_SALT = new Uint8Array(32);
const zeroSalt: Mac = hmac.create(sha256, ZERO_SALT);
const extractState: Mac = zeroSalt.clone();
const expandState: Mac = zeroSalt.clone();

/** The host's HMAC where it has a synchronous one; the library's otherwise. */
function hostMac(): RawCrypto | undefined {
  return platform().crypto.raw;
}

/**
 * One step of a chain without its message key: the next chain key, and the pseudo-random key
 * the message key comes from. A walk over many steps derives the message keys only once the
 * message at its end has proved itself.
 */
export interface ChainStepParts {
  readonly next: Bytes;
  readonly prk: Bytes;
}

/** The HKDF extract of a chain key: on the zero salt's state kept here, which no native call can keep. */
function extract(chainKey: Uint8Array): Bytes {
  const prk = new Uint8Array(32);
  zeroSalt._cloneInto(extractState).update(chainKey).digestInto(prk);
  return prk;
}

/**
 * The chain step of both ratchets: HKDF-SHA-256 (RFC 5869) of a chain key with the all-zero
 * salt and 64 bytes out, the next chain key (bytes 0-31) and the message key (bytes 32-63).
 * The extract runs on the zero salt's kept state, the expand on the host's native HMAC where
 * it has a synchronous one (the library's otherwise). Synchronous, so the shared states never
 * serve two steps at once.
 */
export function chainStep(chainKey: Uint8Array, label: ChainLabel): [Bytes, Bytes] {
  const raw = hostMac();
  if (raw) {
    const parts = chainStepParts(chainKey, label);
    return [parts.next, chainMessageKey(parts, label)];
  }
  const prk = extract(chainKey);
  const keyed = hmac.create(sha256, prk);
  prk.fill(0);
  const next = new Uint8Array(32);
  const messageKey = new Uint8Array(32);
  keyed._cloneInto(expandState).update(label.first).digestInto(next);
  keyed.update(next).update(label.second).digestInto(messageKey);
  return [next, messageKey];
}

/** The next chain key of a step, and what its message key is derived from. */
export function chainStepParts(chainKey: Uint8Array, label: ChainLabel): ChainStepParts {
  const prk = extract(chainKey);
  const raw = hostMac();
  if (raw) return { next: raw.hmacSha256(prk, [label.first]), prk };
  const next = new Uint8Array(32);
  hmac.create(sha256, prk).update(label.first).digestInto(next);
  return { next, prk };
}

/** The message key of a step whose parts `chainStepParts` gave. */
export function chainMessageKey(parts: ChainStepParts, label: ChainLabel): Bytes {
  const raw = hostMac();
  if (raw) return raw.hmacSha256(parts.prk, [parts.next, label.second]);
  const messageKey = new Uint8Array(32);
  hmac.create(sha256, parts.prk).update(parts.next).update(label.second).digestInto(messageKey);
  return messageKey;
}
