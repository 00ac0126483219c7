import { platform } from '../platform/host';
import { bytesOf, type Bytes } from './bytes';

export const ZERO_SALT: Bytes = new Uint8Array(32);

/** HKDF-SHA-256 (RFC 5869). */
export async function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Promise<Bytes> {
  const subtle = platform().crypto.subtle;
  const key = await subtle.importKey('raw', ikm as BufferSource, 'HKDF', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: salt as BufferSource, info: info as BufferSource },
    key,
    length * 8,
  );
  return bytesOf(bits);
}

export async function hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Bytes> {
  const subtle = platform().crypto.subtle;
  const handle = await subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return bytesOf(await subtle.sign('HMAC', handle, data as BufferSource));
}

export async function sha256(data: Uint8Array): Promise<Bytes> {
  return bytesOf(await platform().crypto.subtle.digest('SHA-256', data as BufferSource));
}

export function randomBytes(length: number): Bytes {
  return platform().crypto.getRandomValues(new Uint8Array(length));
}

async function aesGcm(usage: 'encrypt' | 'decrypt', key: Uint8Array, iv: Uint8Array, data: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  const subtle = platform().crypto.subtle;
  const handle = await subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, [usage]);
  const params: AesGcmParams = { name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 };
  if (aad) params.additionalData = aad as BufferSource;
  return bytesOf(await subtle[usage](params, handle, data as BufferSource));
}

export function aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plaintext: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  return aesGcm('encrypt', key, iv, plaintext, aad);
}

export function aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array, aad?: Uint8Array): Promise<Bytes> {
  return aesGcm('decrypt', key, iv, ciphertext, aad);
}
