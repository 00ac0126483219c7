import { createCipheriv, createDecipheriv, createECDH, type ECDH, type KeyObject } from 'node:crypto';
import type { RawCrypto } from '../crypto';
import { TagMismatch } from './tagMismatch';

const TAG_BYTES = 16;
const GCM_IV_BYTES = 12;

function gcmCipher(key: Uint8Array): 'aes-128-gcm' | 'aes-192-gcm' | 'aes-256-gcm' {
  if (key.byteLength === 16) return 'aes-128-gcm';
  if (key.byteLength === 24) return 'aes-192-gcm';
  if (key.byteLength === 32) return 'aes-256-gcm';
  throw new TypeError(`AES-GCM key of ${key.byteLength} bytes`);
}

function checkIv(iv: Uint8Array): void {
  if (iv.byteLength !== GCM_IV_BYTES) throw new TypeError(`AES-GCM IV of ${iv.byteLength} bytes`);
}

/** One fresh array holding the parts, never a view into a shared pool. */
function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const part of parts) length += part.byteLength;
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

function isEcdhP256Private(key: CryptoKey): boolean {
  const algorithm = key.algorithm as EcKeyAlgorithm;
  return key.type === 'private' && algorithm.name === 'ECDH' && algorithm.namedCurve === 'P-256' && key.usages.includes('deriveBits');
}

/**
 * AES-GCM and P-256 ECDH on Node's synchronous crypto. A private key's ECDH context is made
 * once and kept with the key, so each agreement costs one point decoding and one multiplication.
 */
export function createNodeRawCrypto(keyObjectOf: (key: CryptoKey) => KeyObject): RawCrypto {
  const contexts = new WeakMap<CryptoKey, ECDH>();

  function contextOf(privateKey: CryptoKey): ECDH {
    let context = contexts.get(privateKey);
    if (!context) {
      if (!isEcdhP256Private(privateKey)) throw new TypeError('Not a P-256 ECDH private key with the usage deriveBits');
      const { d } = keyObjectOf(privateKey).export({ format: 'jwk' });
      if (typeof d !== 'string') throw new TypeError('The private key has no scalar');
      context = createECDH('prime256v1');
      context.setPrivateKey(Buffer.from(d, 'base64url'));
      contexts.set(privateKey, context);
    }
    return context;
  }

  return {
    aesGcmEncrypt(key, iv, plaintext, additionalData) {
      checkIv(iv);
      const cipher = createCipheriv(gcmCipher(key), key, iv, { authTagLength: TAG_BYTES });
      if (additionalData) cipher.setAAD(additionalData);
      const body = cipher.update(plaintext);
      const tail = cipher.final();
      return joined(body, tail, cipher.getAuthTag());
    },
    aesGcmDecrypt(key, iv, ciphertext, additionalData) {
      checkIv(iv);
      const algorithm = gcmCipher(key);
      if (ciphertext.byteLength < TAG_BYTES) throw Object.assign(new Error('The provided data is too small.'), { name: 'OperationError' });
      const split = ciphertext.byteLength - TAG_BYTES;
      const decipher = createDecipheriv(algorithm, key, iv, { authTagLength: TAG_BYTES });
      decipher.setAuthTag(ciphertext.subarray(split));
      if (additionalData) decipher.setAAD(additionalData);
      const body = decipher.update(ciphertext.subarray(0, split));
      try {
        return joined(body, decipher.final());
      } catch (error) {
        throw new TagMismatch(error);
      }
    },
    ecdhP256(privateKey, peerPublicKey) {
      return joined(contextOf(privateKey).computeSecret(peerPublicKey));
    },
  };
}
