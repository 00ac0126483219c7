import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { platform } from '../platform/host';
import { bytesOf } from './bytes';
import { hkdfSha256, hmacSha256, randomBytes, ZERO_SALT } from './kdf';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

async function providerHkdf(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number) {
  const subtle = platform().crypto.subtle;
  const key = await subtle.importKey('raw', ikm as BufferSource, 'HKDF', false, ['deriveBits']);
  return bytesOf(await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: salt as BufferSource, info: info as BufferSource }, key, length * 8));
}

describe('HKDF-SHA-256 computed in place', () => {
  it('gives the RFC 5869 test vector', () => {
    const okm = hkdfSha256(hex('0b'.repeat(22)), hex('000102030405060708090a0b0c'), hex('f0f1f2f3f4f5f6f7f8f9'), 42);
    expect(Buffer.from(okm).toString('hex')).toBe(
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    );
  });

  it.each([
    ['a chain step', 32, 32, 18, 64],
    ['a root step', 32, 32, 17, 64],
    ['an X3DH secret', 128, 32, 10, 32],
  ])('gives the provider’s bytes for %s', async (_name, ikmLength, saltLength, infoLength, length) => {
    for (let round = 0; round < 5; round += 1) {
      const [ikm, salt, info] = [randomBytes(ikmLength), randomBytes(saltLength), randomBytes(infoLength)];
      expect(Buffer.from(hkdfSha256(ikm, salt, info, length)).equals(Buffer.from(await providerHkdf(ikm, salt, info, length)))).toBe(true);
    }
  });
});

describe('the block-level HMAC and HKDF against the library', () => {
  const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
  // Lengths around the block edges: padding in one block or two, keys hashed first past 64 bytes.
  const sizes = [0, 1, 31, 32, 55, 56, 63, 64, 65, 119, 120, 200];

  it('gives the HMAC bytes for every key and message length around the edges', () => {
    for (const keyLength of sizes) {
      for (const dataLength of sizes) {
        const [key, data] = [randomBytes(keyLength), randomBytes(dataLength)];
        expect([keyLength, dataLength, hexOf(hmacSha256(key, data))]).toEqual([keyLength, dataLength, hexOf(hmac(sha256, key, data))]);
      }
    }
  });

  it.each([
    ['the zero salt', () => ZERO_SALT],
    ['an empty salt', () => new Uint8Array(0)],
    ['a shorter run of zeros', () => new Uint8Array(5)],
    ['a salt past a block', () => randomBytes(100)],
    ['a random salt', () => randomBytes(32)],
  ])('gives the HKDF bytes with %s, for lengths up to several blocks', (_name, salt) => {
    for (const length of [0, 1, 32, 33, 64, 100, 255]) {
      const [ikm, info, s] = [randomBytes(length % 70), randomBytes(length % 40), salt()];
      expect([length, hexOf(hkdfSha256(ikm, s, info, length))]).toEqual([length, hexOf(hkdf(sha256, ikm, s, info, length))]);
    }
  });

  it('leaves its inputs as they were and refuses lengths HKDF cannot give', () => {
    const [ikm, salt, info] = [randomBytes(32), randomBytes(32), randomBytes(18)];
    const copies = [ikm, salt, info].map(hexOf);
    hkdfSha256(ikm, salt, info, 64);
    expect([ikm, salt, info].map(hexOf)).toEqual(copies);
    expect(hexOf(ZERO_SALT)).toBe('00'.repeat(32));
    expect(() => hkdfSha256(ikm, salt, info, 255 * 32 + 1)).toThrow();
  });
});
