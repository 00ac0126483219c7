/*
 * Compares the provider's `subtle` with Node's own WebCrypto by giving both the same keys and
 * inputs, then matching bytes, verdicts, or error names and messages. Keys come from WebCrypto, so
 * both sides work with identical CryptoKey objects. Where a test spies on `webcrypto.subtle`, a
 * count of zero shows that the provider answered through its synchronous path, and a count of one
 * that it handed the call on. Reference calls go through that same object, so a count has to be
 * checked before them and the spy cleared or restored.
 */
import { webcrypto } from 'node:crypto';
import { createNodeCrypto } from './crypto';

const provider = createNodeCrypto().subtle;
/**
 * The very object that the spies patch, so calls made through `native` count as well. The provider
 * looks its fallback methods up on this object at call time, which is why a spy set after
 * `createNodeCrypto()` still sees them.
 */
const native = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Plain number arrays compare by content, whichever buffer type holds the bytes. A view is read as
 * it stands, so its offset and length are kept.
 */
const bytes = (value: ArrayBuffer | Uint8Array) => Array.from(value instanceof Uint8Array ? value : new Uint8Array(value));
/**
 * `getRandomValues` refuses more than 65536 bytes per call; the largest size drawn here is 1024.
 */
const random = (length: number) => webcrypto.getRandomValues(new Uint8Array(length));
/** A copy with one byte's lowest bit turned. */
const flipped = (source: Uint8Array, at: number) => {
  // `slice` copies, where `subarray` would share memory and damage the data that later checks
  // still need intact.
  const copy = source.slice();
  copy[at]! ^= 1;
  return copy;
};

/** Counts calls that reach WebCrypto itself, to tell the fast path from the fallback. */
function watchNative(method: 'encrypt' | 'decrypt' | 'deriveBits' | 'sign' | 'verify') {
  // `spyOn` calls through by default, so a watched fallback still gives its real result.
  return jest.spyOn(webcrypto.subtle, method);
}

// A failed assertion skips the restores inside a test; this keeps its spy from counting calls in
// the next one.
afterEach(() => jest.restoreAllMocks());

describe('AES-GCM', () => {
  const aad = random(20);
  // Columns: name, key length in bits, plaintext length in bytes, parameters laid over the
  // defaults, and whether the fast path is expected to answer. The conditional type comes down to
  // `Partial<AesGcmParams>`.
  const cases: Array<[string, number, number, AesGcmParams extends infer P ? Partial<P> : never, boolean]> = [
    ['256-bit key, 1 KiB', 256, 1024, {}, true],
    ['256-bit key, empty', 256, 0, {}, true],
    ['128-bit key, 1 byte', 128, 1, {}, true],
    ['192-bit key, 33 bytes', 192, 33, {}, true],
    ['with additional data', 256, 100, { additionalData: aad }, true],
    ['with empty additional data', 256, 100, { additionalData: new Uint8Array(0) }, true],
    ['a 128-bit tag named', 256, 64, { tagLength: 128 }, true],
    ['a 96-bit tag (WebCrypto)', 256, 64, { tagLength: 96 }, false],
    ['a 16-byte nonce (WebCrypto)', 256, 64, { iv: random(16) }, false],
  ];

  it.each(cases)('%s: the same bytes both ways, either side decrypting the other', async (_name, length, size, extra, fast) => {
    // Key lengths are in bits: 192 / 8 gives 24 random bytes.
    const raw = random(length / 8);
    const key = await native.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    // `extra` is spread last so that a case can replace the 12-byte nonce. Both sides share this
    // one object: with equal key, nonce and additional data, AES-GCM output is fixed, which makes
    // the byte comparison possible.
    const params = { name: 'AES-GCM', iv: random(12), ...extra } as AesGcmParams;
    const plaintext = random(size);
    const encrypts = watchNative('encrypt');
    const ours = await provider.encrypt(params, key, plaintext);
    // Has to precede the native call below, which would raise the count.
    expect(encrypts).toHaveBeenCalledTimes(fast ? 0 : 1);
    encrypts.mockRestore();
    const theirs = await native.encrypt(params, key, plaintext);
    // `bytes` accepts a Uint8Array too, so without this check a view returned in place of an
    // ArrayBuffer would go unnoticed.
    expect(ours).toBeInstanceOf(ArrayBuffer);
    expect(bytes(ours)).toEqual(bytes(theirs));

    const decrypts = watchNative('decrypt');
    // The provider opens what WebCrypto sealed; the last line of the test does the reverse.
    expect(bytes(await provider.decrypt(params, key, theirs))).toEqual(bytes(plaintext));
    expect(decrypts).toHaveBeenCalledTimes(fast ? 0 : 1);
    decrypts.mockRestore();
    expect(bytes(await native.decrypt(params, key, ours))).toEqual(bytes(plaintext));
  });

  it('reads every kind of buffer at its offset, and leaves the caller its input', async () => {
    const key = await native.importKey('raw', random(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
    const iv = random(12);
    const plaintext = random(50);
    const expected = bytes(await native.encrypt({ name: 'AES-GCM', iv }, key, plaintext));
    // The plaintext sits at bytes 10 to 59 of 70, with zeros around it. Code that ignored a view's
    // offset or length would encrypt the wrong bytes and miss `expected`.
    const framed = new Uint8Array(70);
    framed.set(plaintext, 10);
    const inputs: BufferSource[] = [plaintext.slice().buffer, framed.subarray(10, 60), new DataView(framed.buffer, 10, 50)];
    for (const input of inputs) {
      expect(bytes(await provider.encrypt({ name: 'AES-GCM', iv: new DataView(iv.buffer) }, key, input))).toEqual(expected);
    }
    expect(bytes(framed.subarray(10, 60))).toEqual(bytes(plaintext));
  });

  describe('failures, as WebCrypto gives them', () => {
    // Runs one call on both sides and turns a rejection into a value. A call that succeeds gives
    // the string 'resolved', which then fails the `toBeInstanceOf(Error)` check.
    async function both(call: (subtle: SubtleCrypto) => Promise<unknown>) {
      const outcome = (subtle: SubtleCrypto) =>
        call(subtle).then(
          () => 'resolved',
          (error: unknown) => error,
        );
      return { ours: await outcome(provider), theirs: await outcome(native) };
    }

    // The sealed input is 40 + 16 = 56 bytes. The first three changes leave at least 55, enough
    // for the fast path, which must then refuse the tag itself. The 15-byte and empty inputs are
    // shorter than a tag and go to WebCrypto.
    it.each([
      ['a changed tag byte', (c: Uint8Array) => flipped(c, c.length - 1)],
      ['a changed ciphertext byte', (c: Uint8Array) => flipped(c, 0)],
      ['a cut tag', (c: Uint8Array) => c.slice(0, c.length - 1)],
      ['less than a tag', (c: Uint8Array) => c.slice(0, 15)],
      ['nothing', () => new Uint8Array(0)],
    ])('%s rejects with an OperationError', async (_name, change) => {
      const key = await native.importKey('raw', random(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
      const params = { name: 'AES-GCM', iv: random(12), additionalData: random(5) };
      const sealed = change(new Uint8Array(await provider.encrypt(params, key, random(40))));
      const { ours, theirs } = await both((subtle) => subtle.decrypt(params, key, sealed));
      expect(ours).toBeInstanceOf(Error);
      expect(ours).toMatchObject({ name: 'OperationError', message: (theirs as Error).message });
    });

    it('rejects other additional data, a key without the usage and a wrong key type as WebCrypto does', async () => {
      const key = await native.importKey('raw', random(32), 'AES-GCM', false, ['encrypt', 'decrypt']);
      const iv = random(12);
      const sealed = await provider.encrypt({ name: 'AES-GCM', iv, additionalData: random(4) }, key, random(8));
      const onlyDecrypt = await native.importKey('raw', random(32), 'AES-GCM', false, ['decrypt']);
      const hmacKey = await native.importKey('raw', random(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      // The two decryptions pass the fast path's argument checks and fail on the tag. The three
      // encryptions are turned down by those checks, for a missing usage, another algorithm and a
      // nonce that is not 12 bytes, so WebCrypto's own error comes back.
      const calls: Array<(subtle: SubtleCrypto) => Promise<unknown>> = [
        (subtle) => subtle.decrypt({ name: 'AES-GCM', iv, additionalData: random(4) }, key, sealed),
        (subtle) => subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed),
        (subtle) => subtle.encrypt({ name: 'AES-GCM', iv }, onlyDecrypt, random(8)),
        (subtle) => subtle.encrypt({ name: 'AES-GCM', iv }, hmacKey, random(8)),
        (subtle) => subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(0) }, key, random(8)),
      ];
      for (const call of calls) {
        const { ours, theirs } = await both(call);
        expect(ours).toBeInstanceOf(Error);
        // Name and message are compared as plain records, since the two errors need not share a
        // class.
        expect({ name: (ours as Error).name, message: (ours as Error).message }).toEqual({
          name: (theirs as Error).name,
          message: (theirs as Error).message,
        });
      }
    });
  });
});

describe('ECDH P-256', () => {
  const ecdh = { name: 'ECDH', namedCurve: 'P-256' };

  it('derives the bits WebCrypto derives, also for imported raw public keys', async () => {
    const deriveCalls = watchNative('deriveBits');
    for (let i = 0; i < 8; i += 1) {
      const a = (await native.generateKey(ecdh, true, ['deriveBits'])) as CryptoKeyPair;
      const b = (await native.generateKey(ecdh, true, ['deriveBits'])) as CryptoKeyPair;
      const raw = await native.exportKey('raw', b.publicKey);
      // A public ECDH key takes no usages; they belong to the private key.
      const imported = await native.importKey('raw', raw, ecdh, true, []);
      const ours = await provider.deriveBits({ name: 'ECDH', public: imported }, a.privateKey, 256);
      expect(deriveCalls).toHaveBeenCalledTimes(0);
      // The opposite halves of the two pairs: ECDH gives both parties the same secret, so this
      // must equal `ours`.
      const theirs = await native.deriveBits({ name: 'ECDH', public: a.publicKey }, b.privateKey, 256);
      // The spy lives through the whole loop, so the reference call just made has to be wiped
      // before the next round expects zero.
      deriveCalls.mockClear();
      expect(ours).toBeInstanceOf(ArrayBuffer);
      expect(bytes(ours)).toEqual(bytes(theirs));
    }
  });

  it('leaves other lengths, curves and keys to WebCrypto, with its answers and errors', async () => {
    const a = (await native.generateKey(ecdh, true, ['deriveBits'])) as CryptoKeyPair;
    const b = (await native.generateKey(ecdh, true, ['deriveBits'])) as CryptoKeyPair;
    const p384 = (await native.generateKey({ name: 'ECDH', namedCurve: 'P-384' }, true, ['deriveBits'])) as CryptoKeyPair;
    // The fast path takes a length of 256 only, so 128 bits come from WebCrypto.
    expect(bytes(await provider.deriveBits({ name: 'ECDH', public: b.publicKey }, a.privateKey, 128))).toEqual(
      bytes(await native.deriveBits({ name: 'ECDH', public: b.publicKey }, a.privateKey, 128)),
    );
    // A public key on another curve, and a private key in the public key's place: both fail the
    // fast path's checks.
    const failures = [
      () => ({ name: 'ECDH', public: p384.publicKey }),
      () => ({ name: 'ECDH', public: b.privateKey }),
    ];
    for (const params of failures) {
      const ours = await provider.deriveBits(params(), a.privateKey, 256).catch((e: unknown) => e);
      const theirs = await native.deriveBits(params(), a.privateKey, 256).catch((e: unknown) => e);
      expect(ours).toBeInstanceOf(Error);
      expect([(ours as Error).name, (ours as Error).message]).toEqual([(theirs as Error).name, (theirs as Error).message]);
    }
  });
});

describe('signatures', () => {
  const ecdsa = { name: 'ECDSA', namedCurve: 'P-256' };
  const sha256 = { name: 'ECDSA', hash: 'SHA-256' };

  it.each([
    ['ECDSA P-256, SHA-256 by name', ecdsa, sha256],
    ['ECDSA P-256, SHA-256 as a record', ecdsa, { name: 'ECDSA', hash: { name: 'SHA-256' } }],
    ['Ed25519', { name: 'Ed25519' }, { name: 'Ed25519' }],
  ])('%s: each side verifies the other, and refuses changed data or signatures', async (_name, keyParams, params) => {
    const pair = (await native.generateKey(keyParams, true, ['sign', 'verify'])) as CryptoKeyPair;
    const data = random(300);
    const signs = watchNative('sign');
    const verifies = watchNative('verify');
    const ours = new Uint8Array(await provider.sign(params, pair.privateKey, data));
    // Two 32-byte halves, r then s. A DER-encoded ECDSA signature would vary in length and
    // WebCrypto would not accept it.
    expect(ours).toHaveLength(64);
    expect(await provider.verify(params, pair.publicKey, ours, data)).toBe(true);
    expect(await provider.verify(params, pair.publicKey, ours, flipped(data, 0))).toBe(false);
    // Byte 40 lies in the second half. The length stays 64, so the fast path itself has to answer
    // false.
    expect(await provider.verify(params, pair.publicKey, flipped(ours, 40), data)).toBe(false);
    expect([signs.mock.calls.length, verifies.mock.calls.length]).toEqual([0, 0]);
    jest.restoreAllMocks();

    // ECDSA signatures differ from one signing to the next, so the sides are compared by verifying
    // each other's and not byte for byte.
    const theirs = new Uint8Array(await native.sign(params, pair.privateKey, data));
    expect(await native.verify(params, pair.publicKey, ours, data)).toBe(true);
    expect(await provider.verify(params, pair.publicKey, theirs, data)).toBe(true);
    // A signature of another size is WebCrypto's to answer.
    expect(await provider.verify(params, pair.publicKey, theirs.slice(0, 63), data)).toBe(
      await native.verify(params, pair.publicKey, theirs.slice(0, 63), data),
    );
  });

  it('gives Ed25519 signatures byte for byte as WebCrypto does', async () => {
    const pair = (await native.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])) as CryptoKeyPair;
    // Ed25519 is deterministic, so equal bytes can be demanded here; size 0 covers the empty
    // message.
    for (const size of [0, 1, 1000]) {
      const data = random(size);
      expect(bytes(await provider.sign({ name: 'Ed25519' }, pair.privateKey, data))).toEqual(
        bytes(await native.sign({ name: 'Ed25519' }, pair.privateKey, data)),
      );
    }
  });

  it('leaves other hashes to WebCrypto and fails a wrong key as it does', async () => {
    const pair = (await native.generateKey(ecdsa, true, ['sign', 'verify'])) as CryptoKeyPair;
    const data = random(10);
    const sha384 = { name: 'ECDSA', hash: 'SHA-384' };
    expect(await native.verify(sha384, pair.publicKey, await provider.sign(sha384, pair.privateKey, data), data)).toBe(true);
    // Signing with a public key: the fast path wants a private one and passes the call on.
    const ours = await provider.sign(sha256, pair.publicKey, data).catch((e: unknown) => e);
    const theirs = await native.sign(sha256, pair.publicKey, data).catch((e: unknown) => e);
    expect(ours).toBeInstanceOf(Error);
    expect([(ours as Error).name, (ours as Error).message]).toEqual([(theirs as Error).name, (theirs as Error).message]);
  });
});

describe('exports of P-256 keys', () => {
  it.each([
    ['an ECDH pair', { name: 'ECDH', namedCurve: 'P-256' }, ['deriveBits'] as KeyUsage[]],
    ['an ECDSA pair', { name: 'ECDSA', namedCurve: 'P-256' }, ['sign', 'verify'] as KeyUsage[]],
  ])('%s: the JSON Web Keys and the raw point WebCrypto writes, text for text', async (_name, params, usages) => {
    const exports = jest.spyOn(webcrypto.subtle, 'exportKey');
    for (let i = 0; i < 4; i += 1) {
      const pair = (await native.generateKey(params, true, usages)) as CryptoKeyPair;
      // Comparing JSON text also pins the order of the members, which `toEqual` on the objects
      // would ignore.
      const ours = [
        JSON.stringify(await provider.exportKey('jwk', pair.privateKey)),
        JSON.stringify(await provider.exportKey('jwk', pair.publicKey)),
        bytes((await provider.exportKey('raw', pair.publicKey)) as ArrayBuffer),
      ];
      expect(exports).toHaveBeenCalledTimes(0);
      exports.mockRestore();
      expect(ours).toEqual([
        JSON.stringify(await native.exportKey('jwk', pair.privateKey)),
        JSON.stringify(await native.exportKey('jwk', pair.publicKey)),
        bytes(await native.exportKey('raw', pair.publicKey)),
      ]);
    }
  });

  it('leaves other formats and keys to WebCrypto, with its answers and errors', async () => {
    const pair = (await native.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, ['deriveBits'])) as CryptoKeyPair;
    // Not extractable, which affects the private key; WebCrypto keeps generated public keys
    // extractable.
    const hidden = (await native.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits'])) as CryptoKeyPair;
    const p384 = (await native.generateKey({ name: 'ECDH', namedCurve: 'P-384' }, true, ['deriveBits'])) as CryptoKeyPair;
    expect(bytes((await provider.exportKey('spki', pair.publicKey)) as ArrayBuffer)).toEqual(bytes(await native.exportKey('spki', pair.publicKey)));
    expect(await provider.exportKey('jwk', p384.privateKey)).toEqual(await native.exportKey('jwk', p384.privateKey));
    // A raw export is for public keys, and a hidden key may not be exported at all, so both calls
    // must end in WebCrypto's errors.
    for (const [format, key] of [
      ['raw', pair.privateKey],
      ['jwk', hidden.privateKey],
    ] as const) {
      const ours = await provider.exportKey(format, key).catch((e: unknown) => e);
      const theirs = await native.exportKey(format, key).catch((e: unknown) => e);
      expect(ours).toBeInstanceOf(Error);
      expect([(ours as Error).name, (ours as Error).message]).toEqual([(theirs as Error).name, (theirs as Error).message]);
    }
  });
});
