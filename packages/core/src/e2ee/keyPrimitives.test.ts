import { platform } from '../platform/host';
import { bytesEqual } from './bytes';
import {
  deriveSharedSecret,
  exportKeyPairJWK,
  generateAgreementKeyPair,
  generateKeyPair,
  generateKeyPairWithJwk,
  generateSigningKeyPair,
  importKeyPairJWK,
  peerAgreement,
  readKeyPairJWK,
  signBundle,
  verifyBundleSignature,
} from './keyPrimitives';
import { computeFingerprint } from './safetyNumber';

describe('key pairs', () => {
  it('exports and imports a pair that agrees the same secret, with the same raw halves', async () => {
    const [a, b] = await Promise.all([generateKeyPair(), generateKeyPair()]);
    expect(a.publicKeyRaw).toHaveLength(65);
    expect(a.publicKeyRaw[0]).toBe(4);
    expect(a.privateKeyRaw).toHaveLength(32);
    const back = await importKeyPairJWK(await exportKeyPairJWK(a));
    expect(bytesEqual(back.publicKeyRaw, a.publicKeyRaw)).toBe(true);
    expect(bytesEqual(back.privateKeyRaw, a.privateKeyRaw)).toBe(true);
    const ab = await deriveSharedSecret(a.privateKey, b.publicKey);
    expect(ab).toHaveLength(32);
    expect(bytesEqual(ab, await deriveSharedSecret(b.privateKey, a.publicKey))).toBe(true);
    expect(bytesEqual(ab, await deriveSharedSecret(back.privateKey, b.publicKey))).toBe(true);
  });

  it('writes the public JSON Web Key and the raw point exactly as the provider exports them', async () => {
    const subtle = platform().crypto.subtle;
    const { pair, jwk } = await generateKeyPairWithJwk();
    for (const exported of [jwk, await exportKeyPairJWK(pair)]) {
      expect(JSON.stringify(exported.publicKey)).toBe(JSON.stringify(await subtle.exportKey('jwk', pair.publicKey)));
      expect(JSON.stringify(exported.privateKey)).toBe(JSON.stringify(await subtle.exportKey('jwk', pair.privateKey)));
    }
    const raw = new Uint8Array(await subtle.exportKey('raw', pair.publicKey));
    expect(bytesEqual(pair.publicKeyRaw, raw)).toBe(true);
    expect(bytesEqual((await importKeyPairJWK(jwk)).publicKeyRaw, raw)).toBe(true);
  });
});

describe('pairs of the raw path', () => {
  it('are written as the provider writes an exported pair, and agree as imported pairs do', async () => {
    const subtle = platform().crypto.subtle;
    const { pair, jwk } = await generateAgreementKeyPair();
    expect(pair.privateKey).toBeUndefined();
    expect(JSON.stringify(await exportKeyPairJWK(pair))).toBe(JSON.stringify(jwk));
    const imported = await importKeyPairJWK(jwk);
    expect(JSON.stringify(jwk.publicKey)).toBe(JSON.stringify(await subtle.exportKey('jwk', imported.publicKey)));
    expect(JSON.stringify(jwk.privateKey)).toBe(JSON.stringify(await subtle.exportKey('jwk', imported.privateKey)));
    expect(bytesEqual(imported.publicKeyRaw, pair.publicKeyRaw)).toBe(true);

    const peer = await generateKeyPair();
    const read = await readKeyPairJWK(jwk);
    const secret = await deriveSharedSecret(peer.privateKey, imported.publicKey);
    for (const own of [pair, read, imported]) expect(bytesEqual(await peerAgreement(peer.publicKeyRaw)(own), secret)).toBe(true);
  });

  it('refuses stored JSON Web Keys that are not one P-256 pair, halves of two pairs included', async () => {
    const { jwk } = await generateAgreementKeyPair();
    const other = (await generateAgreementKeyPair()).jwk;
    const broken = [
      { publicKey: other.publicKey, privateKey: jwk.privateKey },
      { publicKey: jwk.publicKey, privateKey: { ...jwk.privateKey, x: other.privateKey.x, y: other.privateKey.y } },
      { publicKey: jwk.publicKey, privateKey: { ...jwk.privateKey, d: undefined } },
      { publicKey: { ...jwk.publicKey, crv: 'P-384' }, privateKey: jwk.privateKey },
    ];
    for (const pair of broken) await expect(readKeyPairJWK(pair as never)).rejects.toThrow();
  });
});

describe('bundle signatures', () => {
  it('signs with Ed25519 where the provider has it', async () => {
    const keys = await generateSigningKeyPair();
    expect(keys.algorithm).toBe('Ed25519');
    expect(keys.publicKeyRaw).toHaveLength(32);
    const data = new Uint8Array([1, 2, 3]);
    const sig = await signBundle(keys.privateKey, keys.algorithm, data);
    expect(sig).toHaveLength(64);
    expect(await verifyBundleSignature(keys.publicKey, undefined, data, sig)).toBe(true);
    expect(await verifyBundleSignature(keys.publicKey, 'Ed25519', new Uint8Array([1, 2, 4]), sig)).toBe(false);
  });

  it('falls back to ECDSA P-256 when the Ed25519 probe fails', async () => {
    const subtle = platform().crypto.subtle;
    const real = subtle.generateKey.bind(subtle);
    const spy = jest.spyOn(subtle, 'generateKey').mockImplementation(((alg: AlgorithmIdentifier, ...rest: [boolean, KeyUsage[]]) => {
      if ((alg as Algorithm).name === 'Ed25519') return Promise.reject(new Error('unsupported'));
      return real(alg as EcKeyGenParams, ...rest);
    }) as typeof subtle.generateKey);
    try {
      const keys = await generateSigningKeyPair();
      expect(keys.algorithm).toBe('ECDSA-P256');
      expect(keys.publicKeyRaw).toHaveLength(65);
      const sig = await signBundle(keys.privateKey, keys.algorithm, new Uint8Array([9]));
      expect(sig).toHaveLength(64);
      expect(await verifyBundleSignature(keys.publicKey, 'ECDSA-P256', new Uint8Array([9]), sig)).toBe(true);
      // Absent algorithm means Ed25519, which an ECDSA key cannot verify.
      expect(await verifyBundleSignature(keys.publicKey, undefined, new Uint8Array([9]), sig)).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['a missing signature', 'Ed25519', 'missing'],
    ['an empty signature', 'Ed25519', 'empty'],
    ['a wrong algorithm for the key', 'ECDSA-P256', 'good'],
    ['an unknown algorithm', 'RSA', 'good'],
    ['an ECDH key in place of a signing key', 'Ed25519', 'ecdh'],
  ])('gives false and raises nothing for %s', async (_name, algorithm, kind) => {
    const keys = await generateSigningKeyPair();
    const data = new Uint8Array([5]);
    const sig = await signBundle(keys.privateKey, 'Ed25519', data);
    const key = kind === 'ecdh' ? (await generateKeyPair()).publicKey : keys.publicKey;
    const signature = kind === 'missing' ? undefined : kind === 'empty' ? new Uint8Array(0) : sig;
    await expect(verifyBundleSignature(key, algorithm, data, signature)).resolves.toBe(false);
  });
});

describe('safety numbers', () => {
  it('are symmetric, 94 characters in six lines of five pairs', async () => {
    const [a, b] = await Promise.all([generateKeyPair(), generateKeyPair()]);
    const ab = await computeFingerprint(a.publicKeyRaw, b.publicKeyRaw);
    expect(ab).toBe(await computeFingerprint(b.publicKeyRaw, a.publicKeyRaw));
    expect(ab).toHaveLength(94);
    const lines = ab.split('\n');
    expect(lines).toHaveLength(6);
    expect(lines.slice(0, 5).every((l) => /^(\d\d ){5}$/.test(l))).toBe(true);
    expect(lines[5]).toMatch(/^\d\d( \d\d){4}$/);
  });

  it('writes each byte modulo 100 in two digits over SHA-256 of the ordered keys', async () => {
    const low = new Uint8Array([1, 2]);
    const high = new Uint8Array([1, 3]);
    const digest = new Uint8Array(await platform().crypto.subtle.digest('SHA-256', new Uint8Array([1, 2, 1, 3])));
    const expected = Array.from(digest.subarray(0, 30), (v) => String(v % 100).padStart(2, '0'));
    const got = (await computeFingerprint(high, low)).replace(/\n/g, '').split(' ');
    expect(got).toEqual(expected);
    // A prefix sorts first; equal keys hash the key followed by itself.
    const prefixed = await computeFingerprint(new Uint8Array([1, 2, 0]), low);
    expect(prefixed).toBe(await computeFingerprint(low, new Uint8Array([1, 2, 0])));
    expect(await computeFingerprint(low, low)).toHaveLength(94);
  });
});
