// The per-frame media cipher behind the OrvaneFrameCryptor module, written once for every host.
//
// Encrypted frame: clear header | flag (1) | "ORVN" (4) | key id (4) | IV (12) | AES-GCM ciphertext and 16-byte tag.
// IV: key id (4) | counter, big-endian (4) | random (4).
//
// Choices this cipher makes where the frame contract leaves them open:
// - the flag byte is written as FRAME_FLAG and ignored on read;
// - no additional data is authenticated (the clear header included): peers only agree on key, IV and tag;
// - an encryptor that has no key yet, gets a frame shorter than its clear header, or has used
//   every counter value since its attach drops the frame: nothing ever leaves in clear, no IV repeats;
// - a decryptor drops a frame that is too short, lacks the magic, names another key id or fails
//   the tag, and drops everything until its key arrives: it never passes a clear frame on.

import type { CryptoProvider } from './crypto';

type Bytes = Uint8Array<ArrayBuffer>;

/** Fills the array with random bytes. */
export type FrameRandomSource = (bytes: Uint8Array) => void;

export const FRAME_MAGIC: readonly number[] = [0x4f, 0x52, 0x56, 0x4e];
/** "Encrypted frame, this layout"; readers ignore it. */
export const FRAME_FLAG = 0x01;
export const CLEAR_HEADER_BYTES = { video: 10, audio: 1 } as const;
const KEY_ID_BYTES = 4;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Flag, magic, key id and IV between the clear header and the ciphertext. */
export const FRAME_PREFIX_BYTES = 1 + FRAME_MAGIC.length + KEY_ID_BYTES + IV_BYTES;
/** Counter values an encryptor may use under one attach. */
export const COUNTER_SPACE = 2 ** 32;

/** One direction of the frame path: encoded frame in, frame out, or null when the frame is dropped. */
export interface FrameTransform {
  readonly direction: 'encrypt' | 'decrypt';
  readonly isAudio: boolean;
  /** The key id frames are sealed or opened with now; null before the first key. */
  readonly keyId: number | null;
  transform(frame: Uint8Array): Promise<Bytes | null>;
}

interface KeyState {
  readonly key: CryptoKey;
  /** The key's bytes, kept only where the host seals on raw bytes. */
  readonly keyBytes: Bytes | null;
  readonly keyId: number;
}

interface CounterState {
  readonly start: number;
  /** Frames sent since the attach that drew `start`. */
  sent: number;
}

const KEY_ID_AT = 1 + FRAME_MAGIC.length;

// Big-endian, in place: a DataView per frame costs more than the four bytes.
function writeUint32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value >>> 24;
  bytes[at + 1] = (value >>> 16) & 0xff;
  bytes[at + 2] = (value >>> 8) & 0xff;
  bytes[at + 3] = value & 0xff;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0;
}
const IV_AT = KEY_ID_AT + KEY_ID_BYTES;

function headerBytes(isAudio: boolean): number {
  return isAudio ? CLEAR_HEADER_BYTES.audio : CLEAR_HEADER_BYTES.video;
}

async function importFrameKey(crypto: CryptoProvider, keyBytes: Uint8Array, keyId: number): Promise<KeyState> {
  if (keyBytes.length !== 32) throw new Error(`frame key must be 32 bytes, got ${keyBytes.length}`);
  if (!Number.isInteger(keyId) || keyId < 0 || keyId >= 2 ** 32) throw new Error(`key id must be an unsigned 32-bit number, got ${keyId}`);
  const key = await crypto.subtle.importKey('raw', new Uint8Array(keyBytes), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return { key, keyBytes: crypto.raw ? new Uint8Array(keyBytes) : null, keyId };
}

abstract class FrameCipher implements FrameTransform {
  abstract readonly direction: 'encrypt' | 'decrypt';
  protected keyState: KeyState | null = null;
  private audio = false;

  constructor(protected readonly crypto: CryptoProvider) {}

  get isAudio(): boolean {
    return this.audio;
  }

  get keyId(): number | null {
    return this.keyState?.keyId ?? null;
  }

  /** Swaps key and key id in place; frames already under way finish with the old key. */
  async setKey(keyBytes: Uint8Array, keyId: number, isAudio: boolean): Promise<void> {
    const next = await importFrameKey(this.crypto, keyBytes, keyId);
    this.audio = isAudio;
    this.keyState = next;
    this.keyChanged();
  }

  protected keyChanged(): void {}

  abstract transform(frame: Uint8Array): Promise<Bytes | null>;
}

const DROPPED: Promise<null> = Promise.resolve(null);

export class FrameEncryptor extends FrameCipher {
  readonly direction = 'encrypt' as const;
  private counter: CounterState | null = null;

  constructor(
    crypto: CryptoProvider,
    private readonly random: FrameRandomSource,
  ) {
    super(crypto);
  }

  /** Where this attach's counter started, or null before the first key. */
  get counterStart(): number | null {
    return this.counter?.start ?? null;
  }

  // Every attach starts at a fresh random counter, so senders sharing the room's key start apart.
  protected override keyChanged(): void {
    const start = new Uint8Array(4);
    this.random(start);
    this.counter = { start: new DataView(start.buffer).getUint32(0, false), sent: 0 };
  }

  /** Moves the counter on as if `frames` frames had been sent; soaks and tests reach the counter's end with it. */
  skipFrames(frames: number): void {
    if (this.counter) this.counter.sent = Math.min(COUNTER_SPACE, this.counter.sent + frames);
  }

  // The frame is laid out once in its final array: header, prefix and IV written in place,
  // the ciphertext sealed behind them; on raw bytes without leaving the caller's turn.
  transform(frame: Uint8Array): Promise<Bytes | null> {
    const keyState = this.keyState;
    const counter = this.counter;
    const header = headerBytes(this.isAudio);
    if (!keyState || !counter || frame.length < header || counter.sent >= COUNTER_SPACE) return DROPPED;
    const value = (counter.start + counter.sent) % COUNTER_SPACE;
    counter.sent += 1;

    const body = header + FRAME_PREFIX_BYTES;
    const out = new Uint8Array(frame.length + FRAME_PREFIX_BYTES + TAG_BYTES);
    for (let at = 0; at < header; at += 1) out[at] = frame[at]!;
    out[header] = FRAME_FLAG;
    out[header + 1] = FRAME_MAGIC[0]!;
    out[header + 2] = FRAME_MAGIC[1]!;
    out[header + 3] = FRAME_MAGIC[2]!;
    out[header + 4] = FRAME_MAGIC[3]!;
    writeUint32(out, header + KEY_ID_AT, keyState.keyId);
    writeUint32(out, header + IV_AT, keyState.keyId);
    writeUint32(out, header + IV_AT + KEY_ID_BYTES, value);
    this.random(out.subarray(header + IV_AT + 8, body));
    const iv = out.subarray(header + IV_AT, body);
    const plain = frame.subarray(header);

    const raw = this.crypto.raw;
    if (raw && keyState.keyBytes) {
      try {
        raw.aesGcmSealInto(keyState.keyBytes, iv, plain, out, body);
      } catch (error) {
        return Promise.reject(error);
      }
      return Promise.resolve(out);
    }
    return this.crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as Bytes, tagLength: TAG_BYTES * 8 }, keyState.key, plain as Bytes).then((sealed) => {
      out.set(new Uint8Array(sealed), body);
      return out;
    });
  }
}

export class FrameDecryptor extends FrameCipher {
  readonly direction = 'decrypt' as const;

  transform(frame: Uint8Array): Promise<Bytes | null> {
    const keyState = this.keyState;
    const header = headerBytes(this.isAudio);
    const body = header + FRAME_PREFIX_BYTES;
    if (!keyState || frame.length < body + TAG_BYTES) return DROPPED;
    for (let i = 0; i < FRAME_MAGIC.length; i += 1) if (frame[header + 1 + i] !== FRAME_MAGIC[i]) return DROPPED;
    if (readUint32(frame, header + KEY_ID_AT) !== keyState.keyId) return DROPPED;
    const iv = frame.subarray(header + IV_AT, body);
    const sealed = frame.subarray(body);

    const raw = this.crypto.raw;
    if (raw && keyState.keyBytes) {
      const out = new Uint8Array(header + sealed.length - TAG_BYTES);
      for (let at = 0; at < header; at += 1) out[at] = frame[at]!;
      try {
        raw.aesGcmOpenInto(keyState.keyBytes, iv, sealed, out, header);
      } catch {
        return DROPPED;
      }
      return Promise.resolve(out);
    }
    return this.crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as Bytes, tagLength: TAG_BYTES * 8 }, keyState.key, sealed as Bytes).then(
      (plain) => {
        const out = new Uint8Array(header + plain.byteLength);
        out.set(frame.subarray(0, header), 0);
        out.set(new Uint8Array(plain), header);
        return out;
      },
      () => null,
    );
  }
}
