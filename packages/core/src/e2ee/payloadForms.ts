/*
 * Converts between JSON message payloads and the typed byte structures of the direct ratchet and
 * the group sender keys. Each parser takes an unknown value or text, checks it field by field
 * through the small helpers at the top and answers null at the first malformed field, so callers
 * get a complete result or nothing. An absent optional field takes a default instead. Parsing
 * settles form alone; signatures and decryption are left to the code that receives the result.
 * Functions here keep no state between calls.
 */
import { decodeBase64 } from '../platform/base64';
import { fromNumberArray, toNumberArray, type Bytes } from './bytes';
import type { RatchetMessage } from './doubleRatchet';
import type { SenderKeyDistribution, SenderKeyMessage } from './senderKeyManager';
import { isRecord } from '../foundation/isRecord';

export const SENDER_KEY_REQUEST_TYPE = 86;

/** A message of an existing direct session. */
export interface DirectPayload {
  ciphertext: string;
  /**
   * Base64 of exactly 12 bytes.
   */
  iv: string;
  /**
   * Carries the ratchet counter as decimal text, despite its name: '3' is read as counter 3.
   * Absent or empty means 0.
   */
  senderKeyId: string;
  /**
   * Base64 of 65 bytes, or empty, in which case the header gets a zero-length key.
   */
  dhRatchetKey: string;
  previousCounter: number;
}

/** The first message of a new direct session. */
export interface FirstMessagePayload {
  ciphertext: string;
  iv: string;
  /**
   * Without this field the parser treats the payload as a direct one, even when isX3DH is true.
   */
  ephemeralPub: string;
  senderIdentityKey: string;
  isX3DH: true;
  /**
   * The parser also takes this id as decimal text, so '17' and 17 give the same result.
   */
  oneTimePreKeyId?: number;
  senderKeyId: string;
  dhRatchetKey: string;
  previousCounter: number;
}

export interface GroupPayload {
  ciphertext: string;
  iv: string;
  /**
   * Two decimal numbers joined by a colon, the generation id and the message index, as in '123:7'.
   */
  senderKeyId: string;
  signature: string;
}

/** The own bundle as published. */
export interface PreKeyBundle {
  /**
   * Keys and signatures are number arrays because JSON has no byte type: a Uint8Array would be
   * written as an object with index names.
   */
  identityKey: number[];
  signedPreKey: number[];
  signedPreKeyId: number;
  signedPreKeySignature: number[];
  signatureAlgorithm: 'Ed25519' | 'ECDSA-P256';
  identitySigningKey: number[];
  oneTimePreKeys: { id: number; key: number[] }[];
}

export interface SenderKeyRequest {
  orvaneControl: 'sender-key-request';
  groupId: string;
  senderKeyId?: number;
}

/**
 * An optional field that was not sent is left out of the object, not set to undefined, so a check
 * for the property's presence works.
 */
export interface FirstMessageParts {
  readonly ephemeralKey: Bytes;
  readonly senderIdentityKey?: Bytes;
  readonly oneTimePreKeyId?: number;
}

export interface ParsedDirectPayload {
  readonly message: RatchetMessage;
  /** Present for an X3DH first message. */
  readonly firstMessage: FirstMessageParts | null;
}

/**
 * One instance serves all results that need empty bytes; with no elements to overwrite, sharing it
 * cannot leak a change from one result to another.
 */
const EMPTY: Bytes = new Uint8Array(0);
/**
 * Narrower than Number(), which would also accept blank text, signs, '1e3' and '0x10'.
 */
const DIGITS = /^\d+$/;

/**
 * Number.isSafeInteger also rules out NaN, the infinities and fractions.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The range check comes after conversion because digits alone do not bound the size:
 * '9007199254740993' converts to 9007199254740992, which is not a safe integer, so the answer is
 * null.
 */
function decimal(text: string): number | null {
  if (!DIGITS.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Null stands for a value that is not text, text that is not base64, or a wrong size. Zero decoded
 * bytes still pass when no length is asked, since an empty array is truthy.
 */
function base64Field(value: unknown, length?: number): Bytes | null {
  if (typeof value !== 'string') return null;
  const bytes = decodeBase64(value);
  // The length counts decoded bytes, not characters: a 12-byte IV arrives as 16 characters.
  if (!bytes || (length !== undefined && bytes.length !== length)) return null;
  return bytes;
}

/**
 * Shared by the direct and the group parser, so both hold ciphertext and IV to the same limits.
 */
function cipherFields(payload: Record<string, unknown>): { ciphertext: Bytes; iv: Bytes } | null {
  const ciphertext = base64Field(payload.ciphertext);
  const iv = base64Field(payload.iv, 12);
  // The 16-byte tag alone is the shortest valid ciphertext.
  if (!ciphertext || ciphertext.length < 16 || !iv) return null;
  return { ciphertext, iv };
}

/** Reads a direct or first-message payload; null when any field is malformed. */
export function parseDirectPayload(payload: unknown): ParsedDirectPayload | null {
  if (!isRecord(payload)) return null;
  const cipher = cipherFields(payload);
  if (!cipher) return null;

  let counter = 0;
  // Absent and empty both leave the counter at 0. A null is neither, so it fails the text check
  // below and refuses the payload.
  if (payload.senderKeyId !== undefined && payload.senderKeyId !== '') {
    const n = typeof payload.senderKeyId === 'string' ? decimal(payload.senderKeyId) : null;
    if (n === null) return null;
    counter = n;
  }
  let previousCounter = 0;
  if (payload.previousCounter !== undefined) {
    // No text is converted here: '2' is refused, in contrast to the counter above.
    if (!isCount(payload.previousCounter)) return null;
    previousCounter = payload.previousCounter;
  }
  let dhPublicKey: Bytes = EMPTY;
  if (payload.dhRatchetKey !== undefined && payload.dhRatchetKey !== '') {
    // A key that was sent but is malformed refuses the whole payload; falling back to the empty
    // key would pass a damaged message off as one without a key.
    const key = base64Field(payload.dhRatchetKey, 65);
    if (!key) return null;
    dhPublicKey = key;
  }

  let firstMessage: FirstMessageParts | null = null;
  // Unless all three conditions hold, firstMessage stays null and the first-message fields go
  // unchecked, so a malformed one there does not cause a refusal.
  if (payload.isX3DH === true && payload.ephemeralPub !== undefined && payload.ephemeralPub !== '') {
    const ephemeralKey = base64Field(payload.ephemeralPub, 65);
    if (!ephemeralKey) return null;
    let senderIdentityKey: Bytes | undefined;
    if (payload.senderIdentityKey !== undefined && payload.senderIdentityKey !== '') {
      const key = base64Field(payload.senderIdentityKey, 65);
      if (!key) return null;
      senderIdentityKey = key;
    }
    let oneTimePreKeyId: number | undefined;
    // Null counts as absent here, unlike for the counters and keys above.
    if (payload.oneTimePreKeyId !== undefined && payload.oneTimePreKeyId !== null) {
      // Numbers must pass isCount and text must pass decimal; any other type gives null. Thus -3
      // and 'abc' refuse the payload.
      const id =
        typeof payload.oneTimePreKeyId === 'number'
          ? isCount(payload.oneTimePreKeyId)
            ? payload.oneTimePreKeyId
            : null
          : typeof payload.oneTimePreKeyId === 'string'
            ? decimal(payload.oneTimePreKeyId)
            : null;
      if (id === null) return null;
      oneTimePreKeyId = id;
    }
    // The id is compared with undefined and not tested for truth, because 0 is a valid id and
    // would otherwise be dropped.
    firstMessage = {
      ephemeralKey,
      ...(senderIdentityKey ? { senderIdentityKey } : {}),
      ...(oneTimePreKeyId !== undefined ? { oneTimePreKeyId } : {}),
    };
  }

  // authTag is empty because the tag is the tail of the ciphertext, which is why cipherFields
  // demands at least 16 bytes.
  return {
    message: { header: { dhPublicKey, previousCounter, counter }, ciphertext: cipher.ciphertext, iv: cipher.iv, authTag: EMPTY },
    firstMessage,
  };
}

/** Reads a group payload ("id:index"; "0:0" when absent); null when any field is malformed. */
export function parseGroupPayload(payload: unknown): SenderKeyMessage | null {
  if (!isRecord(payload)) return null;
  const cipher = cipherFields(payload);
  if (!cipher) return null;
  const idText = payload.senderKeyId === undefined || payload.senderKeyId === '' ? '0:0' : payload.senderKeyId;
  if (typeof idText !== 'string') return null;
  // The defaults turn a missing part into empty text, which decimal refuses: '123' gives '123' and
  // '', hence null.
  const [idPart = '', indexPart = ''] = idText.split(':');
  const senderKeyId = decimal(idPart);
  const iteration = decimal(indexPart);
  if (senderKeyId === null || iteration === null) return null;
  let signature: Bytes = EMPTY;
  // No length is set for the signature. Absent becomes empty bytes, which decryption in the sender
  // key manager refuses as an invalid signature.
  if (payload.signature !== undefined) {
    const bytes = base64Field(payload.signature);
    if (!bytes) return null;
    signature = bytes;
  }
  return { senderKeyId, iteration, ciphertext: cipher.ciphertext, iv: cipher.iv, signature };
}

/**
 * Usable on an already parsed value as well as through parseSenderKeyRequest. Further properties
 * on the object do not matter to it.
 */
export function isSenderKeyRequest(value: unknown): value is SenderKeyRequest {
  if (!isRecord(value)) return false;
  if (value.orvaneControl !== 'sender-key-request') return false;
  // The limits count UTF-16 units, so a character outside the basic plane uses up two of the 128.
  if (typeof value.groupId !== 'string' || value.groupId.length < 1 || value.groupId.length > 128) return false;
  return value.senderKeyId === undefined || (typeof value.senderKeyId === 'number' && Number.isInteger(value.senderKeyId));
}

export function parseSenderKeyRequest(text: string): SenderKeyRequest | null {
  try {
    const value: unknown = JSON.parse(text);
    // The parsed object itself is returned, not a copy of the known fields.
    return isSenderKeyRequest(value) ? value : null;
  } catch {
    return null;
  }
}

/** The distribution as the JSON plaintext of a type-83 envelope. */
export function serializeSenderKeyDistribution(distribution: SenderKeyDistribution): string {
  // JSON.stringify writes these properties in the order listed, and the tests pin that order, so
  // moving a line changes the wire text.
  return JSON.stringify({
    senderKeyId: distribution.senderKeyId,
    groupId: distribution.groupId,
    senderWallet: distribution.senderWallet,
    chainKey: toNumberArray(distribution.chainKey),
    signingPublicKey: distribution.signingPublicKey,
    iteration: distribution.iteration,
  });
}

/** Reads a distribution's JSON; null when it is not one. The sender comes from the envelope, not from here. */
export function parseSenderKeyDistribution(text: string): SenderKeyDistribution | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  // The conversion yields a value only for 32 entries that fit a byte; 31 entries or an entry of
  // 256 leave it empty-handed, and the check further down then refuses the distribution.
  const chainKey = fromNumberArray(value.chainKey, 32);
  if (typeof value.senderKeyId !== 'number' || !Number.isInteger(value.senderKeyId)) return null;
  if (typeof value.groupId !== 'string' || value.groupId === '') return null;
  // The signing key need only be an object at this point; its members are not inspected before the
  // cast below.
  if (!chainKey || !isRecord(value.signingPublicKey) || !isCount(value.iteration)) return null;
  // A senderWallet that is not text does not cause a refusal but becomes empty, as the caller sets
  // the sender anyway.
  return {
    senderKeyId: value.senderKeyId,
    groupId: value.groupId,
    senderWallet: typeof value.senderWallet === 'string' ? value.senderWallet : '',
    chainKey,
    signingPublicKey: value.signingPublicKey as JsonWebKey,
    iteration: value.iteration,
  };
}
