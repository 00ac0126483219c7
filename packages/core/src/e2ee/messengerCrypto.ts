import { encodeBase64 } from '../platform/base64';
import { bytesToHex, fromNumberArray, toNumberArray, utf8Bytes, type Bytes } from './bytes';
import { DoubleRatchet, MAX_SKIP, TOO_MANY_SKIPPED, type RatchetMessage, type SkipBudget } from './doubleRatchet';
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
  type FirstMessageParts,
  type FirstMessagePayload,
  type GroupPayload,
  type PreKeyBundle,
} from './payloadForms';
import { writeRecords, type RecordWrite } from './recordBatch';
import { computeFingerprint } from './safetyNumber';
import { SenderKeyManager, type SenderKeyDistribution } from './senderKeyManager';
import { senderKeyStore } from './senderKeyStore';
import { SessionStore, type PreKeyRecord, type PreviousSessionEntry, type SignedPreKeyRecord } from './sessionStore';
import { decodeSkippedKeys, encodeSkippedKeys } from './skippedKeyCodec';
import { warnLimited } from './warningLimiter';
import { completeX3DH, initiateX3DH, type PeerPreKeyBundle } from './x3dh';

export const ONE_TIME_PRE_KEY_BATCH = 100;
export const ONE_TIME_PRE_KEY_LOW_WATER = 10;
/** Sessions of a peer kept after they were replaced, newest first; the oldest is dropped. */
export const PREVIOUS_SESSIONS_KEPT = 4;
const SIGNED_PRE_KEY_ID_RANGE = 16777215;
const SIGNED_PRE_KEY_MAC_INFO = utf8Bytes('OrvaneSignedPreKeyMac');

/** A first message that names a one-time pre-key which has served already. */
export const X3DH_ONE_TIME_PRE_KEY_USED = 'X3DH_ONE_TIME_PRE_KEY_USED:';
/** A first message whose ephemeral key the own wallet took before, from whichever sender. */
export const X3DH_FIRST_MESSAGE_REPLAYED = 'X3DH_FIRST_MESSAGE_REPLAYED';
/** A first message without the sender's identity key, from a peer with none trusted. */
export const X3DH_SENDER_IDENTITY_UNKNOWN = 'X3DH_SENDER_IDENTITY_UNKNOWN';
/** A first message whose numbers are not those of a new session's first message (0 and 0). */
export const X3DH_FIRST_MESSAGE_INVALID = 'X3DH_FIRST_MESSAGE_INVALID';

// The saved-skipped mark of a session read from a record that holds its skipped keys inline.
const INLINE_SKIPPED = -1;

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

function warnDecryptFailed(peer: string, error: unknown): void {
  warnLimited(`decrypt:${peer}`, `[E2EE] Decrypt failed, ratchet restored for ${peer.slice(0, 8)}:`, errorMessage(error));
}

/** Stores a decrypted message; called before the key state that read it is written. */
export type KeepPlaintext = (plaintext: string) => Promise<void>;

/** One message of a run: its plaintext, or why it did not read. */
export type DecryptOutcome = { readonly plaintext: string; readonly error?: undefined } | { readonly plaintext?: undefined; readonly error: unknown };

/** A message read on a session, and what storing the sessions after it takes. */
interface OpenedMessage {
  readonly plaintext: string;
  readonly writes: RecordWrite[];
  /** Sessions whose stored skipped keys these writes bring up to date. */
  readonly saved: readonly DoubleRatchet[];
  /** Makes the in-memory sessions what the writes store. */
  apply(): void;
}

/** The one object through which the messenger encrypts and decrypts for one wallet. */
export class MessengerCrypto {
  readonly wallet: string;
  identityKeyPair: KeyPair | null = null;
  signedPreKeyPair: KeyPair | null = null;
  signedPreKeyId = 0;
  readonly oneTimePreKeys = new Map<number, KeyPair>();
  readonly sessions = new Map<string, DoubleRatchet>();
  /** Replaced sessions of a peer, newest first, loaded when a message does not fit the current one. */
  readonly previousSessions = new Map<string, DoubleRatchet[]>();
  initialized = false;
  signingKeys: SigningKeyPair | null = null;
  readonly senderKeyManager: SenderKeyManager;
  // Direct operations of one peer never interleave on its session.
  private readonly directQueue = new KeyedQueue();
  private pendingInit: Promise<void> | null = null;
  // Claimed before the first await of a first message: two senders never share a one-time
  // key or an ephemeral key, whichever of them reaches storage first.
  private readonly claimedPreKeys = new Set<number>();
  private readonly claimedEphemeralKeys = new Set<string>();
  // What of a session is stored, so that a save writes only the parts that changed.
  private readonly savedSkipped = new WeakMap<DoubleRatchet, number>();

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

  /** Makes the keys and stores them in one write; a bundle offers them only once they are stored. */
  async generateOneTimePreKeys(count: number): Promise<void> {
    const made: Array<[number, KeyPair]> = [];
    const writes: RecordWrite[] = [];
    for (let position = 0; position < count; position += 1) {
      const id = Math.max(Date.now() + position, lastOneTimePreKeyId + 1);
      lastOneTimePreKeyId = id;
      const pair = await generateKeyPair();
      const jwk = await exportKeyPairJWK(pair);
      made.push([id, pair]);
      writes.push(SessionStore.preKeyWrite(id, this.wallet, jwk.publicKey, jwk.privateKey, pair.publicKeyRaw));
    }
    await writeRecords(writes);
    for (const [id, pair] of made) this.oneTimePreKeys.set(id, pair);
  }

  /** A stored integrity tag; the MAC key is derived, so the identity scalar itself keys nothing. */
  async signWithIdentityKey(data: Uint8Array): Promise<Bytes> {
    if (!this.identityKeyPair) throw new Error('No identity key');
    const macKey = hkdfSha256(this.identityKeyPair.privateKeyRaw, ZERO_SALT, SIGNED_PRE_KEY_MAC_INFO, 32);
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
      if (!session.state.sendChainKey) {
        console.warn('[E2EE] Corrupted session detected, resetting for', peer.slice(0, 8));
        this.sessions.delete(peer);
        await writeRecords([SessionStore.sessionRemoval(this.wallet, peer), SessionStore.skippedKeysWrite(this.wallet, peer, new Map())]);
        throw new Error(`NO_SESSION:${peer}`);
      }
      // The chain has moved once encrypt returns its promise: the new state is saved while the cipher runs.
      const sealing = session.encrypt(plaintext);
      sealing.catch(() => undefined);
      await this.persist(await this.sessionWrites(peer, session), [session]);
      return directPayloadOf(await sealing);
    });
  }

  encryptFirstMessage(peerWallet: string, bundle: PeerPreKeyBundle, plaintext: string): Promise<FirstMessagePayload> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const identity = this.identityKeyPair;
      if (!identity) throw new Error('Not initialized');
      const x3dh = await initiateX3DH(identity, bundle);
      const session = await DoubleRatchet.initSender(x3dh.sharedSecret, bundle.signedPreKey, x3dh.associatedData, x3dh.signedPreKeyAgreement);
      const message = await session.encrypt(plaintext);
      const fingerprint = await computeFingerprint(identity.publicKeyRaw, bundle.identityKey);
      const trust = await SessionStore.trustedIdentityWrite(peer, bundle.identityKey, fingerprint);
      const replaced = await this.findSession(peer);
      const kept = await this.keptWith(peer, replaced);
      const writes: RecordWrite[] = kept ? [await this.previousSessionsWrite(peer, kept)] : [];
      writes.push(...(await this.sessionWrites(peer, session, { replacesStored: replaced !== null })), trust.write);
      await writeRecords(writes);
      this.savedSkipped.set(session, session.skippedVersion);
      this.sessions.set(peer, session);
      if (kept) this.previousSessions.set(peer, kept);
      if (trust.change) SessionStore.announceIdentityChange(trust.change);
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

  /**
   * `keep`, when given, stores what the message says before the session moves on: a stop in
   * between leaves the old state, so the message reads again when it is delivered again. When
   * `keep` fails, nothing of the decryption is kept either.
   */
  decryptDirect(
    peerWallet: string,
    payload: DirectPayload | FirstMessagePayload | Record<string, unknown>,
    keep?: KeepPlaintext,
  ): Promise<string> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const parsed = parseDirectPayload(payload);
      if (!parsed) throw new Error('Malformed direct payload');
      if (parsed.firstMessage && this.identityKeyPair && this.signedPreKeyPair) {
        return this.acceptFirstMessage(peer, parsed.message, parsed.firstMessage, keep);
      }
      return this.decryptOnSessions(peer, parsed.message, keep);
    });
  }

  /** Stores what was read while the key state that read it is not written; on failure the peer's sessions are read again from storage. */
  private async storeBeforeCommit(peer: string, store: () => Promise<void>): Promise<void> {
    try {
      await store();
    } catch (error) {
      this.sessions.delete(peer);
      this.previousSessions.delete(peer);
      throw error;
    }
  }

  /** Decrypts on the peer's sessions, stores the plaintext through `keep`, then the key state. */
  private async decryptOnSessions(peer: string, message: RatchetMessage, keep?: KeepPlaintext): Promise<string> {
    const opened = await this.openOnSessions(peer, message);
    if (keep) await this.storeBeforeCommit(peer, () => keep(opened.plaintext));
    await this.persist(opened.writes, opened.saved);
    opened.apply();
    return opened.plaintext;
  }

  /**
   * Tries the current session, then the kept ones, cheapest first, all within one budget of
   * skipped keys. The session that reads the message becomes the current one, so two sides
   * whose first messages crossed settle on one session. Answers the plaintext with the records
   * that store the sessions as they are now, written by the caller.
   */
  private async openOnSessions(peer: string, message: RatchetMessage): Promise<OpenedMessage> {
    const { header } = message;
    const current = await this.findSession(peer);
    const budget: SkipBudget = { steps: MAX_SKIP };
    let firstError: unknown;
    let currentTried = false;
    // The common case: the current session's next message, or one it kept a key for.
    const currentSteps = current ? current.stepsFor(header) : 0;
    if (current && (currentSteps ?? 0) === 0) {
      currentTried = true;
      let plaintext: string | null = null;
      try {
        plaintext = await current.decrypt(message, budget);
      } catch (error) {
        firstError = error;
      }
      if (plaintext !== null) {
        return { plaintext, writes: await this.sessionWrites(peer, current, { late: currentSteps === null }), saved: [current], apply: () => undefined };
      }
    }
    const kept = await this.keptSessions(peer);
    if (!current && kept.length === 0) throw new Error(`No session with ${peer}. Key exchange required.`);
    const candidates: { session: DoubleRatchet; steps: number; late: boolean }[] = [];
    const consider = (session: DoubleRatchet) => {
      const steps = session.stepsFor(header);
      candidates.push({ session, steps: steps ?? 0, late: steps === null });
    };
    if (current && !currentTried) consider(current);
    for (const session of kept) consider(session);
    candidates.sort((a, b) => a.steps - b.steps);

    let winner: (typeof candidates)[number] | null = null;
    let plaintext = '';
    for (const candidate of candidates) {
      if (!(candidate.steps <= budget.steps)) {
        firstError ??= new Error(TOO_MANY_SKIPPED);
        continue;
      }
      try {
        plaintext = await candidate.session.decrypt(message, budget);
        winner = candidate;
        break;
      } catch (error) {
        firstError ??= error;
      }
    }
    if (!winner) {
      warnDecryptFailed(peer, firstError);
      throw firstError instanceof Error ? firstError : new Error(errorMessage(firstError));
    }
    if (winner.session === current) {
      return { plaintext, writes: await this.sessionWrites(peer, current, { late: winner.late }), saved: [current], apply: () => undefined };
    }
    if (winner.late) {
      // A late message of a kept session says nothing of what the peer sends on now: it stays kept.
      return { plaintext, writes: [await this.previousSessionsWrite(peer, kept)], saved: [], apply: () => undefined };
    }
    return { plaintext, ...(await this.promotion(peer, winner.session, current, kept)) };
  }

  /**
   * Decrypts a run of the peer's messages in order, each as `decryptDirect` would (first
   * messages excepted: they fail here), and hands every outcome with the records that store the
   * sessions after the run to `store`, which writes them all in one transaction. Nothing of the
   * run counts before `store` has finished; when it fails, the peer's sessions are read again
   * from storage and the failure is passed on.
   */
  decryptDirectRun(
    peerWallet: string,
    payloads: ReadonlyArray<DirectPayload | Record<string, unknown>>,
    store: (outcomes: readonly DecryptOutcome[], records: readonly RecordWrite[]) => Promise<void>,
  ): Promise<DecryptOutcome[]> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      const outcomes: DecryptOutcome[] = [];
      // Each record as the last message that changed it left it.
      const records = new Map<string, string | null>();
      const saved = new Map<DoubleRatchet, number>();
      for (const payload of payloads) {
        const parsed = parseDirectPayload(payload);
        if (!parsed || parsed.firstMessage) {
          outcomes.push({ error: new Error(parsed ? 'A first message is not read in a run' : 'Malformed direct payload') });
          continue;
        }
        try {
          const opened = await this.openOnSessions(peer, parsed.message);
          // The next message of the run reads on the sessions as this one left them.
          opened.apply();
          for (const [key, value] of opened.writes) {
            records.delete(key);
            records.set(key, value);
          }
          for (const session of opened.saved) saved.set(session, session.skippedVersion);
          outcomes.push({ plaintext: opened.plaintext });
        } catch (error) {
          outcomes.push({ error });
        }
      }
      await this.storeBeforeCommit(peer, () => store(outcomes, [...records]));
      for (const [session, version] of saved) this.savedSkipped.set(session, version);
      return outcomes;
    });
  }

  /** The records and the change of sessions that make a kept session the current one. */
  private async promotion(
    peer: string,
    session: DoubleRatchet,
    current: DoubleRatchet | null,
    kept: DoubleRatchet[],
  ): Promise<Omit<OpenedMessage, 'plaintext'>> {
    const others = kept.filter((s) => s !== session);
    const nextKept = (current ? [current, ...others] : others).slice(0, PREVIOUS_SESSIONS_KEPT);
    const writes = await this.sessionWrites(peer, session, { replacesStored: true });
    writes.push(await this.previousSessionsWrite(peer, nextKept));
    return {
      writes,
      saved: [session],
      apply: () => {
        this.sessions.set(peer, session);
        this.previousSessions.set(peer, nextKept);
      },
    };
  }

  /**
   * Builds the responder session aside and commits it, with the one-time pre-key spent, the
   * ephemeral key remembered and the peer's identity trusted, in one batch once the message
   * has decrypted; a refused first message leaves everything as it was.
   */
  private async acceptFirstMessage(peer: string, message: RatchetMessage, first: FirstMessageParts, keep?: KeepPlaintext): Promise<string> {
    if (message.header.counter !== 0 || message.header.previousCounter !== 0) throw new Error(X3DH_FIRST_MESSAGE_INVALID);
    const ephemeralHex = bytesToHex(first.ephemeralKey);
    const preKeyId = first.oneTimePreKeyId;
    if (preKeyId !== undefined && this.claimedPreKeys.has(preKeyId)) throw new Error(`${X3DH_ONE_TIME_PRE_KEY_USED}${preKeyId}`);
    if (this.claimedEphemeralKeys.has(ephemeralHex)) throw new Error(X3DH_FIRST_MESSAGE_REPLAYED);
    if (preKeyId !== undefined) this.claimedPreKeys.add(preKeyId);
    this.claimedEphemeralKeys.add(ephemeralHex);
    let accepted = false;
    let spent = false;
    try {
      const plaintext = await this.openFirstMessage(peer, message, first, keep, (found) => {
        spent = found;
      });
      accepted = true;
      return plaintext;
    } finally {
      if (!accepted) this.claimedEphemeralKeys.delete(ephemeralHex);
      if (preKeyId !== undefined && !(accepted && spent)) this.claimedPreKeys.delete(preKeyId);
    }
  }

  private async openFirstMessage(
    peer: string,
    message: RatchetMessage,
    first: FirstMessageParts,
    keep: KeepPlaintext | undefined,
    spendsPreKey: (found: boolean) => void,
  ): Promise<string> {
    const identity = this.identityKeyPair!;
    const signedPreKey = this.signedPreKeyPair!;
    let peerIdentityKey: Uint8Array | null = first.senderIdentityKey ?? null;
    if (!peerIdentityKey) {
      const trusted = await SessionStore.getTrustedIdentity(peer);
      peerIdentityKey = trusted ? fromNumberArray(trusted.publicKeyRaw, 65) : null;
    }
    if (!peerIdentityKey) throw new Error(X3DH_SENDER_IDENTITY_UNKNOWN);

    const preKeyId = first.oneTimePreKeyId;
    let oneTimePair: KeyPair | undefined;
    if (preKeyId !== undefined) {
      oneTimePair = this.oneTimePreKeys.get(preKeyId);
      if (!oneTimePair) {
        const record: PreKeyRecord | null = await SessionStore.getPreKey(preKeyId);
        if (record && (record.used === true || !record.privateKeyJWK)) throw new Error(`${X3DH_ONE_TIME_PRE_KEY_USED}${preKeyId}`);
        if (record?.privateKeyJWK) {
          oneTimePair = await importKeyPairJWK({ publicKey: record.publicKeyJWK, privateKey: record.privateKeyJWK });
        }
      }
    }
    const ephemeralDigest = bytesToHex(sha256(first.ephemeralKey));
    if (await SessionStore.hasAcceptedFirstMessage(this.wallet, ephemeralDigest)) throw new Error(X3DH_FIRST_MESSAGE_REPLAYED);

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
      warnDecryptFailed(peer, error);
      throw error;
    }
    // The candidate is still aside and nothing is claimed in storage yet.
    if (keep) await keep(plaintext);

    const fingerprint = await computeFingerprint(identity.publicKeyRaw, peerIdentityKey);
    const trust = await SessionStore.trustedIdentityWrite(peer, peerIdentityKey, fingerprint);
    const replaced = await this.findSession(peer);
    const kept = await this.keptWith(peer, replaced);
    const writes: RecordWrite[] = [];
    const usedWrite = oneTimePair && preKeyId !== undefined ? await SessionStore.preKeyUsedWrite(preKeyId) : null;
    if (usedWrite) writes.push(usedWrite);
    writes.push(...(await this.sessionWrites(peer, candidate, { replacesStored: replaced !== null })));
    if (kept) writes.push(await this.previousSessionsWrite(peer, kept));
    writes.push(SessionStore.acceptedFirstMessageWrite(this.wallet, ephemeralDigest), trust.write);
    await this.persist(writes, [candidate]);

    if (oneTimePair && preKeyId !== undefined) {
      this.oneTimePreKeys.delete(preKeyId);
      spendsPreKey(true);
    }
    this.sessions.set(peer, candidate);
    if (kept) this.previousSessions.set(peer, kept);
    if (trust.change) SessionStore.announceIdentityChange(trust.change);
    return plaintext;
  }

  resetDirectSession(peerWallet: string): Promise<void> {
    const peer = peerWallet.toLowerCase();
    return this.directQueue.run(peer, async () => {
      // The session is kept aside: a late message of the peer on it still reads.
      const kept = await this.keptWith(peer, await this.findSession(peer));
      const writes: RecordWrite[] = kept ? [await this.previousSessionsWrite(peer, kept)] : [];
      writes.push(SessionStore.sessionRemoval(this.wallet, peer), SessionStore.skippedKeysWrite(this.wallet, peer, new Map()));
      await writeRecords(writes);
      this.sessions.delete(peer);
      if (kept) this.previousSessions.set(peer, kept);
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

  /** `keep` as for `decryptDirect`: run before the sender's chain state is written. */
  async decryptGroup(
    groupId: string,
    senderWallet: string,
    payload: GroupPayload | Record<string, unknown>,
    keep?: KeepPlaintext,
  ): Promise<string> {
    const message = parseGroupPayload(payload);
    if (!message) throw new Error('Malformed group payload');
    return this.senderKeyManager.decrypt(groupId, senderWallet, message, keep);
  }

  /**
   * My distribution of the group: of that generation when it is still here, else of the one in
   * use, made for `members` when there is none. `fromStartFor`: as for the manager's.
   */
  async getSenderKeyDistribution(
    groupId: string,
    senderKeyId?: number,
    options: { readonly fromStartFor?: string; readonly members?: readonly string[] } = {},
  ): Promise<SenderKeyDistribution> {
    const manager = this.senderKeyManager;
    if (senderKeyId !== undefined) {
      const wanted = manager.getDistribution(groupId, senderKeyId, options.fromStartFor);
      if (wanted) return { ...wanted, senderWallet: this.wallet };
    }
    if (!manager.hasSenderKey(groupId)) await manager.createSenderKey(groupId, options.members);
    const current = manager.getDistribution(groupId) ?? (await manager.createSenderKey(groupId, options.members));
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
      const apart = await SessionStore.getSkippedKeys(this.wallet, peer);
      if (apart) session.setSkippedKeys(apart);
      // Keys read from an older record that held them inline are moved apart at the next save.
      this.savedSkipped.set(session, apart || session.state.skippedKeys.size === 0 ? session.skippedVersion : INLINE_SKIPPED);
      this.sessions.set(peer, session);
      return session;
    } catch (error) {
      warnLimited(`restore:${peer}`, `[E2EE] Failed to restore stored session for ${peer.slice(0, 8)}:`, errorMessage(error));
      return null;
    }
  }

  private async keptSessions(peer: string): Promise<DoubleRatchet[]> {
    const loaded = this.previousSessions.get(peer);
    if (loaded) return loaded;
    const sessions: DoubleRatchet[] = [];
    for (const entry of (await SessionStore.getPreviousSessions(this.wallet, peer)).slice(0, PREVIOUS_SESSIONS_KEPT)) {
      try {
        const session = await DoubleRatchet.fromState(entry.ratchetState);
        const apart = decodeSkippedKeys(entry.skippedKeys);
        if (apart.size > 0) session.setSkippedKeys(apart);
        sessions.push(session);
      } catch {
        // A kept session that no longer reads is dropped with the next write of the list.
      }
    }
    this.previousSessions.set(peer, sessions);
    return sessions;
  }

  /** The kept sessions once `replaced` joins them as the newest; null when nothing is replaced. */
  private async keptWith(peer: string, replaced: DoubleRatchet | null): Promise<DoubleRatchet[] | null> {
    return replaced ? [replaced, ...(await this.keptSessions(peer))].slice(0, PREVIOUS_SESSIONS_KEPT) : null;
  }

  /**
   * The session record, without its skipped keys, and the skipped keys apart when they
   * changed since they were stored (or always, for a session that takes a stored one's place).
   * A late message read from a skipped key changes nothing but the skipped keys.
   */
  private async sessionWrites(peer: string, session: DoubleRatchet, options: { replacesStored?: boolean; late?: boolean } = {}): Promise<RecordWrite[]> {
    const saved = this.savedSkipped.get(session);
    // A record that still holds its keys inline is rewritten without them.
    const stateChanged = !options.late || saved === INLINE_SKIPPED;
    const writes: RecordWrite[] = stateChanged ? [SessionStore.sessionWrite(this.wallet, peer, await session.exportStateText())] : [];
    const changed = saved === undefined ? session.state.skippedKeys.size > 0 : saved !== session.skippedVersion;
    if (options.replacesStored || changed) {
      writes.push(SessionStore.skippedKeysWrite(this.wallet, peer, session.state.skippedKeys));
    }
    return writes;
  }

  private async previousSessionsWrite(peer: string, sessions: readonly DoubleRatchet[]): Promise<RecordWrite> {
    const entries: PreviousSessionEntry[] = [];
    for (const session of sessions.slice(0, PREVIOUS_SESSIONS_KEPT)) {
      entries.push({ ratchetState: await session.exportState({ skippedKeys: false }), skippedKeys: encodeSkippedKeys(session.state.skippedKeys) });
    }
    return SessionStore.previousSessionsWrite(this.wallet, peer, entries);
  }

  private async persist(writes: readonly RecordWrite[], sessions: readonly DoubleRatchet[]): Promise<void> {
    const versions = sessions.map((s) => s.skippedVersion);
    await writeRecords(writes);
    sessions.forEach((s, i) => this.savedSkipped.set(s, versions[i]!));
  }
}
