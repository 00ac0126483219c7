import { secureKv } from '../foundation/secureKv';
import { bytesEqual, fromNumberArray, toNumberArray } from './bytes';
import type { RatchetStateRecord } from './doubleRatchet';
import type { SenderKeyGenerationRecord } from './senderKeyManager';

const PREFIX = 'orvane.e2ee.';
/** Ephemeral keys of processed first messages remembered per peer. */
export const FIRST_MESSAGE_MEMORY = 200;

type StoreName =
  | 'identityKeys'
  | 'preKeys'
  | 'signedPreKeys'
  | 'sessions'
  | 'trustedIdentities'
  | 'senderKeyGenerations'
  | 'firstMessages';

export interface IdentityKeyRecord {
  wallet: string;
  publicKeyJWK: JsonWebKey;
  privateKeyJWK: JsonWebKey;
  publicKeyRaw: number[];
  createdAt: number;
}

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
  createdAt: number;
}

export interface TrustedIdentityRecord {
  wallet: string;
  publicKeyRaw: number[];
  fingerprint: string;
  verifiedAt: number | null;
  trustLevel: 'unverified';
  /** The key trusted before the latest change, and when it changed. */
  previousPublicKeyRaw?: number[];
  identityChangedAt?: number;
}

export interface FirstMessageRecord {
  id: string;
  ourWallet: string;
  theirWallet: string;
  /** Hex SHA-256 of each processed ephemeral key, oldest first. */
  ephemeralKeys: string[];
  updatedAt: number;
}

/** A peer's identity key differs from the one trusted before: its safety number changed. */
export interface IdentityChange {
  readonly wallet: string;
  readonly fingerprint: string;
  readonly publicKeyRaw: Uint8Array;
  readonly previousPublicKeyRaw: Uint8Array;
  readonly changedAt: number;
}

export type IdentityChangeListener = (change: IdentityChange) => void;

const listeners = new Set<IdentityChangeListener>();

function lower(wallet: string): string {
  return wallet.toLowerCase();
}

function recordKey(store: StoreName, key: string | number | readonly (string | number)[]): string {
  return `${PREFIX}${store}:${JSON.stringify(key)}`;
}

function storePrefix(store: StoreName): string {
  return `${PREFIX}${store}:`;
}

function parse<T>(value: string | null): T | null {
  if (value === null || value === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' ? (parsed as T) : null;
  } catch {
    return null;
  }
}

async function read<T>(key: string): Promise<T | null> {
  return parse<T>(await secureKv.getItem(key));
}

async function write(key: string, record: object): Promise<void> {
  await secureKv.setItem(key, JSON.stringify(record));
}

async function listKeys(store: StoreName): Promise<string[]> {
  const prefix = storePrefix(store);
  return (await secureKv.getAllKeys()).filter((key) => key.startsWith(prefix));
}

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

function sessionId(ourWallet: string, theirWallet: string): string {
  return `${lower(ourWallet)}:${lower(theirWallet)}`;
}

function announce(change: IdentityChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      console.warn('[E2EE] identity change listener failed:', error);
    }
  }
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

  async savePreKey(id: number, wallet: string, publicKeyJWK: JsonWebKey, privateKeyJWK: JsonWebKey, publicKeyRaw: Uint8Array): Promise<void> {
    const record: PreKeyRecord = {
      id,
      wallet: lower(wallet),
      publicKeyJWK,
      privateKeyJWK,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      used: false,
      createdAt: Date.now(),
    };
    await write(recordKey('preKeys', id), record);
  },

  getPreKey(id: number): Promise<PreKeyRecord | null> {
    return read<PreKeyRecord>(recordKey('preKeys', id));
  },

  /** Marks the key used and drops its private half: a one-time key serves once. */
  async markPreKeyUsed(id: number): Promise<void> {
    const key = recordKey('preKeys', id);
    const record = await read<PreKeyRecord>(key);
    if (!record) return;
    const { privateKeyJWK: _dropped, ...rest } = record;
    await write(key, { ...rest, used: true });
  },

  async getUnusedPreKeys(wallet: string): Promise<PreKeyRecord[]> {
    const w = lower(wallet);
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

  async getSignedPreKeysByWallet(wallet: string): Promise<SignedPreKeyRecord[]> {
    const w = lower(wallet);
    return (await list<SignedPreKeyRecord>('signedPreKeys')).filter((r) => r.wallet === w);
  },

  async saveSession(ourWallet: string, theirWallet: string, ratchetState: RatchetStateRecord): Promise<void> {
    const now = Date.now();
    const id = sessionId(ourWallet, theirWallet);
    const record: SessionRecord = { id, ourWallet: lower(ourWallet), theirWallet: lower(theirWallet), ratchetState, updatedAt: now, createdAt: now };
    await write(recordKey('sessions', id), record);
  },

  getSession(ourWallet: string, theirWallet: string): Promise<SessionRecord | null> {
    return read<SessionRecord>(recordKey('sessions', sessionId(ourWallet, theirWallet)));
  },

  async deleteSession(ourWallet: string, theirWallet: string): Promise<void> {
    await secureKv.removeItem(recordKey('sessions', sessionId(ourWallet, theirWallet)));
  },

  /**
   * Writes the trusted identity. A key that differs from the one trusted before is taken, but
   * the record keeps the earlier key with the time of the change and listeners hear of it.
   */
  async saveTrustedIdentity(wallet: string, publicKeyRaw: Uint8Array, fingerprint: string): Promise<void> {
    const w = lower(wallet);
    const key = recordKey('trustedIdentities', w);
    const earlier = await read<TrustedIdentityRecord>(key);
    const earlierKey = earlier ? fromNumberArray(earlier.publicKeyRaw) : null;
    const changed = earlierKey !== null && !bytesEqual(earlierKey, publicKeyRaw);
    const now = Date.now();
    const record: TrustedIdentityRecord = {
      wallet: w,
      publicKeyRaw: toNumberArray(publicKeyRaw),
      fingerprint,
      verifiedAt: null,
      trustLevel: 'unverified',
    };
    if (changed) {
      record.previousPublicKeyRaw = toNumberArray(earlierKey);
      record.identityChangedAt = now;
    } else if (earlier?.previousPublicKeyRaw && typeof earlier.identityChangedAt === 'number') {
      record.previousPublicKeyRaw = earlier.previousPublicKeyRaw;
      record.identityChangedAt = earlier.identityChangedAt;
    }
    await write(key, record);
    if (changed) {
      announce({ wallet: w, fingerprint, publicKeyRaw: Uint8Array.from(publicKeyRaw), previousPublicKeyRaw: earlierKey, changedAt: now });
    }
  },

  getTrustedIdentity(wallet: string): Promise<TrustedIdentityRecord | null> {
    return read<TrustedIdentityRecord>(recordKey('trustedIdentities', lower(wallet)));
  },

  async saveSenderKeyGeneration(record: SenderKeyGenerationRecord): Promise<void> {
    if (!record.groupId || !record.wallet || record.senderKeyId === undefined) return;
    const stored = { ...record, wallet: lower(record.wallet) };
    await write(recordKey('senderKeyGenerations', [stored.groupId, stored.wallet, stored.senderKeyId]), stored);
  },

  listSenderKeyGenerations(): Promise<SenderKeyGenerationRecord[]> {
    return list<SenderKeyGenerationRecord>('senderKeyGenerations');
  },

  async deleteSenderKeyGeneration(groupId: string, wallet: string, senderKeyId: number): Promise<void> {
    await secureKv.removeItem(recordKey('senderKeyGenerations', [groupId, lower(wallet), senderKeyId]));
  },

  async deleteSenderKeyGenerationsFor(groupId: string, wallet: string): Promise<void> {
    const w = lower(wallet);
    const prefix = storePrefix('senderKeyGenerations');
    const matching = (await listKeys('senderKeyGenerations')).filter((key) => {
      try {
        const parts: unknown = JSON.parse(key.slice(prefix.length));
        return Array.isArray(parts) && parts[0] === groupId && parts[1] === w;
      } catch {
        return false;
      }
    });
    if (matching.length > 0) await secureKv.multiRemove(matching);
  },

  /** Whether a first message with this ephemeral key (hex digest) was already taken from the peer. */
  async hasFirstMessage(ourWallet: string, theirWallet: string, ephemeralDigest: string): Promise<boolean> {
    const record = await read<FirstMessageRecord>(recordKey('firstMessages', sessionId(ourWallet, theirWallet)));
    return Array.isArray(record?.ephemeralKeys) && record.ephemeralKeys.includes(ephemeralDigest);
  },

  async rememberFirstMessage(ourWallet: string, theirWallet: string, ephemeralDigest: string): Promise<void> {
    const id = sessionId(ourWallet, theirWallet);
    const key = recordKey('firstMessages', id);
    const earlier = await read<FirstMessageRecord>(key);
    const keys = (Array.isArray(earlier?.ephemeralKeys) ? earlier.ephemeralKeys : []).filter((k) => k !== ephemeralDigest);
    keys.push(ephemeralDigest);
    const record: FirstMessageRecord = {
      id,
      ourWallet: lower(ourWallet),
      theirWallet: lower(theirWallet),
      ephemeralKeys: keys.slice(-FIRST_MESSAGE_MEMORY),
      updatedAt: Date.now(),
    };
    await write(key, record);
  },
};
