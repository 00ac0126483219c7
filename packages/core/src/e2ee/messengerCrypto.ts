import { encodeBase64 } from '../foundation/base64';
import { bytesToHex, fromNumberArray, toNumberArray, utf8Bytes, type Bytes } from './bytes';
import { DoubleRatchet, type RatchetMessage } from './doubleRatchet';
import { hkdfSha256, hmacSha256, sha256, ZERO_SALT } from './kdf';
import { KeyedQueue } from './keyedQueue';
import {
  exportKeyPairJWK,
  generateKeyPair,
  generateSigningKeyPair,
  importKeyPairJWK,
  signBundle,
  type KeyPair,
  type SigningKeyPair,
} from './keyPrimitives';
import {
  parseDirectPayload,
  parseGroupPayload,
  type DirectPayload,
  type FirstMessagePayload,
  type GroupPayload,
  type PreKeyBundle,
} from './payloadForms';
import { computeFingerprint } from './safetyNumber';
import { SenderKeyManager, type SenderKeyDistribution } from './senderKeyManager';
import { senderKeyStore } from './senderKeyStore';
import { SessionStore, type PreKeyRecord, type SignedPreKeyRecord } from './sessionStore';
import { completeX3DH, initiateX3DH, type PeerPreKeyBundle } from './x3dh';

export const ONE_TIME_PRE_KEY_BATCH = 100;
export const ONE_TIME_PRE_KEY_LOW_WATER = 10;
const SIGNED_PRE_KEY_ID_RANGE = 16777215;
const SIGNED_PRE_KEY_MAC_INFO = utf8Bytes('OrvaneSignedPreKeyMac');

/** A first message that names a one-time pre-key which has served already. */
export const X3DH_ONE_TIME_PRE_KEY_USED = 'X3DH_ONE_TIME_PRE_KEY_USED:';
/** A first message whose ephemeral key was taken before from that peer. */
export const X3DH_FIRST_MESSAGE_REPLAYED = 'X3DH_FIRST_MESSAGE_REPLAYED';
/** A first message without the sender's identity key, from a peer with none trusted. */
export const X3DH_SENDER_IDENTITY_UNKNOWN = 'X3DH_SENDER_IDENTITY_UNKNOWN';

// One-time pre-key ids are time based; this keeps two batches of one process apart.
let lastOneTimePreKeyId = 0;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function newestFirst(a: SignedPreKeyRecord, b: SignedPreKeyRecord): number {
  const at = (r: SignedPreKeyRecord) => (typeof r.createdAt === 'number' ? r.createdAt : 0);
  return at(b) - at(a) || (b.id ?? 0) - (a.id ?? 0);
}

function directPayloadOf(message: RatchetMessage): DirectPayload {
  return {
    ciphertext: encodeBase64(message.ciphertext),
    iv: encodeBase64(message.iv),
    senderKeyId: String(message.header.counter),
    dhRatchetKey: encodeBase64(message.header.dhPublicKey),
    previousCounter: message.header.previousCounter,
  };
}

/** The one object through which the messenger encrypts and decrypts for one wallet. */
export class MessengerCrypto {
  readonly wallet: string;
  identityKeyPair: KeyPair | null = null;
  signedPreKeyPair: KeyPair | null = null;
  signedPreKeyId = 0;
  readonly oneTimePreKeys = new Map<number, KeyPair>();
  readonly sessions = new Map<string, DoubleRatchet>();
  initialized = false;
  signingKeys: SigningKeyPair | null = null;
  readonly senderKeyManager: SenderKeyManager;
  // Direct operations of one peer never interleave on its session.
  private readonly directQueue = new KeyedQueue();
  private pendingInit: Promise<void> | null = null;
  private readonly claimedPreKeys = new Set<number>();

  constructor(wallet: string) {
    this.wallet = wallet.toLowerCase();
    this.senderKeyManager = new SenderKeyManager(this.wallet, senderKeyStore);
  }

  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (!this.pendingInit) {
      this.pendingInit = this.runInit().finally(() => {
        this.pendingInit = null;
      });
    }
    return this.pendingInit;
  }

  private async runInit(): Promise<void> {
    const stored = await SessionStore.getIdentityKey(this.wallet);
    if (stored) {
      this.identityKeyPair = await importKeyPairJWK({ publicKey: stored.publicKeyJWK, privateKey: stored.privateKeyJWK });
    } else {
      const pair = await generateKeyPair();
      const jwk = await exportKeyPairJWK(pair);
      await SessionStore.saveIdentityKey(this.wallet, jwk.publicKey, jwk.privateKey, pair.publicKeyRaw);
      this.identityKeyPair = pair;
    }
    await this.loadOrCreateSignedPreKey();
    const unused = await SessionStore.getUnusedPreKeys(this.wallet);
    if (unused.length < ONE_TIME_PRE_KEY_LOW_WATER) await this.generateOneTimePreKeys(ONE_TIME_PRE_KEY_BATCH);
    try {
      await this.senderKeyManager.restore();
    } catch (error) {
      console.warn('[E2EE] sender-key restore failed:', errorMessage(error));
    }
    this.initialized = true;
  }

  /** Takes the newest stored signed pre-key that imports; makes one only when none does. */
  async loadOrCreateSignedPreKey(): Promise<void> {
    const records = (await SessionStore.getSignedPreKeysByWallet(this.wallet)).slice().sort(newestFirst);
    for (const record of records) {
      try {
        this.signedPreKeyPair = await importKeyPairJWK({ publicKey: record.publicKeyJWK, privateKey: record.privateKeyJWK });
        this.signedPreKeyId = record.id;
        return;
      } catch (error) {
        console.warn('[E2EE] Failed to restore signed pre-key, generating new:', error);
      }
    }
    await this.rotateSignedPreKey();
  }

  async rotateSignedPreKey(): Promise<void> {
    const pair = await generateKeyPair();
    const id = Date.now() % SIGNED_PRE_KEY_ID_RANGE;
    const jwk = await exportKeyPairJWK(pair);
    const signature = await this.signWithIdentityKey(pair.publicKeyRaw);
    await SessionStore.saveSignedPreKey(id, this.wallet, jwk.publicKey, jwk.privateKey, pair.publicKeyRaw, signature);
    this.signedPreKeyPair = pair;
    this.signedPreKeyId = id;
  }

  async generateOneTimePreKeys(count: number): Promise<void> {
    for (let position = 0; position < count; position += 1) {
      const id = Math.max(Date.now() + position, lastOneTimePreKeyId + 1);
      lastOneTimePreKeyId = id;
      const pair = await generateKeyPair();
      this.oneTimePreKeys.set(id, pair);
      const jwk = await exportKeyPairJWK(pair);
      await SessionStore.savePreKey(id, this.wallet, jwk.publicKey, jwk.privateKey, pair.publicKeyRaw);
    }
  }

  /** A stored integrity tag; the MAC key is derived, so the identity scalar itself keys nothing. */
  async signWithIdentityKey(data: Uint8Array): Promise<Bytes> {
    if (!this.identityKeyPair) throw new Error('No identity key');
    const macKey = await hkdfSha256(this.identityKeyPair.privateKeyRaw, ZERO_SALT, SIGNED_PRE_KEY_MAC_INFO, 32);
    return hmacSha256(macKey, data);
  }

  async getPreKeyBundle(): Promise<PreKeyBundle> {
    if (!this.identityKeyPair || !this.signedPreKeyPair) throw new Error('MessengerCrypto not initialized');
    const oneTimePreKeys = Array.from(this.oneTimePreKeys, ([id, pair]) => ({ id, key: toNumberArray(pair.publicKeyRaw) }));
    if (!this.signingKeys) this.signingKeys = await generateSigningKeyPair();
    const signature = await signBundle(this.signingKeys.privateKey, this.signingKeys.algorithm, this.signedPreKeyPair.publicKeyRaw);
    return {
      identityKey: toNumberArray(this.identityKeyPair.publicKeyRaw),
      signedPreKey: toNumberArray(this.signedPreKeyPair.publicKeyRaw),
      signedPreKeyId: this.signedPreKeyId,
      signedPreKeySignature: toNumberArray(signature),
      signatureAlgorithm: this.signingKeys.algorithm,
      identitySigningKey: toNumberArray(this.signingKeys.publicKeyRaw),
      oneTimePreKeys,
    };
  }

  encryptDirect(peerWallet: string, plaintext: string): Promise<DirectPayload> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const session = await this.findSession(peer);
      if (!session) throw new Error(`NO_SESSION:${peer}`);
      let message: RatchetMessage;
      try {
        message = await session.encrypt(plaintext);
      } catch (error) {
        if (!errorMessage(error).includes('Send chain not initialized')) throw error;
        console.warn('[E2EE] Corrupted session detected, resetting for', peer.slice(0, 8));
        this.sessions.delete(peer);
        await SessionStore.deleteSession(this.wallet, peer);
        throw new Error(`NO_SESSION:${peer}`);
      }
      await this.saveSession(peer, session);
      return directPayloadOf(message);
    });
  }

  encryptFirstMessage(peerWallet: string, bundle: PeerPreKeyBundle, plaintext: string): Promise<FirstMessagePayload> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const identity = this.identityKeyPair;
      if (!identity) throw new Error('Not initialized');
      const x3dh = await initiateX3DH(identity, bundle);
      const session = await DoubleRatchet.initSender(x3dh.sharedSecret, bundle.signedPreKey, x3dh.associatedData);
      this.sessions.set(peer, session);
      const message = await session.encrypt(plaintext);
      await this.saveSession(peer, session);
      const fingerprint = await computeFingerprint(identity.publicKeyRaw, bundle.identityKey);
      await SessionStore.saveTrustedIdentity(peer, bundle.identityKey, fingerprint);
      const direct = directPayloadOf(message);
      return {
        ciphertext: direct.ciphertext,
        iv: direct.iv,
        ephemeralPub: encodeBase64(x3dh.ephemeralPublicKey),
        senderIdentityKey: encodeBase64(identity.publicKeyRaw),
        isX3DH: true,
        ...(x3dh.usedOneTimePreKeyId !== undefined ? { oneTimePreKeyId: x3dh.usedOneTimePreKeyId } : {}),
        senderKeyId: direct.senderKeyId,
        dhRatchetKey: direct.dhRatchetKey,
        previousCounter: direct.previousCounter,
      };
    });
  }

  decryptDirect(peerWallet: string, payload: DirectPayload | FirstMessagePayload | Record<string, unknown>): Promise<string> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const parsed = parseDirectPayload(payload);
      if (!parsed) throw new Error('Malformed direct payload');
      if (parsed.firstMessage && this.identityKeyPair && this.signedPreKeyPair) {
        return this.acceptFirstMessage(peer, parsed.message, parsed.firstMessage);
      }
      const session = await this.findSession(peer);
      if (!session) throw new Error(`No session with ${peer}. Key exchange required.`);
      const snapshot = await session.exportState();
      let plaintext: string;
      try {
        plaintext = await session.decrypt(parsed.message);
      } catch (error) {
        this.sessions.set(peer, await DoubleRatchet.fromState(snapshot));
        console.warn(`[E2EE] Decrypt failed, ratchet restored for ${peer.slice(0, 8)}:`, errorMessage(error));
        throw error;
      }
      await this.saveSession(peer, session);
      return plaintext;
    });
  }

  /**
   * Builds the responder session aside and commits it, with the one-time pre-key spent,
   * only once the message has decrypted; a bad first message leaves everything as it was.
   */
  private async acceptFirstMessage(
    peer: string,
    message: RatchetMessage,
    first: { ephemeralKey: Bytes; senderIdentityKey?: Bytes; oneTimePreKeyId?: number },
  ): Promise<string> {
    const identity = this.identityKeyPair!;
    const signedPreKey = this.signedPreKeyPair!;
    let peerIdentityKey: Uint8Array | null = first.senderIdentityKey ?? null;
    if (!peerIdentityKey) {
      const trusted = await SessionStore.getTrustedIdentity(peer);
      peerIdentityKey = trusted ? fromNumberArray(trusted.publicKeyRaw, 65) : null;
    }
    if (!peerIdentityKey) throw new Error(X3DH_SENDER_IDENTITY_UNKNOWN);

    const ephemeralDigest = bytesToHex(await sha256(first.ephemeralKey));
    const preKeyId = first.oneTimePreKeyId;
    let oneTimePair: KeyPair | undefined;
    if (preKeyId !== undefined) {
      if (this.claimedPreKeys.has(preKeyId)) throw new Error(`${X3DH_ONE_TIME_PRE_KEY_USED}${preKeyId}`);
      oneTimePair = this.oneTimePreKeys.get(preKeyId);
      if (!oneTimePair) {
        const record: PreKeyRecord | null = await SessionStore.getPreKey(preKeyId);
        if (record && (record.used === true || !record.privateKeyJWK)) throw new Error(`${X3DH_ONE_TIME_PRE_KEY_USED}${preKeyId}`);
        if (record?.privateKeyJWK) {
          oneTimePair = await importKeyPairJWK({ publicKey: record.publicKeyJWK, privateKey: record.privateKeyJWK });
        }
      }
    }
    if (await SessionStore.hasFirstMessage(this.wallet, peer, ephemeralDigest)) throw new Error(X3DH_FIRST_MESSAGE_REPLAYED);

    const claimed = oneTimePair !== undefined && preKeyId !== undefined;
    if (claimed) this.claimedPreKeys.add(preKeyId!);
    try {
      const x3dh = await completeX3DH({
        bobIdentityKeyPair: identity,
        bobSignedPreKeyPair: signedPreKey,
        ...(oneTimePair ? { bobOneTimePreKeyPair: oneTimePair } : {}),
        aliceIdentityKey: peerIdentityKey,
        aliceEphemeralKey: first.ephemeralKey,
      });
      const candidate = await DoubleRatchet.initReceiver(x3dh.sharedSecret, signedPreKey, x3dh.associatedData);
      let plaintext: string;
      try {
        plaintext = await candidate.decrypt(message);
      } catch (error) {
        console.warn(`[E2EE] Decrypt failed, ratchet restored for ${peer.slice(0, 8)}:`, errorMessage(error));
        throw error;
      }
      if (claimed) {
        this.oneTimePreKeys.delete(preKeyId!);
        await SessionStore.markPreKeyUsed(preKeyId!);
      }
      this.sessions.set(peer, candidate);
      await this.saveSession(peer, candidate);
      await SessionStore.rememberFirstMessage(this.wallet, peer, ephemeralDigest);
      const fingerprint = await computeFingerprint(identity.publicKeyRaw, peerIdentityKey);
      await SessionStore.saveTrustedIdentity(peer, peerIdentityKey, fingerprint);
      return plaintext;
    } finally {
      if (claimed) this.claimedPreKeys.delete(preKeyId!);
    }
  }

  resetDirectSession(peerWallet: string): Promise<void> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      this.sessions.delete(peer);
      await SessionStore.deleteSession(this.wallet, peer);
    });
  }

  async encryptGroup(groupId: string, plaintext: string): Promise<GroupPayload> {
    if (!this.senderKeyManager.hasSenderKey(groupId)) await this.senderKeyManager.createSenderKey(groupId);
    const message = await this.senderKeyManager.encrypt(groupId, plaintext);
    return {
      ciphertext: encodeBase64(message.ciphertext),
      iv: encodeBase64(message.iv),
      senderKeyId: `${message.senderKeyId}:${message.iteration}`,
      signature: encodeBase64(message.signature),
    };
  }

  async decryptGroup(groupId: string, senderWallet: string, payload: GroupPayload | Record<string, unknown>): Promise<string> {
    const message = parseGroupPayload(payload);
    if (!message) throw new Error('Malformed group payload');
    return this.senderKeyManager.decrypt(groupId, senderWallet, message);
  }

  async getSenderKeyDistribution(groupId: string, senderKeyId?: number): Promise<SenderKeyDistribution> {
    const manager = this.senderKeyManager;
    if (senderKeyId !== undefined) {
      const wanted = manager.getDistribution(groupId, senderKeyId);
      if (wanted) return { ...wanted, senderWallet: this.wallet };
    }
    if (!manager.hasSenderKey(groupId)) await manager.createSenderKey(groupId);
    const current = manager.getDistribution(groupId) ?? (await manager.createSenderKey(groupId));
    return { ...current, senderWallet: this.wallet };
  }

  processSenderKeyDistribution(distribution: SenderKeyDistribution): Promise<void> {
    return this.senderKeyManager.processSenderKeyDistribution({ ...distribution, senderWallet: distribution.senderWallet.toLowerCase() });
  }

  resetGroupKeys(groupId: string): void {
    this.senderKeyManager.removeSenderKey(groupId);
  }

  clearGroupKeys(groupId: string): void {
    this.senderKeyManager.clearGroup(groupId);
  }

  forgetGroupMember(groupId: string, memberWallet: string): void {
    this.senderKeyManager.removeRemoteSenderKey(groupId, memberWallet.toLowerCase());
  }

  private async findSession(peer: string): Promise<DoubleRatchet | null> {
    const cached = this.sessions.get(peer);
    if (cached) return cached;
    const record = await SessionStore.getSession(this.wallet, peer);
    if (!record) return null;
    try {
      const session = await DoubleRatchet.fromState(record.ratchetState);
      this.sessions.set(peer, session);
      return session;
    } catch (error) {
      console.warn('[E2EE] Failed to restore stored session for', peer.slice(0, 8), error);
      return null;
    }
  }

  private async saveSession(peer: string, session: DoubleRatchet): Promise<void> {
    await SessionStore.saveSession(this.wallet, peer, await session.exportState());
  }
}

