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

function room(out: Uint8Array, offset: number, length: number): void {
  if (!Number.isInteger(offset) || offset < 0 || offset + length > out.byteLength) throw new RangeError(`no room for ${length} bytes at ${offset}`);
}

/** `gcmSeal` without additional data, written into `out` at `offset` instead of a fresh array. */
export function gcmSealInto(cipherName: GcmCipherName, key: CipherKey, iv: Uint8Array, data: Uint8Array, out: Uint8Array, offset: number): void {
  room(out, offset, data.byteLength + GCM_TAG_BYTES);
  const cipher = createCipheriv(cipherName, key, iv, { authTagLength: GCM_TAG_BYTES });
  const body = cipher.update(data);
  out.set(body, offset);
  let at = offset + body.byteLength;
  const tail = cipher.final();
  out.set(tail, at);
  at += tail.byteLength;
  out.set(cipher.getAuthTag(), at);
}

/** `gcmOpen` without additional data, written into `out` at `offset`; nothing is written when the tag fails. */
export function gcmOpenInto(cipherName: GcmCipherName, key: CipherKey, iv: Uint8Array, data: Uint8Array, out: Uint8Array, offset: number): void {
  const split = data.byteLength - GCM_TAG_BYTES;
  room(out, offset, split);
  const decipher = createDecipheriv(cipherName, key, iv, { authTagLength: GCM_TAG_BYTES });
  decipher.setAuthTag(data.subarray(split));
  const body = decipher.update(data.subarray(0, split));
  let tail: Buffer;
  try {
    tail = decipher.final();
  } catch (error) {
    throw new TagMismatch(error);
  }
  // Only an authentic plaintext reaches the caller's array.
  out.set(body, offset);
  out.set(tail, offset + body.byteLength);
}
