/*
 * Runs the symmetric message chains of group end-to-end encryption, one set for the groups this
 * wallet sends to and one per group and sender for what it receives. A distribution carries a
 * chain key and a public signing key to other members; from then on each message takes one chain
 * step on both sides, is sealed with AES-GCM and has its ciphertext signed with ECDSA. Work that
 * changes a chain is queued under an `own:` or `remote:` key, so two calls do not step the same
 * chain at once. Chains live in memory and are written through the optional persistence, from
 * which `restore` fills the maps at startup. Sending needs a generation made by `createSenderKey`,
 * and receiving needs the sender's distribution processed first.
 */
import { platform } from '../platform/host';
import { bytesOf, fromNumberArray, toNumberArray, utf8Bytes, utf8Text, type Bytes } from './bytes';
import { chainLabel, chainStep } from './chainKdf';
import { aesGcmDecrypt, aesGcmEncrypt, randomBytes, randomIv } from './kdf';
import { KeyedQueue } from './keyedQueue';
import { p256BytesOfJwk, type P256Bytes } from './keyPrimitives';

/**
 * Counted per group for own generations and per group and sender for remote ones. A ninth makes
 * the pruning drop the one with the oldest `updatedAt`.
 */
export const SENDER_KEY_MAX_GENERATIONS = 8;
/**
 * Caps both the stored skipped keys of a generation and how far ahead a message may be: at
 * iteration 5, index 1005 is still accepted and 1006 is refused.
 */
export const SENDER_KEY_MAX_SKIPPED = 1000;
/**
 * Random draws are reduced modulo this, so a drawn id lies between 0 and 16777214.
 */
const SENDER_KEY_ID_RANGE = 16777215;
const ID_DRAWS = 8;
/**
 * Goes into each chain step, for sending and receiving alike; both ends need the same label to
 * arrive at the same message keys.
 */
const CHAIN_LABEL = chainLabel('OrvaneSenderKeyChain');
const ECDSA_P256: EcKeyImportParams = { name: 'ECDSA', namedCurve: 'P-256' };
const ECDSA_SHA256: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };

/**
 * One generation of a chain. `iteration` is the index of the next message key that `chainKey` will
 * yield, so the two must move together: a step that changed one alone would pair messages with the
 * wrong keys.
 */
export interface SenderKeyState {
  senderKeyId: number;
  chainKey: Bytes;
  signingPublicKey: JsonWebKey;
  /**
   * An empty object on remote generations, since a distribution carries just the public half.
   */
  signingPrivateKey: JsonWebKey;
  iteration: number;
  /**
   * Message keys the chain has passed without using them, by index. Insertion order matters,
   * because eviction takes the first entry.
   */
  skipped: Map<number, Bytes>;
  /**
   * Milliseconds of the last use. It orders pruning and decides which own generation is current
   * after a restart.
   */
  updatedAt: number;
  /** Own generations: the chain at iteration 0, so a member who lost the key can read the whole generation. */
  initialChainKey?: Bytes;
  /** Own generations: the group's members (lower case) when it was made, the only ones it is handed to from its start. */
  members?: string[];
}

export interface SenderKeyDistribution {
  readonly senderKeyId: number;
  readonly senderWallet: string;
  readonly groupId: string;
  readonly chainKey: Uint8Array;
  readonly signingPublicKey: JsonWebKey;
  readonly iteration: number;
}

/**
 * `iteration` is the index of the key that sealed this message, not the sender's iteration
 * afterwards. The signature is made over the ciphertext, so it can be checked before any key is
 * derived.
 */
export interface SenderKeyMessage {
  readonly senderKeyId: number;
  readonly iteration: number;
  readonly ciphertext: Uint8Array;
  readonly iv: Uint8Array;
  readonly signature: Uint8Array;
}

export type SenderKeyOwnership = 'self' | 'remote';

/**
 * Stored form of a generation: bytes become number arrays and the skipped map becomes a list in
 * the same order, so eviction order survives a restart.
 */
export interface SenderKeyGenerationRecord {
  groupId: string;
  wallet: string;
  senderKeyId: number;
  ownership: SenderKeyOwnership;
  chainKey: number[];
  iteration: number;
  signingPublicKey: JsonWebKey;
  signingPrivateKey?: JsonWebKey;
  skipped: { iteration: number; key: number[] }[];
  updatedAt: number;
  initialChainKey?: number[];
  members?: string[];
}

export interface SenderKeyPersistence {
  save(record: SenderKeyGenerationRecord): Promise<void>;
  loadAll(): Promise<SenderKeyGenerationRecord[]>;
  /**
   * Called without an id to drop all generations of a wallet in the group, and with one to drop a
   * single generation.
   */
  remove(groupId: string, wallet: string, senderKeyId?: number): Promise<void>;
  /** Stores which own generations of a group are no longer in use, so a restart keeps them out of use. */
  saveRetired?(groupId: string, wallet: string, senderKeyIds: readonly number[]): Promise<void>;
  loadRetired?(): Promise<{ groupId: string; wallet: string; senderKeyIds: number[] }[]>;
  removeRetired?(groupId: string, wallet: string): Promise<void>;
}

type Generations = Map<number, SenderKeyState>;

/**
 * Turns down negatives, fractions, NaN and numbers too large to count exactly, any of which would
 * break the stepping loops.
 */
function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The pair is the next chain key first, then the message key of the current index; callers take
 * them by position.
 */
function senderChainStep(chainKey: Uint8Array): [Bytes, Bytes] {
  return chainStep(chainKey, CHAIN_LABEL);
}

/**
 * At 1000 entries the first inserted key is dropped to make room. With keys 0 to 999 filed, filing
 * 1000 drops 0, and message 0 can no longer be read.
 */
function fileSkipped(state: SenderKeyState, index: number, key: Bytes): void {
  if (state.skipped.size >= SENDER_KEY_MAX_SKIPPED) {
    const oldest = state.skipped.keys().next().value;
    if (oldest !== undefined) state.skipped.delete(oldest);
  }
  state.skipped.set(index, key);
}

/**
 * For work started from methods that return void: without a handler, a failure would surface as an
 * unhandled rejection.
 */
function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** Sender-key chains of one wallet: its own per group and those other members handed over. */
export class SenderKeyManager {
  /**
   * Group id to generations by id. Generations out of use stay here, so they can still be handed
   * out by id.
   */
  readonly ownSenderKeys = new Map<string, Generations>();
  /**
   * The generation `encrypt` uses. A group with no entry has none in use, even if `ownSenderKeys`
   * still holds some.
   */
  readonly currentOwnIds = new Map<string, number>();
  /**
   * Keyed by group id, a colon and the wallet in lower case, the same shape as the `remote:` queue
   * keys. `clearGroup` relies on that match.
   */
  readonly remoteSenderKeys = new Map<string, Generations>();
  /**
   * Helpers that run inside a queued task, such as `storeRetired` or `persistRemote`, take no lock
   * themselves: a task waiting for another one under its own key would wait for itself.
   */
  private readonly locks = new KeyedQueue();
  // Groups whose retirement of own generations is not stored yet: no new one is made before it is.
  private readonly retirePending = new Set<string>();
  // Imported signing keys, so each message does not import its key again.
  private readonly keyCache = new WeakMap<JsonWebKey, Promise<CryptoKey>>();
  // Their bytes, for the host's synchronous ECDSA; null where the key is not one P-256 key.
  private readonly rawKeys = new WeakMap<JsonWebKey, P256Bytes | null>();

  constructor(
    readonly wallet: string = '',
    readonly persistence: SenderKeyPersistence | null = null,
  ) {}

  withLock<T>(key: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(key, task);
  }

  async restore(): Promise<void> {
    if (!this.persistence) return;
    const records = await this.persistence.loadAll();
    const retired = new Map<string, Set<number>>();
    // Retired ids are read before the records, because choosing the current generation below
    // depends on them.
    if (this.wallet && this.persistence.loadRetired) {
      for (const entry of await this.persistence.loadRetired()) {
        if (!entry || typeof entry.groupId !== 'string' || entry.wallet !== this.wallet || !Array.isArray(entry.senderKeyIds)) continue;
        retired.set(entry.groupId, new Set(entry.senderKeyIds));
      }
    }
    for (const record of records) {
      // The guard is per record, so one broken entry does not stop the rest from loading.
      try {
        if (!record || !record.groupId || !record.wallet || !Number.isInteger(record.senderKeyId)) continue;
        const chainKey = fromNumberArray(record.chainKey, 32);
        if (!chainKey || !isIndex(record.iteration) || !record.signingPublicKey || typeof record.signingPublicKey !== 'object') continue;
        const skipped = new Map<number, Bytes>();
        // Keeps the stored list within the same limit that `fileSkipped` holds in memory.
        for (const entry of (Array.isArray(record.skipped) ? record.skipped : []).slice(0, SENDER_KEY_MAX_SKIPPED)) {
          if (!entry || !Number.isInteger(entry.iteration) || !Array.isArray(entry.key)) continue;
          const key = fromNumberArray(entry.key, 32);
          if (key) skipped.set(entry.iteration, key);
        }
        const state: SenderKeyState = {
          senderKeyId: record.senderKeyId,
          chainKey,
          signingPublicKey: record.signingPublicKey,
          signingPrivateKey: record.signingPrivateKey ?? {},
          iteration: record.iteration,
          skipped,
          updatedAt: typeof record.updatedAt === 'number' ? record.updatedAt : 0,
        };
        const initial = record.ownership === 'self' && Array.isArray(record.initialChainKey) ? fromNumberArray(record.initialChainKey, 32) : null;
        if (initial) state.initialChainKey = initial;
        if (record.ownership === 'self' && Array.isArray(record.members)) state.members = record.members.filter((wallet): wallet is string => typeof wallet === 'string');
        if (record.ownership === 'self') {
          const own = this.ownMap(record.groupId);
          own.set(state.senderKeyId, state);
          const currentId = this.currentOwnIds.get(record.groupId);
          const current = currentId === undefined ? undefined : own.get(currentId);
          const outOfUse = retired.get(record.groupId)?.has(state.senderKeyId) === true;
          // The newest generation not retired becomes current, whatever order the records come in;
          // on equal times the later record wins. If ids 7 and 9 are stored and both are retired,
          // none is chosen and `hasSenderKey` returns false.
          if (!outOfUse && (!current || current.updatedAt <= state.updatedAt)) this.currentOwnIds.set(record.groupId, state.senderKeyId);
        } else {
          const remote = this.remoteMap(record.groupId, record.wallet);
          const existing = remote.get(state.senderKeyId);
          // If storage yields the same generation twice, the more recently used copy stays, as the
          // other may hold an older chain position.
          if (!existing || existing.updatedAt <= state.updatedAt) remote.set(state.senderKeyId, state);
        }
      } catch {
        // A record that does not convert is skipped.
      }
    }
  }

  hasSenderKey(groupId: string): boolean {
    return this.currentOwn(groupId) !== null;
  }

  /** A new generation in use for the group; `members` are those who may later read it from its start. */
  createSenderKey(groupId: string, members: readonly string[] = []): Promise<SenderKeyDistribution> {
    return this.withLock(`own:${groupId}`, async () => {
      // Retries a retirement that could not be stored earlier. If it fails again the call rejects
      // here, before any key is made.
      if (this.retirePending.has(groupId)) await this.storeRetired(groupId);
      const own = this.ownMap(groupId);
      const chainKey = randomBytes(32);
      const subtle = platform().crypto.subtle;
      // The pair must be extractable, or the JWK exports below would fail and the keys could not
      // be stored or shared.
      const pair = (await subtle.generateKey(ECDSA_P256, true, ['sign', 'verify'])) as CryptoKeyPair;
      const [signingPublicKey, signingPrivateKey] = await Promise.all([
        subtle.exportKey('jwk', pair.publicKey),
        subtle.exportKey('jwk', pair.privateKey),
      ]);
      const senderKeyId = this.newSenderKeyId(own);
      const state: SenderKeyState = {
        senderKeyId,
        chainKey,
        signingPublicKey,
        signingPrivateKey,
        iteration: 0,
        skipped: new Map(),
        updatedAt: Date.now(),
        initialChainKey: Uint8Array.from(chainKey),
        members: [...new Set(members.map((wallet) => wallet.trim().toLowerCase()).filter(Boolean))],
      };
      // Fills the cache with the generated keys, so signing with this generation needs no import.
      // The cache goes by object identity, so a JWK loaded in `restore` is imported anew.
      this.keyCache.set(signingPrivateKey, Promise.resolve(pair.privateKey));
      this.keyCache.set(signingPublicKey, Promise.resolve(pair.publicKey));
      own.set(senderKeyId, state);
      // Set before pruning, since `pruneOwn` spares the generation named here.
      this.currentOwnIds.set(groupId, senderKeyId);
      this.pruneOwn(groupId, own);
      // Awaited before the distribution is returned, so members are not given a chain that a
      // restart here would lose.
      await this.persistSelf(groupId, state);
      return this.distributionOf(groupId, state);
    });
  }

  /**
   * `fromStartFor` names the wallet asking: the generation in use goes to it from iteration 0 only
   * when it was a member when the generation was made. Anyone else, such as a member added since
   * whose rotation has not run here yet, gets it from its current iteration and reads nothing older.
   */
  getDistribution(groupId: string, senderKeyId?: number, fromStartFor?: string): SenderKeyDistribution | null {
    const own = this.ownSenderKeys.get(groupId);
    if (!own) return null;
    // Without an id the generation in use is meant; with one, an older generation can be fetched
    // too.
    const state = senderKeyId === undefined ? this.currentOwn(groupId) : own.get(senderKeyId);
    if (!state) return null;
    const wasMember = fromStartFor !== undefined && state.members?.includes(fromStartFor.trim().toLowerCase()) === true;
    // With the current generation at iteration 40, a wallet from `members` gets the initial chain
    // at 0 and another wallet gets the chain at 40. An older generation goes out at its current
    // iteration even to a founding member.
    if (wasMember && state.initialChainKey && state === this.currentOwn(groupId)) {
      return { ...this.distributionOf(groupId, state), chainKey: Uint8Array.from(state.initialChainKey), iteration: 0 };
    }
    return this.distributionOf(groupId, state);
  }

  processSenderKeyDistribution(distribution: SenderKeyDistribution): Promise<void> {
    const sender = distribution.senderWallet.toLowerCase();
    const { groupId } = distribution;
    return this.withLock(`remote:${groupId}:${sender}`, async () => {
      // The same 32-byte check that stored records pass; a missing chain key becomes an empty list
      // and is refused.
      const chainKey = fromNumberArray(Array.from(distribution.chainKey ?? []), 32);
      if (!groupId || !Number.isInteger(distribution.senderKeyId) || !chainKey || !isIndex(distribution.iteration)) {
        throw new Error('Invalid sender key distribution');
      }
      if (!distribution.signingPublicKey || typeof distribution.signingPublicKey !== 'object') {
        throw new Error('Invalid sender key distribution');
      }
      const generations = this.remoteMap(groupId, sender);
      const existing = generations.get(distribution.senderKeyId);
      // The chain held here has already moved past this one, for example 12 against 5, so taking
      // it would move the chain back. An equal iteration is let through and replaces the state.
      if (existing && existing.iteration > distribution.iteration) return;
      // A copy, so the existing state stays unchanged until the new one replaces it in the map.
      const skipped = existing ? new Map(existing.skipped) : new Map<number, Bytes>();
      const state: SenderKeyState = {
        senderKeyId: distribution.senderKeyId,
        chainKey: Uint8Array.from(chainKey),
        signingPublicKey: distribution.signingPublicKey,
        signingPrivateKey: {},
        iteration: distribution.iteration,
        skipped,
        updatedAt: Date.now(),
      };
      // Catch-up is bounded: a larger jump would derive keys that eviction drops anyway.
      if (existing && distribution.iteration > existing.iteration && distribution.iteration - existing.iteration <= SENDER_KEY_MAX_SKIPPED) {
        // Steps the old chain purely to collect the keys in between; the new state keeps the chain
        // key that the distribution brought.
        let chain = existing.chainKey;
        for (let i = existing.iteration; i < distribution.iteration; i += 1) {
          const [next, messageKey] = senderChainStep(chain);
          fileSkipped(state, i, messageKey);
          chain = next;
        }
      }
      generations.set(state.senderKeyId, state);
      this.pruneRemote(groupId, sender, generations);
      await this.persistRemote(groupId, sender, state);
    });
  }

  encrypt(groupId: string, plaintext: string): Promise<SenderKeyMessage> {
    return this.withLock(`own:${groupId}`, async () => {
      const state = this.currentOwn(groupId);
      if (!state) throw new Error(`No sender key for group ${groupId}. Call createSenderKey first.`);
      // The chain moves before the first await, so this index is spent even if sealing or saving
      // fails. Receivers cope with the gap, as they file the unused key as skipped.
      const [next, messageKey] = senderChainStep(state.chainKey);
      state.chainKey = next;
      state.iteration += 1;
      state.updatedAt = Date.now();
      // A state at iteration 4 sends message 4 and is left at 5.
      const index = state.iteration - 1;
      const iv = randomIv();
      // The moved chain is saved while the message is sealed and signed.
      const [sealed] = await Promise.all([
        (async () => {
          const ciphertext = await aesGcmEncrypt(messageKey, iv, utf8Bytes(plaintext));
          return { ciphertext, signature: await this.sign(state.signingPrivateKey, ciphertext) };
        })(),
        this.persistSelf(groupId, state),
      ]);
      return { senderKeyId: state.senderKeyId, iteration: index, ...sealed, iv };
    });
  }

  decrypt(groupId: string, senderWallet: string, message: SenderKeyMessage, keep?: (plaintext: string) => Promise<void>): Promise<string> {
    const sender = senderWallet.toLowerCase();
    return this.withLock(`remote:${groupId}:${sender}`, async () => {
      // Looked up without `remoteMap`, so a message from an unknown sender does not leave an empty
      // map behind.
      const state = this.remoteSenderKeys.get(`${groupId}:${sender}`)?.get(message.senderKeyId);
      if (!state) throw new Error(`MISSING_SENDER_KEY:${senderWallet}:${groupId}:${message.senderKeyId}`);
      // Chain steps replace `chainKey` rather than write into it, so the reference is enough;
      // `skipped` is changed in place and needs a copy.
      const snapshot = {
        chainKey: state.chainKey,
        iteration: state.iteration,
        skipped: new Map(state.skipped),
        updatedAt: state.updatedAt,
      };
      try {
        const verifying = this.verify(state, message);
        // Some paths below throw without awaiting the check. The empty handler stops a rejection
        // there from going unhandled, while later awaits still see it.
        verifying.catch(() => undefined);
        const index = message.iteration;
        // A message that needs chain steps is checked first; the next one or a skipped one is
        // deciphered while its signature is checked.
        const needsSteps = isIndex(index) && index > state.iteration;
        // Up to 1001 steps may follow, so they are spent only on a message whose signature holds.
        if (needsSteps && !(await verifying)) throw new Error('Invalid message signature');

        let messageKey: Bytes | undefined;
        if (index < state.iteration) {
          messageKey = state.skipped.get(index);
          if (!messageKey) {
            // The signature is checked before the missing key is reported, so a badly signed
            // message gives the signature error. A signed one ends up here when its key was
            // already used or evicted.
            if (!(await verifying)) throw new Error('Invalid message signature');
            throw new Error(`SENDER_KEY_ITERATION_UNAVAILABLE:${index}`);
          }
          // A skipped key serves one message; a repeat of the same message then finds nothing. If
          // decryption fails, the snapshot brings the key back.
          state.skipped.delete(index);
        } else if (index > state.iteration + SENDER_KEY_MAX_SKIPPED) {
          throw new Error(`SENDER_KEY_ITERATION_TOO_FAR:${index}`);
        } else if (isIndex(index)) {
          let chain = state.chainKey;
          // At iteration 5, message 7 files keys 5 and 6, uses key 7 and leaves the chain at 8.
          for (let i = state.iteration; i <= index; i += 1) {
            const [next, key] = senderChainStep(chain);
            if (i === index) messageKey = key;
            else fileSkipped(state, i, key);
            chain = next;
          }
          state.chainKey = chain;
          state.iteration = index + 1;
        }
        // Reached when the index fits none of the branches, such as NaN, or 7.5 while the chain is
        // at 5.
        if (!messageKey) {
          if (!(await verifying)) throw new Error('Invalid message signature');
          throw new Error('Failed to derive message key');
        }
        const deciphering = aesGcmDecrypt(messageKey, message.iv, message.ciphertext);
        deciphering.catch(() => undefined);
        // Deciphering already runs, but its text is not used until the signature has passed.
        if (!(await verifying)) throw new Error('Invalid message signature');
        const text = utf8Text(await deciphering);
        // Stored by the caller before the chain moves on in storage; a failure restores the chain.
        if (keep) await keep(text);
        state.updatedAt = Date.now();
        // A failed save also lands in the catch below, so memory and storage stay at the same
        // position and the message can be tried again.
        await this.persistRemote(groupId, sender, state);
        return text;
      } catch (error) {
        // Undoing is sound because this sender's queue is held throughout: no other decrypt has
        // moved the state since the snapshot.
        state.chainKey = snapshot.chainKey;
        state.iteration = snapshot.iteration;
        state.skipped = snapshot.skipped;
        state.updatedAt = snapshot.updatedAt;
        throw error;
      }
    });
  }

  /**
   * No own generation is in use afterwards. That is stored too, in the group's queue, before a
   * new generation can be made: after a restart the dropped one must not come back into use.
   */
  removeSenderKey(groupId: string): void {
    // Takes effect at once, so `hasSenderKey` is false as soon as this returns, without waiting
    // for the queue.
    this.currentOwnIds.delete(groupId);
    if (!this.canStoreRetired()) return;
    // Marked before queueing, so the group stays pending if the save fails and the next
    // `createSenderKey` tries it again.
    this.retirePending.add(groupId);
    ignore(
      this.withLock(`own:${groupId}`, async () => {
        // Cleared a second time because a `createSenderKey` queued earlier may have set a new
        // current id meanwhile.
        this.currentOwnIds.delete(groupId);
        try {
          await this.storeRetired(groupId);
        } catch (error) {
          console.warn('[E2EE] sender-key rotation not stored yet:', error instanceof Error ? error.message : String(error));
        }
      }),
    );
  }

  /** Forgets the sender's chains of the group in their queue, after any decrypt running on them. */
  removeRemoteSenderKey(groupId: string, senderWallet: string): void {
    const sender = senderWallet.toLowerCase();
    ignore(
      this.withLock(`remote:${groupId}:${sender}`, async () => {
        this.remoteSenderKeys.delete(`${groupId}:${sender}`);
        // A storage failure is swallowed; the chains are gone from memory either way.
        if (this.persistence) await this.persistence.remove(groupId, sender).catch(() => undefined);
      }),
    );
  }

  clearGroup(groupId: string): void {
    // Cleared right away for callers that look next, and again in the queue, since work already
    // waiting there may fill the maps in between.
    this.ownSenderKeys.delete(groupId);
    this.currentOwnIds.delete(groupId);
    this.retirePending.delete(groupId);
    ignore(
      this.withLock(`own:${groupId}`, async () => {
        this.ownSenderKeys.delete(groupId);
        this.currentOwnIds.delete(groupId);
        if (this.persistence && this.wallet) {
          await this.persistence.remove(groupId, this.wallet).catch(() => undefined);
          await this.persistence.removeRetired?.(groupId, this.wallet).catch(() => undefined);
        }
      }),
    );
    const prefix = `${groupId}:`;
    const senders = new Set<string>();
    for (const key of this.remoteSenderKeys.keys()) if (key.startsWith(prefix)) senders.add(key.slice(prefix.length));
    // Chains with work queued but no map yet (a distribution on its way in) are cleared too.
    for (const lock of this.locks.keys()) if (lock.startsWith(`remote:${prefix}`)) senders.add(lock.slice(`remote:${prefix}`.length));
    for (const wallet of senders) {
      ignore(
        this.withLock(`remote:${groupId}:${wallet}`, async () => {
          // Read inside the queue, so generations added by work that was ahead are found and
          // removed from storage as well.
          const generations = this.remoteSenderKeys.get(`${groupId}:${wallet}`);
          this.remoteSenderKeys.delete(`${groupId}:${wallet}`);
          if (this.persistence && generations) {
            for (const id of generations.keys()) await this.persistence.remove(groupId, wallet, id).catch(() => undefined);
          }
        }),
      );
    }
  }

  private canStoreRetired(): boolean {
    return Boolean(this.persistence?.saveRetired && this.wallet);
  }

  // Every own generation of the group is out of use until a new one is made.
  private async storeRetired(groupId: string): Promise<void> {
    if (!this.canStoreRetired()) return;
    // Takes in each own generation held, not just the last one used; otherwise `restore` would
    // pick an older one as current.
    const ids = [...(this.ownSenderKeys.get(groupId)?.keys() ?? [])];
    await this.persistence!.saveRetired!(groupId, this.wallet, ids);
    // Reached only once the save has succeeded; a throw above leaves the group pending.
    this.retirePending.delete(groupId);
  }

  private rawKeyOf(jwk: JsonWebKey): P256Bytes | null {
    let bytes = this.rawKeys.get(jwk);
    // Undefined means not looked at yet, while null is a stored answer, so an unsuitable key is
    // not parsed again for each message.
    if (bytes === undefined) {
      bytes = p256BytesOfJwk(jwk);
      this.rawKeys.set(jwk, bytes);
    }
    return bytes;
  }

  // Every message is signed: on the host's synchronous ECDSA where it has one, so a message
  // does not wait a round trip on the provider.
  private async sign(jwk: JsonWebKey, data: Uint8Array): Promise<Bytes> {
    const raw = platform().crypto.raw;
    const bytes = raw ? this.rawKeyOf(jwk) : null;
    // The host path needs the private scalar as well as the point; without it, signing goes
    // through WebCrypto.
    if (raw && bytes?.scalar) return raw.ecdsaP256Sign(bytes.scalar, bytes.point, data);
    const signKey = await this.importedKey(jwk, 'sign');
    return bytesOf(await platform().crypto.subtle.sign(ECDSA_SHA256, signKey, data as BufferSource));
  }

  private async verify(state: SenderKeyState, message: SenderKeyMessage): Promise<boolean> {
    const raw = platform().crypto.raw;
    const bytes = raw ? this.rawKeyOf(state.signingPublicKey) : null;
    if (raw && bytes) return raw.ecdsaP256Verify(bytes.point, message.ciphertext, message.signature);
    // On the WebCrypto path a key that cannot be imported counts as a failed signature rather than
    // as an error of its own.
    try {
      const verifyKey = await this.importedKey(state.signingPublicKey, 'verify');
      return await platform().crypto.subtle.verify(ECDSA_SHA256, verifyKey, message.signature as BufferSource, message.ciphertext as BufferSource);
    } catch {
      return false;
    }
  }

  /**
   * Also null when an id is set but its generation is no longer in the map.
   */
  currentOwn(groupId: string): SenderKeyState | null {
    const id = this.currentOwnIds.get(groupId);
    if (id === undefined) return null;
    return this.ownSenderKeys.get(groupId)?.get(id) ?? null;
  }

  async persistSelf(groupId: string, state: SenderKeyState): Promise<void> {
    // Without storage or a wallet to file under, own chains live in memory only.
    if (!this.persistence || !this.wallet) return;
    await this.persistence.save(this.recordOf(groupId, this.wallet, 'self', state));
  }

  async persistRemote(groupId: string, senderWallet: string, state: SenderKeyState): Promise<void> {
    if (!this.persistence) return;
    await this.persistence.save(this.recordOf(groupId, senderWallet.toLowerCase(), 'remote', state));
  }

  pruneOwn(groupId: string, generations: Generations): void {
    if (generations.size <= SENDER_KEY_MAX_GENERATIONS) return;
    const inUse = this.currentOwnIds.get(groupId);
    // The generation in use is exempt even if it is the oldest, as dropping it would leave
    // `encrypt` without a key.
    const candidates = [...generations.values()].filter((s) => s.senderKeyId !== inUse);
    this.dropOldest(groupId, this.wallet, generations, candidates, this.persistence !== null && this.wallet !== '');
  }

  pruneRemote(groupId: string, senderWallet: string, generations: Generations): void {
    if (generations.size <= SENDER_KEY_MAX_GENERATIONS) return;
    // No remote generation is exempt. Decrypting renews `updatedAt`, so the ones unused for
    // longest go first.
    this.dropOldest(groupId, senderWallet.toLowerCase(), generations, [...generations.values()], this.persistence !== null);
  }

  private dropOldest(groupId: string, wallet: string, generations: Generations, candidates: SenderKeyState[], removeStored: boolean): void {
    // Stable sort keeps map order among equal times.
    const ordered = candidates.slice().sort((a, b) => a.updatedAt - b.updatedAt);
    // Nine generations give an excess of 1, so one is dropped from memory and, where stored, from
    // storage too. The removal is not awaited, and its failure does not reach the caller.
    const excess = generations.size - SENDER_KEY_MAX_GENERATIONS;
    for (const state of ordered.slice(0, excess)) {
      generations.delete(state.senderKeyId);
      if (removeStored && this.persistence) ignore(this.persistence.remove(groupId, wallet, state.senderKeyId));
    }
  }

  /**
   * Draws again when the id is already taken in this group: a word of 16777220 gives id 5, and if
   * 5 exists another is drawn. After eight collisions the clock and the map size supply the id.
   */
  private newSenderKeyId(own: Generations): number {
    for (let draw = 0; draw < ID_DRAWS; draw += 1) {
      const word = platform().crypto.getRandomValues(new Uint32Array(1))[0]!;
      const id = word % SENDER_KEY_ID_RANGE;
      if (!own.has(id)) return id;
    }
    return (Date.now() % SENDER_KEY_ID_RANGE) + own.size;
  }

  /**
   * The chain key is copied, so a caller changing the returned bytes does not alter the live
   * chain.
   */
  private distributionOf(groupId: string, state: SenderKeyState): SenderKeyDistribution {
    return {
      senderKeyId: state.senderKeyId,
      senderWallet: '',
      groupId,
      chainKey: Uint8Array.from(state.chainKey),
      signingPublicKey: state.signingPublicKey,
      iteration: state.iteration,
    };
  }

  /**
   * The private key, the initial chain and the members go into own records only.
   */
  private recordOf(groupId: string, wallet: string, ownership: SenderKeyOwnership, state: SenderKeyState): SenderKeyGenerationRecord {
    return {
      groupId,
      wallet,
      senderKeyId: state.senderKeyId,
      ownership,
      chainKey: toNumberArray(state.chainKey),
      iteration: state.iteration,
      signingPublicKey: state.signingPublicKey,
      ...(ownership === 'self' ? { signingPrivateKey: state.signingPrivateKey } : {}),
      skipped: Array.from(state.skipped, ([iteration, key]) => ({ iteration, key: toNumberArray(key) })),
      updatedAt: state.updatedAt,
      ...(ownership === 'self' && state.initialChainKey ? { initialChainKey: toNumberArray(state.initialChainKey) } : {}),
      ...(ownership === 'self' && state.members ? { members: [...state.members] } : {}),
    };
  }

  /**
   * Creates the map when it is missing, so it is for code about to add a generation; plain lookups
   * read `ownSenderKeys` directly.
   */
  private ownMap(groupId: string): Generations {
    let map = this.ownSenderKeys.get(groupId);
    if (!map) this.ownSenderKeys.set(groupId, (map = new Map()));
    return map;
  }

  private remoteMap(groupId: string, wallet: string): Generations {
    const key = `${groupId}:${wallet.toLowerCase()}`;
    let map = this.remoteSenderKeys.get(key);
    if (!map) this.remoteSenderKeys.set(key, (map = new Map()));
    return map;
  }

  /**
   * Caches the promise, not the key, so calls at the same time share one import. `usage` is not
   * part of the cache key, which works because private JWKs come here just to sign and public ones
   * just to verify.
   */
  private importedKey(jwk: JsonWebKey, usage: 'sign' | 'verify'): Promise<CryptoKey> {
    let key = this.keyCache.get(jwk);
    if (!key) {
      key = platform().crypto.subtle.importKey('jwk', jwk, ECDSA_P256, true, [usage]);
      // A failed import is forgotten, so the next call tries again instead of getting the same
      // rejection.
      key.catch(() => this.keyCache.delete(jwk));
      this.keyCache.set(jwk, key);
    }
    return key;
  }
}
