// The OrvaneFrameCryptor native module as every host registers it. The WebRTC stack's
// senders and receivers are named by the id of their peer connection and their own id;
// the host owns them and tells the module which exist and how to put a transform in
// their frame path.

import { decodeBase64 } from './base64';
import type { CryptoProvider } from './crypto';
import { FrameDecryptor, FrameEncryptor, type FrameRandomSource } from './frameCryptor';

export type RtpEndpointRole = 'sender' | 'receiver';

/** An endpoint's frame cipher as the module keys it; where its frames run is the host's affair. */
export interface KeyedFrameTransform {
  readonly direction: 'encrypt' | 'decrypt';
  /** The key id frames are sealed or opened with now; null before the first key. */
  readonly keyId: number | null;
  /** Swaps key and key id; frames already under way finish with the old key. */
  setKey(keyBytes: Uint8Array, keyId: number, isAudio: boolean): Promise<void>;
}

/** The ciphers of this thread, which hosts that run frames where the module runs use. */
export type LocalFrameTransform = FrameEncryptor | FrameDecryptor;

export interface FrameCryptorEndpoints<T extends KeyedFrameTransform = LocalFrameTransform> {
  /** Whether the stack has this sender or receiver now. */
  has(role: RtpEndpointRole, peerConnectionId: number, id: string): boolean;
  /** Puts the transform in the endpoint's frame path; called once per endpoint, before its first key is set. */
  install(role: RtpEndpointRole, peerConnectionId: number, id: string, transform: T): void | Promise<void>;
}

/** The module's five-argument interface, as the bridge calls it. */
export interface OrvaneFrameCryptorModule {
  attachSender(peerConnectionId: number, senderId: string, keyBase64: string, keyId: number, isAudio: boolean): Promise<boolean>;
  attachReceiver(peerConnectionId: number, receiverId: string, keyBase64: string, keyId: number, isAudio: boolean): Promise<boolean>;
}

export interface FrameCryptorOptions<T extends KeyedFrameTransform = LocalFrameTransform> {
  readonly crypto: CryptoProvider;
  readonly endpoints: FrameCryptorEndpoints<T>;
  /** Counter starts and the IVs' random bytes; the provider's secure random source by default. */
  readonly random?: FrameRandomSource;
  /**
   * Makes an endpoint's cipher; by default one of this thread. A host whose frames run elsewhere
   * (the page's worker) hands out its own.
   */
  readonly makeTransform?: (role: RtpEndpointRole, peerConnectionId: number, id: string) => T;
}

export interface FrameCryptor<T extends KeyedFrameTransform = LocalFrameTransform> {
  readonly module: OrvaneFrameCryptorModule;
  /** The transform attached to that endpoint, if any. */
  transformOf(role: RtpEndpointRole, peerConnectionId: number, id: string): T | null;
  /** Forgets an endpoint's transform (its sender or receiver was closed). */
  forget(role: RtpEndpointRole, peerConnectionId: number, id: string): void;
}

const slotKey = (role: RtpEndpointRole, peerConnectionId: number, id: string) => `${role}\u0000${peerConnectionId}\u0000${id}`;

// Drawn from the secure source a few kilobytes at a time: one call per frame would cost as much as the cipher.
export function pooledFrameRandom(crypto: CryptoProvider): FrameRandomSource {
  const pool = new Uint8Array(4096);
  let at = pool.length;
  return (bytes) => {
    if (bytes.length > pool.length) {
      crypto.getRandomValues(bytes);
      return;
    }
    if (at + bytes.length > pool.length) {
      crypto.getRandomValues(pool);
      at = 0;
    }
    bytes.set(pool.subarray(at, at + bytes.length));
    at += bytes.length;
  };
}

export function createFrameCryptor<T extends KeyedFrameTransform = LocalFrameTransform>(options: FrameCryptorOptions<T>): FrameCryptor<T> {
  const { crypto, endpoints } = options;
  const makeTransform =
    options.makeTransform ??
    (() => {
      const random = options.random ?? pooledFrameRandom(crypto);
      return (role: RtpEndpointRole) => (role === 'sender' ? new FrameEncryptor(crypto, random) : new FrameDecryptor(crypto)) as unknown as T;
    })();
  const transforms = new Map<string, T>();

  async function attach(
    role: RtpEndpointRole,
    peerConnectionId: unknown,
    id: unknown,
    keyBase64: unknown,
    keyId: unknown,
    isAudio: unknown,
  ): Promise<boolean> {
    if (typeof peerConnectionId !== 'number' || !Number.isInteger(peerConnectionId)) {
      throw new Error(`peer connection id must be a whole number, got ${String(peerConnectionId)}`);
    }
    if (typeof id !== 'string' || id === '') throw new Error(`${role} id must be a non-empty text`);
    if (typeof keyId !== 'number' || !Number.isInteger(keyId) || keyId < 0 || keyId >= 2 ** 32) {
      throw new Error(`key id must be an unsigned 32-bit number, got ${String(keyId)}`);
    }
    const key = typeof keyBase64 === 'string' ? decodeBase64(keyBase64) : null;
    if (!key || key.length !== 32) throw new Error('frame key must be 32 bytes in standard base64');
    if (!endpoints.has(role, peerConnectionId, id)) throw new Error(`no RTP ${role} ${id} on peer connection ${peerConnectionId}`);

    const slot = slotKey(role, peerConnectionId, id);
    return serially(slot, async () => {
      let transform = transforms.get(slot);
      if (!transform) {
        // In the frame path before its key: until the key is in, the transform drops every frame.
        transform = makeTransform(role, peerConnectionId, id);
        await endpoints.install(role, peerConnectionId, id, transform);
        transforms.set(slot, transform);
      }
      await transform.setKey(key, keyId, isAudio === true);
      return true;
    });
  }

  // Attaches to one endpoint run one after another, so two never make two transforms.
  const queues = new Map<string, Promise<unknown>>();
  function serially<T>(slot: string, run: () => Promise<T>): Promise<T> {
    const result = (queues.get(slot) ?? Promise.resolve()).then(run, run);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    queues.set(slot, tail);
    void tail.then(() => {
      if (queues.get(slot) === tail) queues.delete(slot);
    });
    return result;
  }

  return {
    module: {
      attachSender: (pc, id, key, keyId, isAudio) => attach('sender', pc, id, key, keyId, isAudio),
      attachReceiver: (pc, id, key, keyId, isAudio) => attach('receiver', pc, id, key, keyId, isAudio),
    },
    transformOf: (role, pc, id) => transforms.get(slotKey(role, pc, id)) ?? null,
    forget: (role, pc, id) => void transforms.delete(slotKey(role, pc, id)),
  };
}
