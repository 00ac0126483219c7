import { concatBytes, type Bytes, utf8Bytes } from './bytes';
import { hkdfSha256, ZERO_SALT } from './kdf';
import { takeKeyPair } from './keyPairPool';
import { importPublicKey, peerAgreement, verifyBundleSignature, type KeyPair, type PeerAgreement } from './keyPrimitives';

const X3DH_INFO = utf8Bytes('OrvaneX3DH');

/** A peer's published pre-keys as the initiator reads them. */
export interface PeerPreKeyBundle {
  readonly identityKey: Uint8Array;
  readonly signedPreKey: Uint8Array;
  readonly signedPreKeySignature: Uint8Array;
  readonly signedPreKeyId?: number;
  readonly signatureAlgorithm?: string;
  readonly identitySigningKey?: CryptoKey;
  readonly oneTimePreKey?: Uint8Array;
  readonly oneTimePreKeyId?: number;
}

export interface X3DHInitiatorResult {
  readonly sharedSecret: Bytes;
  readonly ephemeralPublicKey: Bytes;
  readonly usedOneTimePreKeyId?: number;
  readonly associatedData: Bytes;
  /** Agreement with the bundle's signed pre-key, so the first ratchet step need not import it again. */
  readonly signedPreKeyAgreement?: PeerAgreement;
}

export interface X3DHResponderInput {
  readonly bobIdentityKeyPair: KeyPair;
  readonly bobSignedPreKeyPair: KeyPair;
  readonly bobOneTimePreKeyPair?: KeyPair;
  readonly aliceIdentityKey: Uint8Array;
  readonly aliceEphemeralKey: Uint8Array;
}

export interface X3DHResponderResult {
  readonly sharedSecret: Bytes;
  readonly ephemeralPublicKey: Uint8Array;
  readonly associatedData: Bytes;
}

export const X3DH_BUNDLE_SIGNATURE_INVALID = 'X3DH_BUNDLE_SIGNATURE_INVALID';

function hasOneTimePreKey(bundle: PeerPreKeyBundle): bundle is PeerPreKeyBundle & { oneTimePreKey: Uint8Array; oneTimePreKeyId: number } {
  // Without its id the responder cannot find the key, and the two sides would derive different secrets.
  return (
    bundle.oneTimePreKey !== undefined &&
    bundle.oneTimePreKey.length > 0 &&
    typeof bundle.oneTimePreKeyId === 'number' &&
    Number.isSafeInteger(bundle.oneTimePreKeyId) &&
    bundle.oneTimePreKeyId >= 0
  );
}

export async function initiateX3DH(identity: KeyPair, bundle: PeerPreKeyBundle): Promise<X3DHInitiatorResult> {
  // The signature is checked on the provider while the agreements run here; nothing derived
  // leaves this function before it has passed.
  const verifying = (async () => {
    const verifyKey = bundle.identitySigningKey ?? (await importPublicKey(bundle.identityKey));
    return verifyBundleSignature(verifyKey, bundle.signatureAlgorithm, bundle.signedPreKey, bundle.signedPreKeySignature);
  })();
  verifying.catch(() => undefined);

  const useOneTime = hasOneTimePreKey(bundle);
  const peerIdentity = peerAgreement(bundle.identityKey);
  const peerSignedPreKey = peerAgreement(bundle.signedPreKey);
  const agreeing = (async () => {
    const ephemeral = await takeKeyPair();
    const parts = await Promise.all([
      peerSignedPreKey(identity),
      peerIdentity(ephemeral),
      peerSignedPreKey(ephemeral),
      ...(useOneTime ? [peerAgreement(bundle.oneTimePreKey!)(ephemeral)] : []),
    ]);
    return { ephemeral, parts };
  })();
  agreeing.catch(() => undefined);
  // A bundle whose signature fails is refused as such, whatever its keys do.
  if (!(await verifying)) throw new Error(X3DH_BUNDLE_SIGNATURE_INVALID);
  const { ephemeral, parts } = await agreeing;
  const sharedSecret = hkdfSha256(concatBytes(...parts), ZERO_SALT, X3DH_INFO, 32);
  return {
    sharedSecret,
    ephemeralPublicKey: ephemeral.publicKeyRaw,
    ...(useOneTime ? { usedOneTimePreKeyId: bundle.oneTimePreKeyId } : {}),
    associatedData: concatBytes(identity.publicKeyRaw, bundle.identityKey),
    signedPreKeyAgreement: peerSignedPreKey,
  };
}

export async function completeX3DH(input: X3DHResponderInput): Promise<X3DHResponderResult> {
  const aliceIdentity = peerAgreement(input.aliceIdentityKey);
  const aliceEphemeral = peerAgreement(input.aliceEphemeralKey);
  const parts = await Promise.all([
    aliceIdentity(input.bobSignedPreKeyPair),
    aliceEphemeral(input.bobIdentityKeyPair),
    aliceEphemeral(input.bobSignedPreKeyPair),
    ...(input.bobOneTimePreKeyPair ? [aliceEphemeral(input.bobOneTimePreKeyPair)] : []),
  ]);
  const sharedSecret = hkdfSha256(concatBytes(...parts), ZERO_SALT, X3DH_INFO, 32);
  return {
    sharedSecret,
    ephemeralPublicKey: input.aliceEphemeralKey,
    associatedData: concatBytes(input.aliceIdentityKey, input.bobIdentityKeyPair.publicKeyRaw),
  };
}
