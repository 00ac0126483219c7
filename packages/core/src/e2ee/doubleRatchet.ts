import { platform } from '../platform/host';
import { bytesEqual, concatBytes, fromNumberArray, numberArrayJson, toNumberArray, utf8Bytes, utf8Text, type Bytes } from './bytes';
import { chainLabel, chainMessageKey, chainStep, chainStepParts, type ChainStepParts } from './chainKdf';
import { aesGcmDecrypt, aesGcmEncrypt, hkdfSha256, randomIv } from './kdf';
import { exportedJwk, readStoredKeyPair, takeKeyPair } from './keyPairPool';
import { peerAgreement, type KeyPair, type PeerAgreement } from './keyPrimitives';
import { skippedKeyPrefix } from './skippedKeyCodec';

export const MAX_SKIP = 1000;
/** Skipped keys kept per session in all; the oldest go first. */
export const MAX_STORED_SKIPPED_KEYS = 2000;

const ROOT_INFO = utf8Bytes('OrvaneRatchetRoot');
const CHAIN_LABEL = chainLabel('OrvaneRatchetChain');
const EMPTY: Bytes = new Uint8Array(0);
/** The refusal of a message that needs more chain steps than its budget allows. */
export const TOO_MANY_SKIPPED = 'Too many skipped messages';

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

/** Work that a caller lets one message cause before its tag is checked, across attempts. */
export interface SkipBudget {
  steps: number;
}

function kdfRoot(rootKey: Uint8Array, dhOutput: Uint8Array): [Bytes, Bytes] {
  const out = hkdfSha256(dhOutput, rootKey, ROOT_INFO, 64);
  return [out.slice(0, 32), out.slice(32, 64)];
}

function kdfChain(chainKey: Uint8Array): [Bytes, Bytes] {
  return chainStep(chainKey, CHAIN_LABEL);
}

// Several sessions may be tried with one message; its ratchet key is taken in once.
let lastPeer: { raw: Bytes; agreement: PeerAgreement } | null = null;

function ratchetKeyAgreement(raw: Uint8Array): PeerAgreement {
  if (lastPeer && bytesEqual(lastPeer.raw, raw)) return lastPeer.agreement;
  const entry = { raw: Uint8Array.from(raw), agreement: peerAgreement(raw) };
  lastPeer = entry;
  return entry.agreement;
}

// JSON texts of byte strings that do not change while a session holds them (its associated
// data, a ratchet pair, the peer's ratchet key), so a save does not write them out again.
const jsonTexts = new WeakMap<object, string>();

function cachedJson<K extends object>(key: K, make: (key: K) => string): string {
  let text = jsonTexts.get(key);
  if (text === undefined) {
    text = make(key);
    jsonTexts.set(key, text);
  }
  return text;
}

/** The number-array text of bytes that do not change while a session holds them. */
function bytesJson(bytes: Uint8Array): string {
  return cachedJson(bytes, numberArrayJson);
}

function skippedKeyName(ratchetKey: Uint8Array, counter: number): string {
  return `${skippedKeyPrefix(ratchetKey)}${counter}`;
}

function counterOf(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

function isCount(value: number): boolean {
  return Number.isSafeInteger(value) && value >= 0;
}

function requireBytes(value: unknown, length: number | undefined, what: string): Bytes {
  const bytes = fromNumberArray(value, length);
  if (!bytes) throw new Error(`Invalid ratchet state: ${what}`);
  return bytes;
}

interface DhStep {
  readonly rootKey: Bytes;
  readonly sendRatchetKeyPair: KeyPair;
  readonly sendChainKey: Bytes;
}

/** The session state of one direct chat with one peer. */
export class DoubleRatchet {
  /** Grows with every change of the skipped keys, so the owner knows when to save them. */
  skippedVersion = 0;
  // The associated data's start, up to a header's counters, by ratchet key.
  private readonly aadHeads = new WeakMap<Uint8Array, Bytes>();

  private constructor(
    public state: RatchetState,
    public readonly associatedData: Bytes,
  ) {}

  static async initSender(
    rootKey: Uint8Array,
    peerRatchetPublicKey: Uint8Array,
    associatedData: Uint8Array,
    peerRatchetKey?: PeerAgreement,
  ): Promise<DoubleRatchet> {
    const pair = await takeKeyPair();
    const secret = await (peerRatchetKey ?? peerAgreement(peerRatchetPublicKey))(pair);
    const [nextRoot, sendChain] = kdfRoot(rootKey, secret);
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
    const pair = await readStoredKeyPair({ publicKey: pairRecord.publicKey, privateKey: pairRecord.privateKey });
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

  /** The persisted form; `skippedKeys: false` leaves the skipped keys out for an owner that keeps them apart. */
  async exportState(options: { skippedKeys?: boolean } = {}): Promise<RatchetStateRecord> {
    const s = this.state;
    const pair = s.sendRatchetKeyPair;
    const jwk = await exportedJwk(pair);
    return {
      rootKey: toNumberArray(s.rootKey),
      sendChainKey: s.sendChainKey ? toNumberArray(s.sendChainKey) : null,
      recvChainKey: s.recvChainKey ? toNumberArray(s.recvChainKey) : null,
      sendRatchetKeyPair: { publicKey: jwk.publicKey, privateKey: jwk.privateKey, publicKeyRaw: toNumberArray(pair.publicKeyRaw) },
      recvRatchetPublicKey: s.recvRatchetPublicKey ? toNumberArray(s.recvRatchetPublicKey) : null,
      sendCounter: s.sendCounter,
      recvCounter: s.recvCounter,
      previousSendCounter: s.previousSendCounter,
      skippedKeys:
        options.skippedKeys === false ? [] : Array.from(s.skippedKeys, ([name, key]) => [name, toNumberArray(key)] as [string, number[]]),
      associatedData: toNumberArray(this.associatedData),
    };
  }

  /** The JSON text of `exportState({ skippedKeys: false })`, from cached parts. */
  async exportStateText(): Promise<string> {
    const s = this.state;
    const pair = s.sendRatchetKeyPair;
    const jwk = await exportedJwk(pair);
    const pairText = cachedJson(jwk, () => JSON.stringify({ publicKey: jwk.publicKey, privateKey: jwk.privateKey, publicKeyRaw: toNumberArray(pair.publicKeyRaw) }));
    const recv = s.recvRatchetPublicKey;
    return (
      `{"rootKey":${numberArrayJson(s.rootKey)}` +
      `,"sendChainKey":${s.sendChainKey ? numberArrayJson(s.sendChainKey) : 'null'}` +
      `,"recvChainKey":${s.recvChainKey ? numberArrayJson(s.recvChainKey) : 'null'}` +
      `,"sendRatchetKeyPair":${pairText}` +
      `,"recvRatchetPublicKey":${recv ? bytesJson(recv) : 'null'}` +
      `,"sendCounter":${s.sendCounter},"recvCounter":${s.recvCounter},"previousSendCounter":${s.previousSendCounter}` +
      `,"skippedKeys":[],"associatedData":${bytesJson(this.associatedData)}}`
    );
  }

  /** Replaces the skipped keys with ones kept apart from the state record. */
  setSkippedKeys(keys: Map<string, Bytes>): void {
    this.state.skippedKeys = keys;
    this.skippedVersion += 1;
  }

  /**
   * The chain moves (key and number together) before this returns its promise, so the new
   * state can be saved while the cipher runs; a failure afterwards leaves a gap of one.
   */
  encrypt(plaintext: string): Promise<RatchetMessage> {
    const s = this.state;
    if (!s.sendChainKey) return Promise.reject(new Error('Send chain not initialized. Wait for first incoming message.'));
    const [nextChain, messageKey] = kdfChain(s.sendChainKey);
    const header: RatchetHeader = {
      dhPublicKey: s.sendRatchetKeyPair.publicKeyRaw,
      previousCounter: s.previousSendCounter,
      counter: s.sendCounter,
    };
    s.sendChainKey = nextChain;
    s.sendCounter += 1;
    const iv = randomIv();
    return aesGcmEncrypt(messageKey, iv, utf8Bytes(plaintext), this.aadFor(header)).then((ciphertext) => ({ header, ciphertext, iv, authTag: EMPTY }));
  }

  /**
   * Chain steps this message needs before its key is known, or null when it needs none
   * because a skipped key serves it. Both gaps of a new ratchet key count.
   */
  stepsFor(header: RatchetHeader): number | null {
    const s = this.state;
    const dh = header.dhPublicKey;
    if (!dh || dh.length === 0) return 0;
    if (s.skippedKeys.size > 0 && s.skippedKeys.has(skippedKeyName(dh, header.counter))) return null;
    if (!isCount(header.counter) || !isCount(header.previousCounter)) return Number.POSITIVE_INFINITY;
    if (s.recvRatchetPublicKey && bytesEqual(dh, s.recvRatchetPublicKey)) return Math.max(0, header.counter - s.recvCounter);
    const rest = s.recvChainKey && s.recvRatchetPublicKey ? Math.max(0, header.previousCounter - s.recvCounter) : 0;
    return rest + header.counter;
  }

  /**
   * Decrypts without touching the state until the message has proved itself: a refused
   * message leaves the session exactly as it was.
   */
  async decrypt(message: RatchetMessage, budget?: SkipBudget): Promise<string> {
    const s = this.state;
    const { header } = message;
    const dh = header.dhPublicKey;
    if (!dh || dh.length === 0) {
      if (!s.recvChainKey) throw new Error('Cannot decrypt: no DH ratchet key in message and no receiving chain');
      const [nextChain, messageKey] = kdfChain(s.recvChainKey);
      const plaintext = await this.decryptWithKey(messageKey, { ...message, header: { ...header, dhPublicKey: EMPTY } });
      s.recvChainKey = nextChain;
      s.recvCounter += 1;
      return plaintext;
    }

    const name = s.skippedKeys.size > 0 ? skippedKeyName(dh, header.counter) : '';
    const skipped = name ? s.skippedKeys.get(name) : undefined;
    if (skipped) {
      const plaintext = await this.decryptWithKey(skipped, message);
      if (s.skippedKeys.delete(name)) this.skippedVersion += 1;
      return plaintext;
    }

    const steps = this.stepsFor(header) ?? 0;
    const allowed = Math.min(MAX_SKIP, budget ? budget.steps : MAX_SKIP);
    if (!(steps <= allowed)) throw new Error(TOO_MANY_SKIPPED);
    if (budget) budget.steps -= steps;

    const newKey = !s.recvRatchetPublicKey || !bytesEqual(dh, s.recvRatchetPublicKey);
    // The Diffie-Hellman step runs on the provider while the old chain is skipped here; the
    // message is deciphered as soon as the receiving chain is known.
    const pendingStep = newKey ? this.startDhStep(dh) : null;
    // Skipped steps keep what their keys come from: the keys are derived once the message reads.
    const filed: [string, ChainStepParts][] = [];
    let chain = s.recvChainKey;
    let counter = s.recvCounter;
    if (newKey && chain && s.recvRatchetPublicKey && counter < header.previousCounter) {
      const prefix = skippedKeyPrefix(s.recvRatchetPublicKey);
      for (; counter < header.previousCounter; counter += 1) {
        const parts = chainStepParts(chain, CHAIN_LABEL);
        filed.push([prefix + counter, parts]);
        chain = parts.next;
      }
    }
    if (pendingStep) {
      chain = (await pendingStep.receiving).recvChainKey;
      counter = 0;
    }
    if (!chain) throw new Error('Cannot decrypt: no receiving chain');
    const prefix = counter < header.counter ? skippedKeyPrefix(dh) : '';
    for (; counter < header.counter; counter += 1) {
      const parts = chainStepParts(chain, CHAIN_LABEL);
      filed.push([prefix + counter, parts]);
      chain = parts.next;
    }
    const [nextChain, messageKey] = kdfChain(chain);
    const plaintext = await this.decryptWithKey(messageKey, message);
    const step = pendingStep ? await pendingStep.complete() : null;

    if (step) {
      s.previousSendCounter = s.sendCounter;
      s.sendCounter = 0;
      s.recvRatchetPublicKey = Uint8Array.from(dh);
      s.rootKey = step.rootKey;
      s.sendRatchetKeyPair = step.sendRatchetKeyPair;
      s.sendChainKey = step.sendChainKey;
    }
    s.recvChainKey = nextChain;
    s.recvCounter = counter + 1;
    for (const [keyName, parts] of filed) this.fileSkipped(keyName, chainMessageKey(parts, CHAIN_LABEL));
    return plaintext;
  }

  async decryptWithKey(messageKey: Uint8Array, message: RatchetMessage): Promise<string> {
    const plain = await aesGcmDecrypt(messageKey, message.iv, message.ciphertext, this.aadFor(message.header));
    return utf8Text(plain);
  }

  private startDhStep(peerRatchetPublicKey: Uint8Array): { receiving: Promise<{ root: Bytes; recvChainKey: Bytes }>; complete: () => Promise<DhStep> } {
    const { sendRatchetKeyPair: own, rootKey } = this.state;
    const peer = ratchetKeyAgreement(peerRatchetPublicKey);
    const receiving = peer(own).then((secret) => {
      const [root, recvChainKey] = kdfRoot(rootKey, secret);
      return { root, recvChainKey };
    });
    let sending: Promise<readonly [KeyPair, Bytes]> | null = null;
    const send = () => (sending ??= takeKeyPair().then(async (next) => [next, await peer(next)] as const));
    // A provider that works aside makes the sending half meanwhile; on the host's synchronous
    // path it would only hold this thread, so it waits until the message has proved itself.
    if (!platform().crypto.raw) send().catch(() => undefined);
    const complete = () =>
      Promise.all([receiving, send()]).then(([{ root }, [pair, sent]]) => {
        const [nextRoot, sendChainKey] = kdfRoot(root, sent);
        return { rootKey: nextRoot, sendRatchetKeyPair: pair, sendChainKey };
      });
    return { receiving, complete };
  }

  private fileSkipped(name: string, key: Bytes): void {
    const map = this.state.skippedKeys;
    if (map.size >= MAX_STORED_SKIPPED_KEYS && !map.has(name)) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
    map.set(name, key);
    this.skippedVersion += 1;
  }

  /** The associated data and the header's JSON text: `{"dh":[...],"pn":…,"n":…}`. */
  private aadFor(header: RatchetHeader): Bytes {
    // The part up to the counters is made once per ratchet key of the session.
    const dh = header.dhPublicKey;
    const s = this.state;
    const known = dh === s.sendRatchetKeyPair.publicKeyRaw ? dh : s.recvRatchetPublicKey && bytesEqual(dh, s.recvRatchetPublicKey) ? s.recvRatchetPublicKey : null;
    let head = known ? this.aadHeads.get(known) : undefined;
    if (!head) {
      head = concatBytes(this.associatedData, utf8Bytes(`{"dh":${known ? bytesJson(known) : numberArrayJson(dh)}`));
      if (known) this.aadHeads.set(known, head);
    }
    const tail = `,"pn":${JSON.stringify(header.previousCounter)},"n":${JSON.stringify(header.counter)}}`;
    const out = new Uint8Array(head.length + tail.length);
    out.set(head);
    for (let i = 0, at = head.length; i < tail.length; i += 1, at += 1) {
      const code = tail.charCodeAt(i);
      // Numbers are ASCII; anything else goes through the encoder.
      if (code > 127) return concatBytes(head, utf8Bytes(tail));
      out[at] = code;
    }
    return out;
  }
}
