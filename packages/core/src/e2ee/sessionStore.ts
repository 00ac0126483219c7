/*
 * Reads and writes the records of the encryption core as JSON texts in `secureKv`, under keys
 * built from a fixed prefix, a store name and a JSON-encoded id. Wallets are lower-cased on the
 * way in, so differing spellings meet at the same record. Some methods store at once; others
 * return a pair of key and text, where a null text means removal, and leave the storing to the
 * caller. For a trusted identity the pair comes with the change to announce, which must wait until
 * the pair is stored. The listeners for such changes are shared by the whole module.
 */
import { secureKv } from '../foundation/secureKv';
import { bytesEqual, fromNumberArray, toNumberArray, type Bytes } from './bytes';
import type { RatchetStateRecord } from './doubleRatchet';
import type { RecordWrite } from './recordBatch';
import type { SenderKeyGenerationRecord } from './senderKeyManager';
import { decodeSkippedKeys, encodeSkippedKeys, type SkippedKeyRuns } from './skippedKeyCodec';

/**
 * Part of each stored key: with another value, records already on the device would no longer be
 * found.
 */
const PREFIX = 'orvane.e2ee.';

/**
 * These names are part of the stored keys too, so renaming one cuts off the records saved under
 * it.
 */
type StoreName =
  | 'identityKeys'
  | 'preKeys'
  | 'signedPreKeys'
  | 'sessions'
  | 'trustedIdentities'
  | 'senderKeyGenerations'
  // Beside the records above: what the core keeps to stay sound across restarts and races.
  | 'skippedMessageKeys'
  | 'previousSessions'
  | 'acceptedFirstMessages'
  | 'retiredSenderKeys';

/**
 * Raw keys are held as number arrays because a Uint8Array would turn into an object with index
 * keys in JSON.
 */
export interface IdentityKeyRecord {
  wallet: string;
  publicKeyJWK: JsonWebKey;
  privateKeyJWK: JsonWebKey;
  publicKeyRaw: number[];
  createdAt: number;
}

/**
 * Stored under `id` alone, so ids are shared by all wallets on the device; `wallet` serves to
 * filter listings.
 */
export interface PreKeyRecord {
  id: number;
  wallet: string;
  publicKeyJWK: JsonWebKey;
  /** Gone once the key has served a first message. */
  privateKeyJWK?: JsonWebKey;
  publicKeyRaw: number[];
  used: boolean;
  createdAt: number;
}

/**
 * Like a one-time pre-key it is stored under `id` alone, but it keeps its private half.
 */
export interface SignedPreKeyRecord {
  id: number;
  wallet: string;
  publicKeyJWK: JsonWebKey;
  privateKeyJWK: JsonWebKey;
  publicKeyRaw: number[];
  signature: number[];
  createdAt: number;
}

export interface SessionRecord {
  id: string;
  ourWallet: string;
  theirWallet: string;
  ratchetState: RatchetStateRecord;
  updatedAt: number;
  /**
   * Set together with `updatedAt` on each save, so it does not tell when the session began.
   */
  createdAt: number;
}

export interface TrustedIdentityRecord {
  wallet: string;
  publicKeyRaw: number[];
  fingerprint: string;
  /**
   * Written as null on each save.
   */
  verifiedAt: number | null;
  trustLevel: 'unverified';
  /** The key trusted before the latest change, and when it changed. */
  previousPublicKeyRaw?: number[];
  identityChangedAt?: number;
}

/** The skipped message keys of a session, kept apart so that a message does not rewrite them. */
export interface SkippedMessageKeysRecord {
  id: string;
  ourWallet: string;
  theirWallet: string;
  runs: SkippedKeyRuns;
  updatedAt: number;
}

/** A session kept after it was replaced, with its skipped keys apart. */
export interface PreviousSessionEntry {
  ratchetState: RatchetStateRecord;
  skippedKeys: SkippedKeyRuns;
}

export interface PreviousSessionsRecord {
  id: string;
  ourWallet: string;
  theirWallet: string;
  /** Newest first. */
  sessions: PreviousSessionEntry[];
  updatedAt: number;
}

/** A first message taken by the own wallet, by the SHA-256 of its ephemeral key (hex). */
export interface AcceptedFirstMessageRecord {
  ourWallet: string;
  ephemeralDigest: string;
  acceptedAt: number;
}

/** Own sender-key generations of a group that are no longer in use. */
export interface RetiredSenderKeysRecord {
  groupId: string;
  wallet: string;
  senderKeyIds: number[];
  updatedAt: number;
}

/**
 * Keeps the announcement apart from the write, so a caller that does the storing itself can hold
 * the news back until it has succeeded.
 */
export interface TrustedIdentityWrite {
  readonly write: RecordWrite;
  /** The change to announce once the write is stored, or null. */
  readonly change: IdentityChange | null;
}

/** A peer's identity key differs from the one trusted before: its safety number changed. */
export interface IdentityChange {
  readonly wallet: string;
  readonly fingerprint: string;
  readonly publicKeyRaw: Uint8Array;
  /**
   * Empty when the earlier record existed but its key could not be read.
   */
  readonly previousPublicKeyRaw: Uint8Array;
  readonly changedAt: number;
}

export type IdentityChangeListener = (change: IdentityChange) => void;

/**
 * A set holds the same function once, so subscribing it twice still brings one call per change,
 * and either unsubscribe removes it.
 */
const listeners = new Set<IdentityChangeListener>();

function lower(wallet: string): string {
  return wallet.toLowerCase();
}

/**
 * JSON encoding keeps the parts of an id apart whatever they contain: pre-key 1 ends in
 * `preKeys:1`, a session in a quoted string, and a sender-key generation in an array such as
 * `["G","0xw",5]`. Readers must pass the same type as writers, since 1 and "1" give different
 * keys.
 */
function recordKey(store: StoreName, key: string | number | readonly (string | number)[]): string {
  return `${PREFIX}${store}:${JSON.stringify(key)}`;
}

/**
 * The closing colon stops a store from matching another whose name merely begins the same way.
 */
function storePrefix(store: StoreName): string {
  return `${PREFIX}${store}:`;
}

/**
 * Treats missing, empty and malformed text alike, as null. The fields of T are not checked here.
 */
function parse<T>(value: string | null): T | null {
  if (value === null || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    // `typeof null` is 'object' too, hence the separate test; plain numbers, strings and booleans
    // are turned away.
    return parsed !== null && typeof parsed === 'object' ? (parsed as T) : null;
  } catch {
    return null;
  }
}

/**
 * Gives the raw text to callers that must tell a missing record from an unreadable one, which
 * `read` reports alike.
 */
async function readText(key: string): Promise<string | null> {
  return secureKv.getItem(key);
}

async function read<T>(key: string): Promise<T | null> {
  return parse<T>(await readText(key));
}

async function write(key: string, record: object): Promise<void> {
  await secureKv.setItem(key, JSON.stringify(record));
}

async function remove(key: string): Promise<void> {
  await secureKv.removeItem(key);
}

/**
 * Goes through all keys in `secureKv`, so the cost grows with everything stored there and not just
 * with this store.
 */
async function listKeys(store: StoreName): Promise<string[]> {
  const prefix = storePrefix(store);
  return (await secureKv.getAllKeys()).filter((key) => key.startsWith(prefix));
}

/**
 * Returns the readable records in the order the key-value store gives them. An unreadable one is
 * left out, so it cannot fail the whole listing.
 */
async function list<T>(store: StoreName): Promise<T[]> {
  const keys = await listKeys(store);
  if (keys.length === 0) return [];
  const out: T[] = [];
  for (const [, value] of await secureKv.multiGet(keys)) {
    const record = parse<T>(value);
    if (record) out.push(record);
  }
  return out;
}

/**
 * The own wallet comes first, so `a:b` and `b:a` are different sessions when both wallets live on
 * one device.
 */
function sessionId(ourWallet: string, theirWallet: string): string {
  return `${lower(ourWallet)}:${lower(theirWallet)}`;
}

function announce(change: IdentityChange): void {
  // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
  // alter this round.
  for (const listener of [...listeners]) {
    // Each listener has its own try, so one that throws is logged and the rest still hear of the
    // change.
    try {
      listener(change);
    } catch (error) {
      console.warn('[E2EE] identity change listener failed:', error);
    }
  }
}

function acceptedFirstMessageKey(ourWallet: string, ephemeralDigest: string): string {
  return recordKey('acceptedFirstMessages', [lower(ourWallet), ephemeralDigest]);
}

/** Every persistent record of the encryption core, one JSON text per key in `secureKv`. */
export const SessionStore = {
  /** Listens for changed identity keys of peers; returns the unsubscribe. */
  subscribe(listener: IdentityChangeListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },

  /** Tells the listeners of a change whose record is stored. */
  announceIdentityChange(change: IdentityChange): void {
    announce(change);
  },

  // There is one record per wallet: saving again replaces the earlier key pair along with its
  // time.
  async saveIdentityKey(wallet: string, publicKeyJWK: JsonWebKey, privateKeyJWK: JsonWebKey, publicKeyRaw: Uint8Array): Promise<void> {
    const record: IdentityKeyRecord = {
      wallet: lower(wallet),
      publicKeyJWK,
      privateKeyJWK,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      createdAt: Date.now(),
    };
    await write(recordKey('identityKeys', record.wallet), record);
  },

  getIdentityKey(wallet: string): Promise<IdentityKeyRecord | null> {
    return read<IdentityKeyRecord>(recordKey('identityKeys', lower(wallet)));
  },

  // Builds the record without storing it. Storing it under an id already taken replaces that key
  // and sets `used` back to false.
  preKeyWrite(id: number, wallet: string, publicKeyJWK: JsonWebKey, privateKeyJWK: JsonWebKey, publicKeyRaw: Uint8Array): RecordWrite {
    const record: PreKeyRecord = {
      id,
      wallet: lower(wallet),
      publicKeyJWK,
      privateKeyJWK,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      used: false,
      createdAt: Date.now(),
    };
    return [recordKey('preKeys', id), JSON.stringify(record)];
  },

  async savePreKey(id: number, wallet: string, publicKeyJWK: JsonWebKey, privateKeyJWK: JsonWebKey, publicKeyRaw: Uint8Array): Promise<void> {
    const [key, text] = SessionStore.preKeyWrite(id, wallet, publicKeyJWK, privateKeyJWK, publicKeyRaw);
    // The text is not null here, because `preKeyWrite` builds a record and no removal.
    await secureKv.setItem(key, text!);
  },

  getPreKey(id: number): Promise<PreKeyRecord | null> {
    return read<PreKeyRecord>(recordKey('preKeys', id));
  },

  /** The write that marks the key used and drops its private half (a one-time key serves once); null without a record. */
  async preKeyUsedWrite(id: number): Promise<RecordWrite | null> {
    const key = recordKey('preKeys', id);
    const record = await read<PreKeyRecord>(key);
    // Without a readable record there is nothing to mark, and returning null keeps an unknown id
    // from gaining an empty record.
    if (!record) return null;
    // Leaving the field out of the copy keeps the private key out of the new text. The public half
    // and the id stay, so the record still shows that the key was spent.
    const { privateKeyJWK: _dropped, ...rest } = record;
    return [key, JSON.stringify({ ...rest, used: true })];
  },

  async markPreKeyUsed(id: number): Promise<void> {
    const change = await SessionStore.preKeyUsedWrite(id);
    if (change) await secureKv.setItem(change[0], change[1]!);
  },

  async getUnusedPreKeys(wallet: string): Promise<PreKeyRecord[]> {
    const w = lower(wallet);
    // A record without the `used` field counts as unused, since just an explicit true excludes it.
    return (await list<PreKeyRecord>('preKeys')).filter((r) => r.wallet === w && r.used !== true);
  },

  async saveSignedPreKey(
    id: number,
    wallet: string,
    publicKeyJWK: JsonWebKey,
    privateKeyJWK: JsonWebKey,
    publicKeyRaw: Uint8Array,
    signature: Uint8Array,
  ): Promise<void> {
    const record: SignedPreKeyRecord = {
      id,
      wallet: lower(wallet),
      publicKeyJWK,
      privateKeyJWK,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      signature: toNumberArray(signature),
      createdAt: Date.now(),
    };
    await write(recordKey('signedPreKeys', id), record);
  },

  // The result has no set order, so a caller that wants the newest key has to compare `createdAt`
  // or the ids.
  async getSignedPreKeysByWallet(wallet: string): Promise<SignedPreKeyRecord[]> {
    const w = lower(wallet);
    return (await list<SignedPreKeyRecord>('signedPreKeys')).filter((r) => r.wallet === w);
  },

  /** The session record's write; the ratchet state may come as its JSON text already. */
  sessionWrite(ourWallet: string, theirWallet: string, ratchetState: RatchetStateRecord | string): RecordWrite {
    // One reading of the clock serves both time fields, so they are equal in each stored record.
    const now = Date.now();
    const id = sessionId(ourWallet, theirWallet);
    const key = recordKey('sessions', id);
    // An object is encoded together with its record; a text takes the path below.
    if (typeof ratchetState !== 'string') {
      const record: SessionRecord = { id, ourWallet: lower(ourWallet), theirWallet: lower(theirWallet), ratchetState, updatedAt: now, createdAt: now };
      return [key, JSON.stringify(record)];
    }
    // Splices the finished JSON text in as it is, which saves parsing and encoding the state
    // again. It has to be valid JSON, or the whole record would later read as missing. The fields
    // stand in the same order as in the object form, so both paths give the same layout.
    const head = `{"id":${JSON.stringify(id)},"ourWallet":${JSON.stringify(lower(ourWallet))},"theirWallet":${JSON.stringify(lower(theirWallet))}`;
    return [key, `${head},"ratchetState":${ratchetState},"updatedAt":${now},"createdAt":${now}}`];
  },

  async saveSession(ourWallet: string, theirWallet: string, ratchetState: RatchetStateRecord): Promise<void> {
    const [key, text] = SessionStore.sessionWrite(ourWallet, theirWallet, ratchetState);
    await secureKv.setItem(key, text!);
  },

  getSession(ourWallet: string, theirWallet: string): Promise<SessionRecord | null> {
    return read<SessionRecord>(recordKey('sessions', sessionId(ourWallet, theirWallet)));
  },

  // Covers the session record alone: skipped keys and previous sessions have keys of their own and
  // stay until their own writes remove them.
  sessionRemoval(ourWallet: string, theirWallet: string): RecordWrite {
    return [recordKey('sessions', sessionId(ourWallet, theirWallet)), null];
  },

  /** The session's skipped keys as stored apart; null when none are. */
  async getSkippedKeys(ourWallet: string, theirWallet: string): Promise<Map<string, Bytes> | null> {
    const record = await read<SkippedMessageKeysRecord>(recordKey('skippedMessageKeys', sessionId(ourWallet, theirWallet)));
    // Null stands for an unreadable record as well as a missing one, so callers cannot tell the
    // two apart.
    return record ? decodeSkippedKeys(record.runs) : null;
  },

  /** Writes the skipped keys, or removes their record when there are none. */
  skippedKeysWrite(ourWallet: string, theirWallet: string, keys: ReadonlyMap<string, Uint8Array>): RecordWrite {
    const id = sessionId(ourWallet, theirWallet);
    const key = recordKey('skippedMessageKeys', id);
    // Using up the last key thus clears the record, and `getSkippedKeys` gives null afterwards and
    // not an empty map.
    if (keys.size === 0) return [key, null];
    const record: SkippedMessageKeysRecord = {
      id,
      ourWallet: lower(ourWallet),
      theirWallet: lower(theirWallet),
      runs: encodeSkippedKeys(keys),
      updatedAt: Date.now(),
    };
    return [key, JSON.stringify(record)];
  },

  async getPreviousSessions(ourWallet: string, theirWallet: string): Promise<PreviousSessionEntry[]> {
    const record = await read<PreviousSessionsRecord>(recordKey('previousSessions', sessionId(ourWallet, theirWallet)));
    // A missing record and one whose `sessions` is not an array both give an empty list, so
    // callers can loop without a check.
    return Array.isArray(record?.sessions) ? record.sessions : [];
  },

  // Replaces the whole list and neither sorts nor shortens it: the caller has to pass it newest
  // first and limit its length.
  previousSessionsWrite(ourWallet: string, theirWallet: string, sessions: readonly PreviousSessionEntry[]): RecordWrite {
    const id = sessionId(ourWallet, theirWallet);
    const key = recordKey('previousSessions', id);
    if (sessions.length === 0) return [key, null];
    const record: PreviousSessionsRecord = {
      id,
      ourWallet: lower(ourWallet),
      theirWallet: lower(theirWallet),
      sessions: [...sessions],
      updatedAt: Date.now(),
    };
    return [key, JSON.stringify(record)];
  },

  /**
   * The write of a trusted identity. A key that differs from the one trusted before, or an
   * earlier record that cannot be read, is a change: the record keeps the earlier key (empty
   * when unreadable) with the time of the change, and the change is to be announced.
   */
  async trustedIdentityWrite(wallet: string, publicKeyRaw: Uint8Array, fingerprint: string): Promise<TrustedIdentityWrite> {
    const w = lower(wallet);
    const key = recordKey('trustedIdentities', w);
    // The raw text is needed beside the parsed record to notice one that exists but cannot be
    // read.
    const earlierText = await readText(key);
    const earlier = parse<TrustedIdentityRecord>(earlierText);
    // Null when there is no readable record or its bytes do not give a key of 65 bytes.
    const earlierKey = earlier ? fromNumberArray(earlier.publicKeyRaw, 65) : null;
    const stored = earlierText !== null && earlierText !== '';
    // With nothing stored this is a first key and no change; the same key again is none either. A
    // different key is a change, and so is stored text that yields no key.
    const changed = stored && (earlierKey === null || !bytesEqual(earlierKey, publicKeyRaw));
    // Taken once, so the time in the record and the time told to listeners agree.
    const now = Date.now();
    const record: TrustedIdentityRecord = {
      wallet: w,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      fingerprint,
      verifiedAt: null,
      trustLevel: 'unverified',
    };
    const previous = earlierKey ?? new Uint8Array(0);
    if (changed) {
      // Keeps one step of history: after keys 1, 2 and 3 in turn, the record holds 3 with 2 as the
      // previous key, and 1 is gone.
      record.previousPublicKeyRaw = toNumberArray(previous);
      record.identityChangedAt = now;
    } else if (earlier?.previousPublicKeyRaw && typeof earlier.identityChangedAt === 'number') {
      // Saving an unchanged key writes a fresh record, so the last change has to be carried over
      // or it would be forgotten.
      record.previousPublicKeyRaw = earlier.previousPublicKeyRaw;
      record.identityChangedAt = earlier.identityChangedAt;
    }
    // The key is copied for listeners, so they keep the announced bytes even if the caller reuses
    // its array.
    const change: IdentityChange | null = changed
      ? { wallet: w, fingerprint, publicKeyRaw: Uint8Array.from(publicKeyRaw), previousPublicKeyRaw: previous, changedAt: now }
      : null;
    return { write: [key, JSON.stringify(record)], change };
  },

  /** Writes the trusted identity and tells listeners when it changed. */
  async saveTrustedIdentity(wallet: string, publicKeyRaw: Uint8Array, fingerprint: string): Promise<void> {
    const { write: [key, text], change } = await SessionStore.trustedIdentityWrite(wallet, publicKeyRaw, fingerprint);
    // Stored before the announcement: if this write fails, the method rejects and listeners hear
    // nothing of a change that was not kept.
    await secureKv.setItem(key, text!);
    if (change) announce(change);
  },

  getTrustedIdentity(wallet: string): Promise<TrustedIdentityRecord | null> {
    return read<TrustedIdentityRecord>(recordKey('trustedIdentities', lower(wallet)));
  },

  async saveSenderKeyGeneration(record: SenderKeyGenerationRecord): Promise<void> {
    // An incomplete record is skipped without an error. The id is compared with undefined because
    // 0 is a valid id that a plain truth test would drop.
    if (!record.groupId || !record.wallet || record.senderKeyId === undefined) return;
    // Works on a copy, so the caller's record keeps its own spelling of the wallet.
    const stored = { ...record, wallet: lower(record.wallet) };
    await write(recordKey('senderKeyGenerations', [stored.groupId, stored.wallet, stored.senderKeyId]), stored);
  },

  listSenderKeyGenerations(): Promise<SenderKeyGenerationRecord[]> {
    return list<SenderKeyGenerationRecord>('senderKeyGenerations');
  },

  // The group id is matched exactly as given; the wallet alone ignores case.
  async deleteSenderKeyGeneration(groupId: string, wallet: string, senderKeyId: number): Promise<void> {
    await remove(recordKey('senderKeyGenerations', [groupId, lower(wallet), senderKeyId]));
  },

  // Matches on the parts encoded in the keys and reads no values, so a generation whose record is
  // unreadable is removed as well.
  async deleteSenderKeyGenerationsFor(groupId: string, wallet: string): Promise<void> {
    const w = lower(wallet);
    const prefix = storePrefix('senderKeyGenerations');
    const matching = (await listKeys('senderKeyGenerations')).filter((key) => {
      // A key whose ending is not JSON is passed over, so it cannot stop the removal of the
      // others.
      try {
        const parts: unknown = JSON.parse(key.slice(prefix.length));
        return Array.isArray(parts) && parts[0] === groupId && parts[1] === w;
      } catch {
        return false;
      }
    });
    if (matching.length > 0) await secureKv.multiRemove(matching);
  },

  // One record holds the whole list for a group and wallet, so the caller has to pass the earlier
  // ids again along with new ones.
  async saveRetiredSenderKeys(groupId: string, wallet: string, senderKeyIds: readonly number[]): Promise<void> {
    const record: RetiredSenderKeysRecord = { groupId, wallet: lower(wallet), senderKeyIds: [...senderKeyIds], updatedAt: Date.now() };
    await write(recordKey('retiredSenderKeys', [groupId, record.wallet]), record);
  },

  listRetiredSenderKeys(): Promise<RetiredSenderKeysRecord[]> {
    return list<RetiredSenderKeysRecord>('retiredSenderKeys');
  },

  // Removes the whole list of the group and wallet at once; the generation records are not
  // touched.
  async deleteRetiredSenderKeys(groupId: string, wallet: string): Promise<void> {
    await remove(recordKey('retiredSenderKeys', [groupId, lower(wallet)]));
  },

  /** Whether the own wallet already took a first message with this ephemeral key, from whichever sender. */
  async hasAcceptedFirstMessage(ourWallet: string, ephemeralDigest: string): Promise<boolean> {
    // Presence alone decides, so a record with damaged text still counts as taken and the first
    // message is not accepted again.
    return (await readText(acceptedFirstMessageKey(ourWallet, ephemeralDigest))) !== null;
  },

  // The digest is part of the key, so the check above needs a single lookup and no listing. The
  // sender is not recorded, which is why the same ephemeral key is recognised whoever sends it.
  acceptedFirstMessageWrite(ourWallet: string, ephemeralDigest: string): RecordWrite {
    const record: AcceptedFirstMessageRecord = { ourWallet: lower(ourWallet), ephemeralDigest, acceptedAt: Date.now() };
    return [acceptedFirstMessageKey(ourWallet, ephemeralDigest), JSON.stringify(record)];
  },
};
