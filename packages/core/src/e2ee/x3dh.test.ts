import { bytesEqual, concatBytes } from './bytes';
import { generateKeyPair, generateSigningKeyPair, signBundle, type KeyPair } from './keyPrimitives';
import { completeX3DH, initiateX3DH, type PeerPreKeyBundle } from './x3dh';

async function bob() {
  const [identity, signedPreKey, oneTime, signing] = await Promise.all([generateKeyPair(), generateKeyPair(), generateKeyPair(), generateSigningKeyPair()]);
  const signature = await signBundle(signing.privateKey, signing.algorithm, signedPreKey.publicKeyRaw);
  const bundle: PeerPreKeyBundle = {
    identityKey: identity.publicKeyRaw,
    signedPreKey: signedPreKey.publicKeyRaw,
    signedPreKeySignature: signature,
    signatureAlgorithm: signing.algorithm,
    identitySigningKey: signing.publicKey,
    oneTimePreKey: oneTime.publicKeyRaw,
    oneTimePreKeyId: 7,
  };
  return { identity, signedPreKey, oneTime, bundle };
}

function respond(b: Awaited<ReturnType<typeof bob>>, alice: KeyPair, ephemeral: Uint8Array, oneTime?: KeyPair) {
  return completeX3DH({
    bobIdentityKeyPair: b.identity,
    bobSignedPreKeyPair: b.signedPreKey,
    ...(oneTime ? { bobOneTimePreKeyPair: oneTime } : {}),
    aliceIdentityKey: alice.publicKeyRaw,
    aliceEphemeralKey: ephemeral,
  });
}

describe('X3DH', () => {
  it.each([
    ['with a one-time pre-key', true],
    ['without one', false],
  ])('both sides derive the same secret and associated data %s', async (_name, withOneTime) => {
    const b = await bob();
    const alice = await generateKeyPair();
    const bundle = withOneTime ? b.bundle : { ...b.bundle, oneTimePreKey: undefined, oneTimePreKeyId: undefined };
    const init = await initiateX3DH(alice, bundle);
    expect(init.usedOneTimePreKeyId).toBe(withOneTime ? 7 : undefined);
    const resp = await respond(b, alice, init.ephemeralPublicKey, withOneTime ? b.oneTime : undefined);
    expect(bytesEqual(init.sharedSecret, resp.sharedSecret)).toBe(true);
    expect(bytesEqual(init.associatedData, concatBytes(alice.publicKeyRaw, b.identity.publicKeyRaw))).toBe(true);
    expect(bytesEqual(resp.associatedData, init.associatedData)).toBe(true);
  });

  it('a one-time pre-key on one side only gives different secrets', async () => {
    const b = await bob();
    const alice = await generateKeyPair();
    const init = await initiateX3DH(alice, b.bundle);
    const resp = await respond(b, alice, init.ephemeralPublicKey);
    expect(bytesEqual(init.sharedSecret, resp.sharedSecret)).toBe(false);
  });

  it('leaves out a one-time pre-key that comes without its id', async () => {
    const b = await bob();
    const alice = await generateKeyPair();
    const init = await initiateX3DH(alice, { ...b.bundle, oneTimePreKeyId: undefined });
    expect(init.usedOneTimePreKeyId).toBeUndefined();
    const resp = await respond(b, alice, init.ephemeralPublicKey);
    expect(bytesEqual(init.sharedSecret, resp.sharedSecret)).toBe(true);
  });

  it.each([
    ['a signature over another key', (x: PeerPreKeyBundle, other: Uint8Array) => ({ ...x, signedPreKey: other })],
    ['no signing key', (x: PeerPreKeyBundle) => ({ ...x, identitySigningKey: undefined })],
    ['an empty signature', (x: PeerPreKeyBundle) => ({ ...x, signedPreKeySignature: new Uint8Array(0) })],
    ['an ECDSA algorithm for an Ed25519 key', (x: PeerPreKeyBundle) => ({ ...x, signatureAlgorithm: 'ECDSA-P256' })],
  ])('refuses a bundle with %s', async (_name, change) => {
    const b = await bob();
    const other = (await generateKeyPair()).publicKeyRaw;
    await expect(initiateX3DH(await generateKeyPair(), change(b.bundle, other))).rejects.toThrow('X3DH_BUNDLE_SIGNATURE_INVALID');
  });
});
