import { decodeBase64, encodeBase64 } from '../platform/base64';
import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';

/** The elected key material of a room; travels unchanged on the signalling channel. */
export interface RoomKeyMaterial {
  readonly version: number;
  readonly epoch: number;
  /** Standard base64 of the salt. */
  readonly saltB64: string;
  /** 8 lower-case hexadecimal digits. */
  readonly keyId: string;
  /** Unix time in milliseconds. */
  readonly updatedAt: number;
}

export const PBKDF2_ITERATIONS = 100_000;
export const SALT_LENGTH = 16;
/** Bits of the derived key. */
export const KEY_LENGTH = 256;
export const KEY_MATERIAL_VERSION = 2;

const KEY_ID = /^[0-9a-f]{8}$/;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return platform().crypto.getRandomValues(new Uint8Array(length));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function bootstrapMaterial(): RoomKeyMaterial {
  const salt = randomBytes(SALT_LENGTH);
  const keyId = randomBytes(4);
  return { version: KEY_MATERIAL_VERSION, epoch: 1, saltB64: encodeBase64(salt), keyId: hex(keyId), updatedAt: Date.now() };
}

/** The salt's bytes; throws "errors.roomKey.saltLength" unless they are exactly 16. */
export function decodeSalt(saltB64: unknown): Uint8Array<ArrayBuffer> {
  const salt = typeof saltB64 === 'string' ? decodeBase64(saltB64) : null;
  const actual = salt?.length ?? 0;
  if (!salt || actual !== SALT_LENGTH) {
    throw new Error(translate('errors.roomKey.saltLength', { expected: SALT_LENGTH, actual }));
  }
  return salt;
}

/** Strict check; the first defect throws. The epoch is not looked at. */
export function assertUsableMaterial(material?: RoomKeyMaterial | null): asserts material is RoomKeyMaterial {
  if (!material) throw new Error(translate('errors.roomKey.materialMissing'));
  if (material.version !== KEY_MATERIAL_VERSION) {
    throw new Error(translate('errors.roomKey.materialVersion', { version: String(material.version) }));
  }
  decodeSalt(material.saltB64);
  if (typeof material.keyId !== 'string' || !KEY_ID.test(material.keyId)) {
    throw new Error(translate('errors.roomKey.keyIdFormat', { keyId: String(material.keyId) }));
  }
}

/** Loose check: whether a value carries material at all. */
export function usableKeyMaterial(value: unknown): value is RoomKeyMaterial {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const m = value as Record<string, unknown>;
  return (
    m.version === KEY_MATERIAL_VERSION &&
    typeof m.epoch === 'number' &&
    Number.isFinite(m.epoch) &&
    m.epoch > 0 &&
    typeof m.saltB64 === 'string' &&
    m.saltB64 !== '' &&
    typeof m.keyId === 'string' &&
    m.keyId !== ''
  );
}

/** Only the host proposes or rotates material. */
export function canPublishKeyMaterial(isHost: unknown): boolean {
  return isHost === true;
}
