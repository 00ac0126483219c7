import { bytesEqual, concatBytes, fromNumberArray, toNumberArray, utf8Bytes, utf8Text, type Bytes } from './bytes';
import { aesGcmDecrypt, aesGcmEncrypt, hkdfSha256, randomBytes, ZERO_SALT } from './kdf';
import { deriveSharedSecret, exportKeyPairJWK, generateKeyPair, importKeyPairJWK, importPublicKey, type KeyPair, type KeyPairJWK } from './keyPrimitives';

export const MAX_SKIP = 1000;
/** Skipped keys kept per session in all; the oldest go first. */
export const MAX_STORED_SKIPPED_KEYS = 2000;

const ROOT_INFO = utf8Bytes('OrvaneRatchetRoot');
const CHAIN_INFO = utf8Bytes('OrvaneRatchetChain');
const EMPTY: Bytes = new Uint8Array(0);

export interface RatchetState {
  rootKey: Bytes;
  sendChainKey: Bytes | null;
  recvChainKey: Bytes | null;
  sendRatchetKeyPair: KeyPair;
  recvRatchetPublicKey: Bytes | null;
  sendCounter: number;
  recvCounter: number;
  previousSendCounter: number;
  skippedKeys: Map<string, Bytes>;
}

export interface RatchetHeader {
  readonly dhPublicKey: Uint8Array;
  readonly previousCounter: number;
  readonly counter: number;
}

export interface RatchetMessage {
  readonly header: RatchetHeader;
  readonly ciphertext: Uint8Array;
  readonly iv: Uint8Array;
  readonly authTag: Uint8Array;
}

export interface RatchetStateRecord {
  rootKey: number[];
  sendChainKey: number[] | null;
  recvChainKey: number[] | null;
  sendRatchetKeyPair: { publicKey: JsonWebKey; privateKey: JsonWebKey; publicKeyRaw: number[] } | null;
  recvRatchetPublicKey: number[] | null;
  sendCounter: number;
  recvCounter: number;
  previousSendCounter: number;
  skippedKeys: [string, number[]][];
  associatedData: number[];
}

async function kdfRoot(rootKey: Uint8Array, dhOutput: Uint8Array): Promise<[Bytes, Bytes]> {
  const out = await hkdfSha256(dhOutput, rootKey, ROOT_INFO, 64);
  return [out.slice(0, 32), out.slice(32, 64)];
}

async function kdfChain(chainKey: Uint8Array): Promise<[Bytes, Bytes]> {
  const out = await hkdfSha256(chainKey, ZERO_SALT, CHAIN_INFO, 64);
  return [out.slice(0, 32), out.slice(32, 64)];
}

// A ratchet pair changes only at a Diffie-Hellman step; its export is reused until then.
const exported = new WeakMap<KeyPair, Promise<KeyPairJWK>>();

function exportPair(pair: KeyPair): Promise<KeyPairJWK> {
  let jwk = exported.get(pair);
  if (!jwk) {
    jwk = exportKeyPairJWK(pair);
    jwk.catch(() => exported.delete(pair));
    exported.set(pair, jwk);
  }
  return jwk;
}

function skippedKeyName(ratchetKey: Uint8Array, counter: number): string {
  return `${toNumberArray(ratchetKey).join(',')}:${counter}`;
}

function headerText(header: RatchetHeader): string {
  return JSON.stringify({ dh: toNumberArray(header.dhPublicKey), pn: header.previousCounter, n: header.counter });
}

function counterOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function requireBytes(value: unknown, length: number | undefined, what: string): Bytes {
  const bytes = fromNumberArray(value, length);
  if (!bytes) throw new Error(`Invalid ratchet state: ${what}`);
  return bytes;
}

/** The session state of one direct chat with one peer. */
export class DoubleRatchet {
  private constructor(
    public state: RatchetState,
    public readonly associatedData: Bytes,
  ) {}

  static async initSender(rootKey: Uint8Array, peerRatchetPublicKey: Uint8Array, associatedData: Uint8Array): Promise<DoubleRatchet> {
    const pair = await generateKeyPair();
    const secret = await deriveSharedSecret(pair.privateKey, await importPublicKey(peerRatchetPublicKey));
    const [nextRoot, sendChain] = await kdfRoot(rootKey, secret);
    return new DoubleRatchet(
      {
        rootKey: nextRoot,
        sendChainKey: sendChain,
        recvChainKey: null,
        sendRatchetKeyPair: pair,
        recvRatchetPublicKey: Uint8Array.from(peerRatchetPublicKey),
        sendCounter: 0,
        recvCounter: 0,
        previousSendCounter: 0,
        skippedKeys: new Map(),
      },
      Uint8Array.from(associatedData),
    );
  }

  static async initReceiver(rootKey: Uint8Array, ownRatchetKeyPair: KeyPair, associatedData: Uint8Array): Promise<DoubleRatchet> {
    return new DoubleRatchet(
      {
        rootKey: Uint8Array.from(rootKey),
        sendChainKey: null,
        recvChainKey: null,
        sendRatchetKeyPair: ownRatchetKeyPair,
        recvRatchetPublicKey: null,
        sendCounter: 0,
        recvCounter: 0,
        previousSendCounter: 0,
        skippedKeys: new Map(),
      },
      Uint8Array.from(associatedData),
    );
  }

  static async fromState(record: RatchetStateRecord): Promise<DoubleRatchet> {
    if (!record || typeof record !== 'object') throw new Error('Invalid ratchet state');
    const pairRecord = record.sendRatchetKeyPair;
    if (!pairRecord || typeof pairRecord !== 'object') throw new Error('Invalid ratchet state: sendRatchetKeyPair');
    const pair = await importKeyPairJWK({ publicKey: pairRecord.publicKey, privateKey: pairRecord.privateKey });
    const skippedKeys = new Map<string, Bytes>();
    const entries = Array.isArray(record.skippedKeys) ? record.skippedKeys : [];
    // Keep the newest entries when an older record holds more than the cap.
    for (const entry of entries.slice(-MAX_STORED_SKIPPED_KEYS)) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') continue;
      const key = fromNumberArray(entry[1], 32);
      if (key) skippedKeys.set(entry[0], key);
    }
    return new DoubleRatchet(
      {
        rootKey: requireBytes(record.rootKey, 32, 'rootKey'),
        sendChainKey: record.sendChainKey == null ? null : requireBytes(record.sendChainKey, 32, 'sendChainKey'),
        recvChainKey: record.recvChainKey == null ? null : requireBytes(record.recvChainKey, 32, 'recvChainKey'),
        sendRatchetKeyPair: pair,
        recvRatchetPublicKey: record.recvRatchetPublicKey == null ? null : requireBytes(record.recvRatchetPublicKey, 65, 'recvRatchetPublicKey'),
        sendCounter: counterOf(record.sendCounter),
        recvCounter: counterOf(record.recvCounter),
        previousSendCounter: counterOf(record.previousSendCounter),
        skippedKeys,
      },
      record.associatedData == null ? EMPTY : requireBytes(record.associatedData, undefined, 'associatedData'),
    );
  }

  async exportState(): Promise<RatchetStateRecord> {
    const s = this.state;
    const jwk = await exportPair(s.sendRatchetKeyPair);
    return {
      rootKey: toNumberArray(s.rootKey),
      sendChainKey: s.sendChainKey ? toNumberArray(s.sendChainKey) : null,
      recvChainKey: s.recvChainKey ? toNumberArray(s.recvChainKey) : null,
      sendRatchetKeyPair: { publicKey: jwk.publicKey, privateKey: jwk.privateKey, publicKeyRaw: toNumberArray(s.sendRatchetKeyPair.publicKeyRaw) },
      recvRatchetPublicKey: s.recvRatchetPublicKey ? toNumberArray(s.recvRatchetPublicKey) : null,
      sendCounter: s.sendCounter,
      recvCounter: s.recvCounter,
      previousSendCounter: s.previousSendCounter,
      skippedKeys: Array.from(s.skippedKeys, ([name, key]) => [name, toNumberArray(key)] as [string, number[]]),
      associatedData: toNumberArray(this.associatedData),
    };
  }

  async encrypt(plaintext: string): Promise<RatchetMessage> {
    const s = this.state;
    if (!s.sendChainKey) throw new Error('Send chain not initialized. Wait for first incoming message.');
    const [nextChain, messageKey] = await kdfChain(s.sendChainKey);
    s.sendChainKey = nextChain;
    const header: RatchetHeader = {
      dhPublicKey: s.sendRatchetKeyPair.publicKeyRaw,
      previousCounter: s.previousSendCounter,
      counter: s.sendCounter,
    };
    const iv = randomBytes(12);
    const ciphertext = await aesGcmEncrypt(messageKey, iv, utf8Bytes(plaintext), this.aadFor(header));
    s.sendCounter += 1;
    return { header, ciphertext, iv, authTag: EMPTY };
  }

  async decrypt(message: RatchetMessage): Promise<string> {
    const s = this.state;
    const dh = message.header.dhPublicKey;
    if (!dh || dh.length === 0) {
      if (!s.recvChainKey) throw new Error('Cannot decrypt: no DH ratchet key in message and no receiving chain');
      const [nextChain, messageKey] = await kdfChain(s.recvChainKey);
      s.recvChainKey = nextChain;
      s.recvCounter += 1;
      return this.decryptWithKey(messageKey, { ...message, header: { ...message.header, dhPublicKey: EMPTY } });
    }

    const name = skippedKeyName(dh, message.header.counter);
    const skipped = s.skippedKeys.get(name);
    if (skipped) {
      s.skippedKeys.delete(name);
      return this.decryptWithKey(skipped, message);
    }

    if (!s.recvRatchetPublicKey || !bytesEqual(dh, s.recvRatchetPublicKey)) {
      if (s.recvChainKey && s.recvRatchetPublicKey) await this.skipMessages(s.recvRatchetPublicKey, message.header.previousCounter);
      await this.dhRatchetStep(dh);
    }
    await this.skipMessages(dh, message.header.counter);
    const [nextChain, messageKey] = await kdfChain(s.recvChainKey!);
    s.recvChainKey = nextChain;
    s.recvCounter += 1;
    return this.decryptWithKey(messageKey, message);
  }

  async dhRatchetStep(peerRatchetPublicKey: Uint8Array): Promise<void> {
    const s = this.state;
    s.previousSendCounter = s.sendCounter;
    s.sendCounter = 0;
    s.recvCounter = 0;
    s.recvRatchetPublicKey = Uint8Array.from(peerRatchetPublicKey);
    const peer = await importPublicKey(peerRatchetPublicKey);
    const [root1, recvChain] = await kdfRoot(s.rootKey, await deriveSharedSecret(s.sendRatchetKeyPair.privateKey, peer));
    s.rootKey = root1;
    s.recvChainKey = recvChain;
    const pair = await generateKeyPair();
    const [root2, sendChain] = await kdfRoot(s.rootKey, await deriveSharedSecret(pair.privateKey, peer));
    s.sendRatchetKeyPair = pair;
    s.rootKey = root2;
    s.sendChainKey = sendChain;
  }

  async skipMessages(ratchetPublicKey: Uint8Array, until: number): Promise<void> {
    const s = this.state;
    if (!s.recvChainKey) return;
    if (!Number.isSafeInteger(until) || s.recvCounter + MAX_SKIP < until) throw new Error('Too many skipped messages');
    while (s.recvCounter < until) {
      const [nextChain, messageKey] = await kdfChain(s.recvChainKey);
      s.recvChainKey = nextChain;
      if (s.skippedKeys.size >= MAX_STORED_SKIPPED_KEYS) {
        const oldest = s.skippedKeys.keys().next().value;
        if (oldest !== undefined) s.skippedKeys.delete(oldest);
      }
      s.skippedKeys.set(skippedKeyName(ratchetPublicKey, s.recvCounter), messageKey);
      s.recvCounter += 1;
    }
  }

  async decryptWithKey(messageKey: Uint8Array, message: RatchetMessage): Promise<string> {
    const plain = await aesGcmDecrypt(messageKey, message.iv, message.ciphertext, this.aadFor(message.header));
    return utf8Text(plain);
  }

  private aadFor(header: RatchetHeader): Bytes {
    return concatBytes(this.associatedData, utf8Bytes(headerText(header)));
  }
}
