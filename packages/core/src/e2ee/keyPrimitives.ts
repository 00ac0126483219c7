import { platform } from '../platform/host';
import { decodeBase64Url, encodeBase64Url } from '../platform/base64';
import { bytesEqual, bytesOf, type Bytes } from './bytes';

const ECDH_P256: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };

/** One P-256 ECDH key pair. */
export interface KeyPair {
  /** The provider's handles; a pair the host's raw path made or read has none and needs none. */
  readonly publicKey?: CryptoKey;
  readonly privateKey?: CryptoKey;
  /** 65 bytes: 0x04, X, Y. */
  readonly publicKeyRaw: Bytes;
  /** 32 bytes: the private scalar `d`. */
  readonly privateKeyRaw: Bytes;
}

/** A pair with the provider's handles, as `generateKeyPair` and `importKeyPairJWK` give it. */
export interface ProviderKeyPair extends KeyPair {
  readonly publicKey: CryptoKey;
  readonly privateKey: CryptoKey;
}

export interface KeyPairJWK {
  readonly publicKey: JsonWebKey;
  readonly privateKey: JsonWebKey;
}

export type SigningAlgorithm = 'Ed25519' | 'ECDSA-P256';

export interface SigningKeyPair {
  readonly publicKey: CryptoKey;
  readonly privateKey: CryptoKey;
  /** 32 bytes for Ed25519, 65 for ECDSA P-256. */
  readonly publicKeyRaw: Bytes;
  readonly algorithm: SigningAlgorithm;
}

function subtle(): SubtleCrypto {
  return platform().crypto.subtle;
}

function scalarOf(jwk: JsonWebKey): Bytes {
  if (typeof jwk.d !== 'string') throw new Error('Private JSON Web Key has no d');
  return decodeBase64Url(jwk.d);
}

// The uncompressed point from a JSON Web Key's coordinates: the same 65 bytes as a raw export.
function rawPointOf(jwk: JsonWebKey): Bytes {
  if (typeof jwk.x !== 'string' || typeof jwk.y !== 'string') throw new Error('Public JSON Web Key has no x or y');
  const x = decodeBase64Url(jwk.x);
  const y = decodeBase64Url(jwk.y);
  if (x.length !== 32 || y.length !== 32) throw new Error('Public JSON Web Key is not a P-256 point');
  const raw = new Uint8Array(65);
  raw[0] = 4;
  raw.set(x, 1);
  raw.set(y, 33);
  return raw;
}

/** A P-256 key as bytes: its point and, for a private key, its scalar. */
export interface P256Bytes {
  readonly point: Bytes;
  readonly scalar?: Bytes;
}

/** The bytes of a P-256 JSON Web Key (either half); null for any other key or a malformed one. */
export function p256BytesOfJwk(jwk: JsonWebKey): P256Bytes | null {
  if (!jwk || typeof jwk !== 'object' || jwk.kty !== 'EC' || jwk.crv !== 'P-256') return null;
  try {
    const point = rawPointOf(jwk);
    if (jwk.d === undefined) return { point };
    const scalar = scalarOf(jwk);
    return scalar.length === 32 ? { point, scalar } : null;
  } catch {
    return null;
  }
}

/**
 * Both halves as JSON Web Keys. The private one already holds the point, so the public one is
 * written from it, as an export of the public key would write it, saving a second export.
 */
async function exportBothHalves(publicKey: CryptoKey, privateKey: CryptoKey): Promise<KeyPairJWK> {
  const priv = await subtle().exportKey('jwk', privateKey);
  if (priv.kty !== 'EC' || typeof priv.x !== 'string' || typeof priv.y !== 'string' || typeof priv.crv !== 'string') {
    return { publicKey: await subtle().exportKey('jwk', publicKey), privateKey: priv };
  }
  const pub: JsonWebKey = { key_ops: [...publicKey.usages], ext: publicKey.extractable, kty: priv.kty, x: priv.x, y: priv.y, crv: priv.crv };
  return { publicKey: pub, privateKey: priv };
}

/** A new pair with both halves exported as JSON Web Keys (the raw point is taken from them). */
export async function generateKeyPairWithJwk(): Promise<{ pair: ProviderKeyPair; jwk: KeyPairJWK }> {
  const pair = (await subtle().generateKey(ECDH_P256, true, ['deriveBits'])) as CryptoKeyPair;
  const jwk = await exportBothHalves(pair.publicKey, pair.privateKey);
  return {
    pair: { publicKey: pair.publicKey, privateKey: pair.privateKey, publicKeyRaw: rawPointOf(jwk.publicKey), privateKeyRaw: scalarOf(jwk.privateKey) },
    jwk,
  };
}

export async function generateKeyPair(): Promise<ProviderKeyPair> {
  return (await generateKeyPairWithJwk()).pair;
}

/** The JSON Web Keys of a pair known by its bytes, member for member as WebCrypto writes them. */
function jwkOfBytes(pair: KeyPair): KeyPairJWK {
  const x = encodeBase64Url(pair.publicKeyRaw.subarray(1, 33));
  const y = encodeBase64Url(pair.publicKeyRaw.subarray(33, 65));
  return {
    publicKey: { key_ops: [], ext: true, kty: 'EC', x, y, crv: 'P-256' },
    privateKey: { key_ops: ['deriveBits'], ext: true, kty: 'EC', x, y, crv: 'P-256', d: encodeBase64Url(pair.privateKeyRaw) },
  };
}

export function exportKeyPairJWK(pair: KeyPair): Promise<KeyPairJWK> {
  if (pair.publicKey && pair.privateKey) return exportBothHalves(pair.publicKey, pair.privateKey);
  return Promise.resolve(jwkOfBytes(pair));
}

export async function importKeyPairJWK(jwk: KeyPairJWK): Promise<ProviderKeyPair> {
  const [publicKey, privateKey] = await Promise.all([
    subtle().importKey('jwk', jwk.publicKey, ECDH_P256, true, []),
    subtle().importKey('jwk', jwk.privateKey, ECDH_P256, true, ['deriveBits']),
  ]);
  // The imported point is the JSON Web Key's own: its raw form is read from the coordinates.
  return { publicKey, privateKey, publicKeyRaw: rawPointOf(jwk.publicKey), privateKeyRaw: scalarOf(jwk.privateKey) };
}

/**
 * A new pair for one agreement or one ratchet step, with its JSON Web Keys. Where the host has
 * the raw path it is made there, as bytes, with no key objects to make and export.
 */
export async function generateAgreementKeyPair(): Promise<{ pair: KeyPair; jwk: KeyPairJWK }> {
  const raw = platform().crypto.raw;
  if (!raw) return generateKeyPairWithJwk();
  const made = raw.generateP256();
  const pair: KeyPair = { publicKeyRaw: made.publicKey, privateKeyRaw: made.privateKey };
  return { pair, jwk: jwkOfBytes(pair) };
}

/**
 * A stored pair, read back. On the raw path it is checked as an import checks it (an EC P-256
 * key whose point is its scalar's), and kept as bytes.
 */
export async function readKeyPairJWK(jwk: KeyPairJWK): Promise<KeyPair> {
  const raw = platform().crypto.raw;
  if (!raw) return importKeyPairJWK(jwk);
  for (const half of [jwk.publicKey, jwk.privateKey]) {
    if (!half || half.kty !== 'EC' || half.crv !== 'P-256') throw new Error('Not a P-256 JSON Web Key');
  }
  const publicKeyRaw = rawPointOf(jwk.publicKey);
  const privateKeyRaw = scalarOf(jwk.privateKey);
  if (privateKeyRaw.length !== 32 || !bytesEqual(rawPointOf(jwk.privateKey), publicKeyRaw)) throw new Error('The JSON Web Keys are not one P-256 pair');
  if (!bytesEqual(raw.p256PublicKey(privateKeyRaw), publicKeyRaw)) throw new Error('The JSON Web Keys are not one P-256 pair');
  return { publicKeyRaw, privateKeyRaw };
}

export async function importPublicKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', raw as BufferSource, ECDH_P256, true, []);
}

/** ECDH on P-256: the X coordinate of the shared point, 32 bytes. */
export async function deriveSharedSecret(privateKey: CryptoKey, publicKey: CryptoKey): Promise<Bytes> {
  return bytesOf(await subtle().deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256));
}

/** ECDH with one peer's raw point, for any number of own pairs. */
export type PeerAgreement = (own: KeyPair) => Promise<Bytes>;

/**
 * Agreement with a peer's raw 65-byte point. Where the host has raw ECDH the point is never
 * imported; otherwise it is imported once, at the first agreement, and a malformed point fails there.
 */
export function peerAgreement(peerPublicKeyRaw: Uint8Array): PeerAgreement {
  const raw = platform().crypto.raw;
  if (raw) {
    return (own) => {
      try {
        return Promise.resolve(raw.ecdhP256(own.privateKeyRaw, peerPublicKeyRaw));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  }
  let handle: Promise<CryptoKey> | null = null;
  return async (own) => {
    const privateKey = own.privateKey ?? (await importKeyPairJWK(jwkOfBytes(own))).privateKey;
    return deriveSharedSecret(privateKey, await (handle ??= importPublicKey(peerPublicKeyRaw)));
  };
}

function signingParams(algorithm: SigningAlgorithm | undefined): AlgorithmIdentifier | EcdsaParams {
  return algorithm === 'ECDSA-P256' ? { name: 'ECDSA', hash: 'SHA-256' } : { name: 'Ed25519' };
}

async function probeEd25519(): Promise<boolean> {
  try {
    await subtle().generateKey({ name: 'Ed25519' }, false, ['sign', 'verify']);
    return true;
  } catch {
    return false;
  }
}

export async function generateSigningKeyPair(): Promise<SigningKeyPair> {
  const algorithm: SigningAlgorithm = (await probeEd25519()) ? 'Ed25519' : 'ECDSA-P256';
  const params = algorithm === 'Ed25519' ? { name: 'Ed25519' } : { name: 'ECDSA', namedCurve: 'P-256' };
  const pair = (await subtle().generateKey(params, true, ['sign', 'verify'])) as CryptoKeyPair;
  const raw = await subtle().exportKey('raw', pair.publicKey);
  return { publicKey: pair.publicKey, privateKey: pair.privateKey, publicKeyRaw: bytesOf(raw), algorithm };
}

/** Imports a peer's raw signing key for verification (Ed25519 unless "ECDSA-P256"). */
export async function importSigningPublicKey(raw: Uint8Array, algorithm: string | undefined): Promise<CryptoKey> {
  const params = algorithm === 'ECDSA-P256' ? { name: 'ECDSA', namedCurve: 'P-256' } : { name: 'Ed25519' };
  return subtle().importKey('raw', raw as BufferSource, params, true, ['verify']);
}

export async function signBundle(privateKey: CryptoKey, algorithm: SigningAlgorithm, data: Uint8Array): Promise<Bytes> {
  return bytesOf(await subtle().sign(signingParams(algorithm), privateKey, data as BufferSource));
}

export async function verifyBundleSignature(
  publicKey: CryptoKey,
  algorithm: string | undefined,
  data: Uint8Array,
  signature: Uint8Array | undefined,
): Promise<boolean> {
  try {
    if (!signature || signature.length === 0) return false;
    const alg = algorithm === 'ECDSA-P256' ? 'ECDSA-P256' : algorithm === undefined || algorithm === 'Ed25519' ? 'Ed25519' : null;
    if (!alg) return false;
    return await subtle().verify(signingParams(alg), publicKey, signature as BufferSource, data as BufferSource);
  } catch {
    return false;
  }
}
