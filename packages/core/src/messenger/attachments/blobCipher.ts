import { decodeBase64Url, encodeBase64Url } from '../../platform/base64';
import { platform } from '../../platform/host';

type Bytes = Uint8Array<ArrayBuffer>;

const KEY_BITS = 256;
const IV_BYTES = 12;

export interface EncryptedBlob {
  /** Ciphertext followed by the 16-byte tag; no header. */
  readonly blob: Bytes;
  /** The key's 32 bytes, base64url without padding. */
  readonly key: string;
  /** The 12-byte IV, base64url without padding. */
  readonly iv: string;
}

export function bytesToB64url(bytes: Uint8Array): string {
  return encodeBase64Url(bytes);
}

/** Base64url with or without its padding; invalid text throws. */
export function b64urlToBytes(text: string): Bytes {
  return decodeBase64Url(String(text));
}

function copy(bytes: Uint8Array): Bytes {
  return new Uint8Array(bytes);
}

/** AES-256-GCM under a fresh key and IV for each blob, no additional data. */
export async function encryptBytes(plaintext: Uint8Array): Promise<EncryptedBlob> {
  const provider = platform().crypto;
  const { subtle } = provider;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: KEY_BITS }, true, ['encrypt', 'decrypt']);
  const iv = provider.getRandomValues(new Uint8Array(IV_BYTES));
  const blob = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, copy(plaintext)));
  const raw = new Uint8Array(await subtle.exportKey('raw', key));
  return { blob, key: bytesToB64url(raw), iv: bytesToB64url(iv) };
}

/** Opens a blob; fails with the provider's error when key, IV or tag do not match. */
export async function decryptBytes(blob: Uint8Array, key: string, iv: string): Promise<Bytes> {
  const { subtle } = platform().crypto;
  const cryptoKey = await subtle.importKey('raw', b64urlToBytes(key), { name: 'AES-GCM' }, false, ['decrypt']);
  return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv: b64urlToBytes(iv) }, cryptoKey, copy(blob)));
}
