/*
 * Serves AES-GCM, HMAC-SHA-256 and P-256 agreement and signatures from Node's synchronous crypto,
 * taking and returning raw bytes. Checks on key, IV and point lengths come before the Node calls
 * they guard. Prepared key objects and ECDH contexts live in WeakMaps keyed by the caller's array
 * object, so repeated calls with the same array skip the import. Failures leave as local errors,
 * except in signature verification, which answers false.
 */
import { createECDH, createHmac, createPrivateKey, createPublicKey, createSecretKey, sign, verify, type ECDH, type KeyObject } from 'node:crypto';
import type { RawCrypto } from '../crypto';
import { GCM_IV_BYTES, GCM_TAG_BYTES, gcmOpen, gcmOpenInto, gcmSeal, gcmSealInto, type GcmCipherName } from './aesGcm';
import { joinedBytes } from './joinedBytes';
import { localError, withLocalErrors } from './localError';

/**
 * The key length alone picks the cipher: 16 bytes give AES-128, 24 AES-192 and 32 AES-256.
 */
function gcmCipher(key: Uint8Array): GcmCipherName {
  if (key.byteLength === 16) return 'aes-128-gcm';
  if (key.byteLength === 24) return 'aes-192-gcm';
  if (key.byteLength === 32) return 'aes-256-gcm';
  throw new TypeError(`AES-GCM key of ${key.byteLength} bytes`);
}

function checkIv(iv: Uint8Array): void {
  if (iv.byteLength !== GCM_IV_BYTES) throw new TypeError(`AES-GCM IV of ${iv.byteLength} bytes`);
}

const SCALAR_BYTES = 32;

/** A scalar as 32 bytes: the context writes one with a leading zero byte shorter. */
function scalarBytes(value: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(SCALAR_BYTES);
  // Right-aligns the value: 31 bytes land at offset 1 behind a zero. More than 32 bytes would make
  // the offset negative, and set would throw a RangeError.
  out.set(value, SCALAR_BYTES - value.byteLength);
  return out;
}

function base64Url(bytes: Uint8Array): string {
  // Offset and length matter because pointJwk passes subarrays; the bare buffer would encode the
  // whole point instead of one coordinate.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64url');
}

function pointJwk(publicKey: Uint8Array): { kty: 'EC'; crv: 'P-256'; x: string; y: string } {
  // 65 bytes are the marker 4, then 32 bytes of x and 32 of y. A compressed point of 33 bytes is
  // refused.
  if (publicKey.byteLength !== 65 || publicKey[0] !== 4) throw new TypeError('Not an uncompressed P-256 point');
  return { kty: 'EC', crv: 'P-256', x: base64Url(publicKey.subarray(1, 33)), y: base64Url(publicKey.subarray(33)) };
}

/**
 * Signatures are r and s side by side, 64 bytes for P-256, instead of Node's default DER. Signing
 * and verifying must share this setting.
 */
const SIGNATURE = { dsaEncoding: 'ieee-p1363' } as const;

/**
 * AES-GCM, HMAC and P-256 on Node's synchronous crypto. A scalar's ECDH context is made once and
 * kept with the scalar's array, so each agreement costs one point decoding and one multiplication.
 */
export function createNodeRawCrypto(): RawCrypto {
  // Lookup goes by array identity, not content: an equal copy gets its own context, and an array
  // must keep its bytes once it has been used. An entry can be collected together with its array.
  const contexts = new WeakMap<Uint8Array, ECDH>();
  // Signing keys made once per key array, as the ECDH contexts are.
  const signingKeys = new WeakMap<Uint8Array, KeyObject>();
  const verifyingKeys = new WeakMap<Uint8Array, KeyObject>();
  // Media frames reuse one key array for thousands of calls: its key object is made once.
  const secretKeys = new WeakMap<Uint8Array, KeyObject>();

  function secretKeyOf(key: Uint8Array): KeyObject {
    let made = secretKeys.get(key);
    if (!made) {
      made = createSecretKey(key);
      secretKeys.set(key, made);
    }
    return made;
  }

  // A private JWK needs x and y beside d, so the public point is required too. It is read just
  // when the key is first made; later calls find the key by the scalar array alone.
  function signingKeyOf(privateKey: Uint8Array, publicKey: Uint8Array): KeyObject {
    let key = signingKeys.get(privateKey);
    if (!key) {
      if (privateKey.byteLength !== SCALAR_BYTES) throw new TypeError(`P-256 private scalar of ${privateKey.byteLength} bytes`);
      key = createPrivateKey({ key: { ...pointJwk(publicKey), d: base64Url(privateKey) }, format: 'jwk' });
      signingKeys.set(privateKey, key);
    }
    return key;
  }

  function verifyingKeyOf(publicKey: Uint8Array): KeyObject {
    let key = verifyingKeys.get(publicKey);
    if (!key) {
      // A point that fails here throws before anything is stored, so the map holds imported keys
      // only.
      key = createPublicKey({ key: pointJwk(publicKey), format: 'jwk' });
      verifyingKeys.set(publicKey, key);
    }
    return key;
  }

  function contextOf(privateKey: Uint8Array): ECDH {
    let context = contexts.get(privateKey);
    if (!context) {
      if (privateKey.byteLength !== SCALAR_BYTES) throw new TypeError(`P-256 private scalar of ${privateKey.byteLength} bytes`);
      context = createECDH('prime256v1');
      // Throws for a scalar outside the group's range, and the context is then not kept.
      context.setPrivateKey(privateKey);
      contexts.set(privateKey, context);
    }
    return context;
  }

  // Node's own failures are handed on as Errors of the caller's module world, keeping their code.
  return {
    aesGcmEncrypt: (key, iv, plaintext, additionalData) =>
      withLocalErrors(() => {
        checkIv(iv);
        return gcmSeal(gcmCipher(key), key, iv, plaintext, additionalData);
      }),
    aesGcmDecrypt: (key, iv, ciphertext, additionalData) =>
      withLocalErrors(() => {
        checkIv(iv);
        const algorithm = gcmCipher(key);
        // Comes after the key check, so a bad key length wins over short input. Exactly one tag's
        // length passes, being the seal of an empty plaintext. The test compares this name and
        // message with WebCrypto's own rejection.
        if (ciphertext.byteLength < GCM_TAG_BYTES) throw Object.assign(new Error('The provided data is too small.'), { name: 'OperationError' });
        return gcmOpen(algorithm, key, iv, ciphertext, additionalData);
      }),
    // Per media frame: kept to a bare try, without a closure.
    aesGcmSealInto: (key, iv, plaintext, out, offset) => {
      try {
        checkIv(iv);
        // gcmCipher is evaluated before secretKeyOf, so a key of the wrong length throws without
        // being kept.
        gcmSealInto(gcmCipher(key), secretKeyOf(key), iv, plaintext, out, offset);
      } catch (error) {
        throw localError(error);
      }
    },
    aesGcmOpenInto: (key, iv, ciphertext, out, offset) => {
      try {
        checkIv(iv);
        const algorithm = gcmCipher(key);
        if (ciphertext.byteLength < GCM_TAG_BYTES) throw Object.assign(new Error('The provided data is too small.'), { name: 'OperationError' });
        gcmOpenInto(algorithm, secretKeyOf(key), iv, ciphertext, out, offset);
      } catch (error) {
        throw localError(error);
      }
    },
    generateP256: () =>
      withLocalErrors(() => {
        const context = createECDH('prime256v1');
        const publicKey = joinedBytes(context.generateKeys());
        // Can be read only after generateKeys has filled the context.
        const privateKey = scalarBytes(context.getPrivateKey());
        // Stored under the very array that is returned, so the first agreement with it already
        // finds its context.
        contexts.set(privateKey, context);
        return { privateKey, publicKey };
      }),
    p256PublicKey: (privateKey) => withLocalErrors(() => joinedBytes(contextOf(privateKey).getPublicKey())),
    ecdhP256: (privateKey, peerPublicKey) => withLocalErrors(() => joinedBytes(contextOf(privateKey).computeSecret(peerPublicKey))),
    // Kept to the bare calls: a MAC is a few blocks of hashing.
    hmacSha256: (key, parts) => {
      try {
        const mac = createHmac('sha256', key);
        // Parts are hashed as one stream: 2 bytes and then 3 give the same MAC as those 5 in one
        // part.
        for (let at = 0; at < parts.length; at += 1) mac.update(parts[at]!);
        const out = new Uint8Array(32);
        out.set(mac.digest());
        return out;
      } catch (error) {
        throw localError(error);
      }
    },
    ecdsaP256Sign: (privateKey, publicKey, data) =>
      withLocalErrors(() => joinedBytes(sign('sha256', data, { key: signingKeyOf(privateKey, publicKey), ...SIGNATURE }))),
    ecdsaP256Verify: (publicKey, data, signature) => {
      try {
        // A malformed point throws in verifyingKeyOf and ends as false, just like a signature that
        // does not match; callers cannot tell the two apart.
        return verify('sha256', data, { key: verifyingKeyOf(publicKey), ...SIGNATURE }, signature);
      } catch {
        return false;
      }
    },
  };
}
