import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';
import { KEY_LENGTH, PBKDF2_ITERATIONS, decodeSalt, type RoomKeyMaterial } from './roomKeyMaterial';

/**
 * The 32 bytes that encrypt a room's media frames and chat: PBKDF2-HMAC-SHA-256 over
 * "roomId:roomKey" (the room key as its base64url text) with the material's salt.
 * The key id and epoch do not enter it: a new salt gives a new key.
 */
export async function deriveRoomKeyBytes(roomId: string, roomKey: string, material: RoomKeyMaterial): Promise<Uint8Array<ArrayBuffer>> {
  if (!roomId || !roomKey) throw new Error(translate('errors.roomKey.roomAndSecretRequired'));
  const salt = decodeSalt(material?.saltB64);
  const { subtle } = platform().crypto;
  const password = new TextEncoder().encode(`${roomId}:${roomKey}`);
  const base = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS },
    base,
    KEY_LENGTH,
  );
  return new Uint8Array(bits);
}

/** The same bytes as a non-extractable AES-GCM key for encryption and decryption. */
export async function deriveRoomKey(roomId: string, roomKey: string, material: RoomKeyMaterial): Promise<CryptoKey> {
  const bytes = await deriveRoomKeyBytes(roomId, roomKey, material);
  return platform().crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
}
