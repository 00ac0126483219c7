import { createCipheriv, createDecipheriv, type CipherKey } from 'node:crypto';
import { joinedBytes } from './joinedBytes';
import { TagMismatch } from './tagMismatch';

export const GCM_TAG_BYTES = 16;
export const GCM_IV_BYTES = 12;

export type GcmCipherName = 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm';

/** The ciphertext with the 128-bit tag appended, as WebCrypto writes it. */
export function gcmSeal(cipherName: GcmCipherName, key: CipherKey, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array | null): Uint8Array<ArrayBuffer> {
  const cipher = createCipheriv(cipherName, key, iv, { authTagLength: GCM_TAG_BYTES });
  if (aad) cipher.setAAD(aad);
  const body = cipher.update(data);
  const tail = cipher.final();
  return joinedBytes(body, tail, cipher.getAuthTag());
}

/** The plaintext of a ciphertext at least a tag long; a tag that does not match throws a TagMismatch. */
export function gcmOpen(cipherName: GcmCipherName, key: CipherKey, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array | null): Uint8Array<ArrayBuffer> {
  const split = data.byteLength - GCM_TAG_BYTES;
  const decipher = createDecipheriv(cipherName, key, iv, { authTagLength: GCM_TAG_BYTES });
  decipher.setAuthTag(data.subarray(split));
  if (aad) decipher.setAAD(aad);
  const body = decipher.update(data.subarray(0, split));
  let tail: Buffer;
  try {
    tail = decipher.final();
  } catch (error) {
    throw new TagMismatch(error);
  }
  return joinedBytes(body, tail);
}
