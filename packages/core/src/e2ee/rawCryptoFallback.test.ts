/*
 * Runs the same key agreement, ratchet, hashing and group signature code on two kinds of platform
 * host and requires results that work across both. The host is process-wide state: a helper
 * installs one, awaits a single step and puts the full host back, so the two parties of a
 * conversation can live on different hosts within one test. Steps therefore have to run one after
 * another; two overlapping ones would replace each other's host. Most scenarios run in both
 * directions, with the roles of the hosts swapped.
 */
import { installPlatform, platform, type PlatformServices } from '../platform/host';
import { bytesEqual } from './bytes';
import { chainLabel, chainMessageKey, chainStep, chainStepParts } from './chainKdf';
import { DoubleRatchet } from './doubleRatchet';
import { hkdfSha256, hmacSha256 } from './kdf';
import { SenderKeyManager } from './senderKeyManager';
import { generateKeyPair, generateSigningKeyPair, signBundle } from './keyPrimitives';
import { completeX3DH, initiateX3DH } from './x3dh';

// A host without the raw primitives (WebCrypto alone) must agree byte for byte with one that has them.

const full: PlatformServices = platform();
/**
 * The subtle object is shared by both hosts, so a spy placed on it sees the calls made under
 * either.
 */
const { subtle, getRandomValues, randomUUID } = full.crypto;
/**
 * The crypto object is built from three named members instead of a spread, which is what leaves
 * raw out. The two functions are bound because they would otherwise be called on this new object,
 * and native crypto methods reject a foreign receiver.
 */
const webCryptoOnly: PlatformServices = { ...full, crypto: { subtle, getRandomValues: getRandomValues.bind(full.crypto), randomUUID: randomUUID.bind(full.crypto) } };

/**
 * Restores the full host even when the step throws, so a failing expectation does not leave the
 * wrong host to later tests.
 */
async function on<T>(services: PlatformServices, step: () => Promise<T>): Promise<T> {
  installPlatform(services);
  try {
    // The await matters: returning the bare promise would run the finally block, and switch hosts,
    // while the step was still pending.
    return await step();
  } finally {
    installPlatform(full);
  }
}

afterAll(() => installPlatform(full));

describe('hosts with and without raw primitives', () => {
  it.each([
    ['the initiator has them', full, webCryptoOnly],
    ['the responder has them', webCryptoOnly, full],
  ])('X3DH and the ratchet agree when %s', async (_name, initiatorHost, responderHost) => {
    // Without this the test could pass by comparing two hosts that both lack the raw primitives.
    expect(full.crypto.raw).toBeDefined();
    const imports = jest.spyOn(subtle, 'importKey');
    // Generated outside the helper, hence on the full host in both rows; what varies is who uses
    // the keys afterwards.
    const [identity, signedPreKey, oneTime, signing, alice] = await Promise.all([
      generateKeyPair(),
      generateKeyPair(),
      generateKeyPair(),
      generateSigningKeyPair(),
      generateKeyPair(),
    ]);
    // Holds public keys and a signature, as the initiator would receive them. The matching private
    // keys go to completeX3DH alone.
    const bundle = {
      identityKey: identity.publicKeyRaw,
      signedPreKey: signedPreKey.publicKeyRaw,
      signedPreKeySignature: await signBundle(signing.privateKey, signing.algorithm, signedPreKey.publicKeyRaw),
      signatureAlgorithm: signing.algorithm,
      identitySigningKey: signing.publicKey,
      oneTimePreKey: oneTime.publicKeyRaw,
      oneTimePreKeyId: 3,
    };
    // Has to come before the responder's half, which needs the ephemeral public key made here.
    const init = await on(initiatorHost, () => initiateX3DH(alice, bundle));
    const resp = await on(responderHost, () =>
      completeX3DH({
        bobIdentityKeyPair: identity,
        bobSignedPreKeyPair: signedPreKey,
        bobOneTimePreKeyPair: oneTime,
        aliceIdentityKey: alice.publicKeyRaw,
        aliceEphemeralKey: init.ephemeralPublicKey,
      }),
    );
    expect(bytesEqual(init.sharedSecret, resp.sharedSecret)).toBe(true);

    // The initiator hands over the signed pre-key agreement it got from X3DH, while the responder
    // below starts from its own signed pre-key pair.
    const sender = await on(initiatorHost, () => DoubleRatchet.initSender(init.sharedSecret, bundle.signedPreKey, init.associatedData, init.signedPreKeyAgreement));
    const receiver = await DoubleRatchet.initReceiver(resp.sharedSecret, signedPreKey, resp.associatedData);
    // Each round goes there and back. In a Double Ratchet a change of direction brings in a new
    // ratchet key, so both hosts generate keys as well as consume the other's.
    for (let round = 0; round < 3; round += 1) {
      const there = await on(initiatorHost, () => sender.encrypt(`to bob ${round}`));
      expect(await on(responderHost, () => receiver.decrypt(there))).toBe(`to bob ${round}`);
      const back = await on(responderHost, () => receiver.encrypt(`to alice ${round}`));
      expect(await on(initiatorHost, () => sender.decrypt(back))).toBe(`to alice ${round}`);
    }
    // Each side's stored state reads back on the other kind of host and carries on.
    const senderAgain = await on(responderHost, async () => DoubleRatchet.fromState(await sender.exportState()));
    // The hosts are swapped here: state exported by the responder's session is reopened on the
    // initiator's host, and the other way round for the sender.
    const receiverAgain = await on(initiatorHost, async () => DoubleRatchet.fromState(await receiver.exportState()));
    const there = await on(responderHost, () => senderAgain.encrypt('after a restart'));
    expect(await on(initiatorHost, () => receiverAgain.decrypt(there))).toBe('after a restart');
    const back = await on(initiatorHost, () => receiverAgain.encrypt('answered'));
    expect(await on(responderHost, () => senderAgain.decrypt(back))).toBe('answered');
    // The side without them imported peer points and message keys.
    expect(imports.mock.calls.map(([format]) => format)).toEqual(expect.arrayContaining(['raw']));
    // Both rows use the same subtle object, so a spy left in place would carry its calls into the
    // next one.
    imports.mockRestore();
  });
});

describe('hashing and group signatures with and without raw primitives', () => {
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

  it('derive the same chain steps, HKDF output and MACs on both kinds of host', async () => {
    const label = chainLabel('OrvaneRatchetChain');
    // Uses fixed inputs only, so two runs can differ in nothing but the host. It returns 13 hex
    // strings: two for each of five chain steps, two from HKDF and one MAC.
    const derive = async () => {
      let chain = Uint8Array.from({ length: 32 }, (_, i) => i);
      const out: string[] = [];
      for (let step = 0; step < 5; step += 1) {
        const [next, messageKey] = chainStep(chain, label);
        const parts = chainStepParts(chain, label);
        // A step can be taken whole or split, with the message key worked out later from the
        // parts. Both ways must give the same next chain and the same message key.
        expect([hex(parts.next), hex(chainMessageKey(parts, label))]).toEqual([hex(next), hex(messageKey)]);
        out.push(hex(next), hex(messageKey));
        // Feeding the result back makes a difference in one step show in all later ones.
        chain = next;
      }
      const ikm = Uint8Array.from({ length: 70 }, (_, i) => i * 3);
      // 100 bytes need four SHA-256 blocks of 32, the last cut to 4 bytes. The second call covers
      // an empty salt and empty info.
      out.push(hex(hkdfSha256(ikm, new Uint8Array(13).fill(9), new Uint8Array(7).fill(1), 100)), hex(hkdfSha256(ikm, new Uint8Array(0), new Uint8Array(0), 32)));
      // Both inputs, 100 and 70 bytes, are longer than SHA-256's 64-byte block, and HMAC hashes a
      // key of that size before using it.
      out.push(hex(hmacSha256(new Uint8Array(100).fill(5), ikm)));
      return out;
    };
    expect(await on(full, derive)).toEqual(await on(webCryptoOnly, derive));
  });

  it.each([
    ['the sender has them', full, webCryptoOnly],
    ['the members have them', webCryptoOnly, full],
  ])('group messages read across the two when %s, and a forged signature is refused on both', async (_name, senderHost, memberHost) => {
    const owner = new SenderKeyManager('0xaaaa000000000000000000000000000000000001');
    const member = new SenderKeyManager('0xbbbb000000000000000000000000000000000002');
    const distribution = await on(senderHost, () => owner.createSenderKey('g'));
    // The distribution is filed under the wallet given here, which decrypt then names as the
    // sender.
    await on(memberHost, () => member.processSenderKeyDistribution({ ...distribution, senderWallet: owner.wallet }));
    for (const text of ['one', 'two']) {
      const message = await on(senderHost, () => owner.encrypt('g', text));
      expect(message.signature).toHaveLength(64);
      expect(await on(memberHost, () => member.decrypt('g', owner.wallet, message))).toBe(text);
    }
    const next = await on(senderHost, () => owner.encrypt('g', 'three'));
    // Flips one bit of byte 10 in a copy; the genuine message stays intact for the last check.
    const forged = { ...next, signature: next.signature.map((byte, i) => (i === 10 ? byte ^ 1 : byte)) };
    for (const host of [full, webCryptoOnly]) await expect(on(host, () => member.decrypt('g', owner.wallet, forged))).rejects.toThrow('Invalid message signature');
    // Reads only if the two refusals above left the member's chain and the key for this message
    // untouched.
    expect(await on(memberHost, () => member.decrypt('g', owner.wallet, next))).toBe('three');
  });
});
