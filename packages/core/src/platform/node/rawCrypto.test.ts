/*
 * Holds the synchronous raw crypto against Node's WebCrypto, used as the reference on the same
 * keys and inputs. The AES-GCM cases compare sealed bytes, opened bytes and the errors for damaged
 * input. The P-256 cases compare public points and agreed secrets, then check which scalars and
 * points are refused. Keys and data are random on each run, so the comparisons rest on both sides
 * agreeing and not on fixed vectors.
 */
import { webcrypto } from 'node:crypto';
import { createNodeCrypto } from './crypto';

const raw = createNodeCrypto().raw!;
const native = webcrypto.subtle as unknown as SubtleCrypto;
const ecdh = { name: 'ECDH', namedCurve: 'P-256' };

/**
 * Plain number arrays let toEqual compare contents whether a side returned an ArrayBuffer, a
 * Uint8Array or a Buffer.
 */
const bytes = (value: ArrayBuffer | Uint8Array) => Array.from(value instanceof Uint8Array ? value : new Uint8Array(value));
const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));

describe('AES-GCM on raw key bytes', () => {
  it.each([
    ['256-bit key with additional data', 32, 1024, random(130)],
    ['128-bit key, empty plaintext', 16, 0, undefined],
    ['192-bit key, 33 bytes', 24, 33, new Uint8Array(0)],
  ])('%s: the bytes WebCrypto writes, and each side opens the other', async (_name, keyBytes, size, aad) => {
    const key = random(keyBytes);
    const iv = random(12);
    const plaintext = random(size);
    const handle = await native.importKey('raw', key, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // An undefined aad leaves the field out altogether, while the empty array of the 192-bit case
    // is truthy and is passed on as zero bytes.
    const params: AesGcmParams = { name: 'AES-GCM', iv, ...(aad ? { additionalData: aad } : {}) };
    const ours = raw.aesGcmEncrypt(key, iv, plaintext, aad);
    // Measures the buffer behind the view, so a result that is a slice of a larger pooled buffer
    // would fail here. A plaintext of 1024 bytes must give exactly 1040, the last 16 being the
    // tag.
    expect(ours.buffer.byteLength).toBe(size + 16);
    expect(bytes(ours)).toEqual(bytes(await native.encrypt(params, handle, plaintext)));
    expect(bytes(raw.aesGcmDecrypt(key, iv, ours, aad))).toEqual(bytes(plaintext));
  });

  it.each([
    ['a changed tag byte', (c: Uint8Array) => c.map((b, i) => (i === c.length - 1 ? b ^ 1 : b))],
    ['a changed ciphertext byte', (c: Uint8Array) => c.map((b, i) => (i === 0 ? b ^ 1 : b))],
    ['less than a tag', (c: Uint8Array) => c.slice(0, 15)],
  ])('%s fails with the OperationError WebCrypto rejects with', async (_name, change) => {
    const key = random(32);
    const iv = random(12);
    const aad = random(7);
    const sealed = change(raw.aesGcmEncrypt(key, iv, random(40), aad));
    const handle = await native.importKey('raw', key, 'AES-GCM', false, ['decrypt']);
    // The catch turns the rejection into a value, so that its message can be compared with the one
    // thrown synchronously below.
    const theirs = (await native.decrypt({ name: 'AES-GCM', iv, additionalData: aad }, handle, sealed).catch((e: unknown) => e)) as Error;
    expect(() => raw.aesGcmDecrypt(key, iv, sealed, aad)).toThrow(expect.objectContaining({ name: 'OperationError', message: theirs.message }));
  });

  it('fails other additional data, and refuses key and IV lengths it does not serve', () => {
    const key = random(32);
    const iv = random(12);
    const sealed = raw.aesGcmEncrypt(key, iv, random(8), random(4));
    expect(() => raw.aesGcmDecrypt(key, iv, sealed, random(4))).toThrow(expect.objectContaining({ name: 'OperationError' }));
    expect(() => raw.aesGcmDecrypt(key, iv, sealed)).toThrow(expect.objectContaining({ name: 'OperationError' }));
    // 20 bytes is no AES key size; this and the 16-byte IV are turned down by length checks, hence
    // TypeError and not OperationError.
    expect(() => raw.aesGcmEncrypt(random(20), iv, random(8))).toThrow(TypeError);
    expect(() => raw.aesGcmEncrypt(key, random(16), random(8))).toThrow(TypeError);
  });
});

describe('P-256 on scalars and raw points', () => {
  // A WebCrypto pair and its scalar, the way the encryption core holds both.
  async function webCryptoPair() {
    const pair = (await native.generateKey(ecdh, true, ['deriveBits'])) as CryptoKeyPair;
    const { d } = await native.exportKey('jwk', pair.privateKey);
    const point = new Uint8Array(await native.exportKey('raw', pair.publicKey));
    // The JWK field d holds the scalar in base64url, which is decoded and copied into a Uint8Array
    // of its own.
    return { pair, scalar: new Uint8Array(Buffer.from(d!, 'base64url')), point };
  }

  it('derives the bits WebCrypto derives, again and again with one scalar', async () => {
    const own = await webCryptoPair();
    expect(bytes(raw.p256PublicKey(own.scalar))).toEqual(bytes(own.point));
    // One scalar array serves all four peers, so the rounds also run on the ECDH context kept from
    // the first use.
    for (let i = 0; i < 4; i += 1) {
      const peer = await webCryptoPair();
      const ours = raw.ecdhP256(own.scalar, peer.point);
      expect(ours).toHaveLength(32);
      // Computed from the opposite side, our public key with the peer's private key; both sides of
      // an ECDH agreement reach the same 32 bytes.
      expect(bytes(ours)).toEqual(bytes(await native.deriveBits({ name: 'ECDH', public: own.pair.publicKey }, peer.pair.privateKey, 256)));
      expect(bytes(raw.ecdhP256(own.scalar, peer.point))).toEqual(bytes(ours));
    }
  });

  it('makes pairs that WebCrypto imports and agrees with, each scalar 32 bytes', async () => {
    const peer = await webCryptoPair();
    // About one scalar in 256 starts with a zero byte, so 300 pairs include such a one in roughly
    // 69 of 100 runs. Without padding, its length of 31 would show up in this set.
    const lengths = new Set<number>();
    for (let i = 0; i < 300; i += 1) {
      const made = raw.generateP256();
      lengths.add(made.privateKey.length).add(made.publicKey.length);
      expect(bytes(raw.p256PublicKey(made.privateKey))).toEqual(bytes(made.publicKey));
      // The slower WebCrypto comparison runs for five of the pairs: 0, 60, 120, 180 and 240.
      if (i % 60 !== 0) continue;
      const imported = await native.importKey('raw', made.publicKey, ecdh, true, []);
      expect(bytes(raw.ecdhP256(made.privateKey, peer.point))).toEqual(
        bytes(await native.deriveBits({ name: 'ECDH', public: imported }, peer.pair.privateKey, 256)),
      );
    }
    expect([...lengths].sort()).toEqual([32, 65]);
  });

  it('refuses a point off the curve, a cut point and scalars of another size or out of range', async () => {
    const own = await webCryptoPair();
    const offCurve = own.point.slice();
    // Byte 64 is the last of y. For one x just y and its negative lie on the curve, so flipping
    // the lowest bit moves the point off it.
    offCurve[64]! ^= 1;
    await expect(native.importKey('raw', offCurve, ecdh, true, [])).rejects.toThrow();
    expect(() => raw.ecdhP256(own.scalar, offCurve)).toThrow();
    expect(() => raw.ecdhP256(own.scalar, own.point.slice(0, 40))).toThrow();
    // The slice is a new array with no context kept for it, so the length check is reached.
    expect(() => raw.ecdhP256(own.scalar.slice(0, 31), own.point)).toThrow(TypeError);
    expect(() => raw.p256PublicKey(new Uint8Array(32))).toThrow();
    // The right length, but above the order of the P-256 group, so the refusal comes from the
    // range and not from the size.
    expect(() => raw.p256PublicKey(new Uint8Array(32).fill(255))).toThrow();
  });
});
