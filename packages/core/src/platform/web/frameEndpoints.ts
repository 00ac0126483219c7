// The page's RTP senders and receivers as the frame cryptor sees them. Each one is taken over the
// moment the stack hands it out: tagged with ids, its encoded frames piped through a slot that
// drops every frame until the cryptor puts its transform in.
import type { FrameTransform } from '../frameCryptor';
import type { FrameCryptorEndpoints, RtpEndpointRole } from '../frameCryptorModule';

/** An encoded audio or video frame of the stack's insertable streams. */
interface EncodedFrame {
  data: ArrayBuffer;
}

interface EncodedStreams {
  readonly readable: ReadableStream<EncodedFrame>;
  readonly writable: WritableStream<EncodedFrame>;
}

/** A sender or receiver of a peer connection made with `encodedInsertableStreams`. */
export interface EncodedStreamsEndpoint {
  createEncodedStreams?: () => EncodedStreams;
}

/** The tags the cryptor bridge reads off a sender or receiver. */
export interface TaggedEndpoint {
  readonly _peerConnectionId: number;
  readonly _id: string;
}

/** Whether the page's stack offers encoded streams on senders and receivers. */
export function encodedStreamsSupported(): boolean {
  const sender = (globalThis as { RTCRtpSender?: { prototype: EncodedStreamsEndpoint } }).RTCRtpSender;
  const receiver = (globalThis as { RTCRtpReceiver?: { prototype: EncodedStreamsEndpoint } }).RTCRtpReceiver;
  return typeof sender?.prototype.createEncodedStreams === 'function' && typeof receiver?.prototype.createEncodedStreams === 'function';
}

interface Slot {
  readonly role: RtpEndpointRole;
  readonly peerConnectionId: number;
  readonly id: string;
  transform: FrameTransform | null;
  /** Frames that reached the slot, those that went on, and those that went on under the key id now in use. */
  frames: number;
  passed: number;
  keyId: number | null;
  passedOnKey: number;
}

export interface FrameEndpointCounts {
  readonly role: RtpEndpointRole;
  readonly peerConnectionId: number;
  readonly id: string;
  readonly keyed: boolean;
  readonly frames: number;
  readonly passed: number;
  /** The key id of the last frame that went on, and how many went on under it. */
  readonly keyId: number | null;
  readonly passedOnKey: number;
}

export interface FrameEndpointRegistry extends FrameCryptorEndpoints {
  /**
   * Takes over a new sender or receiver: must run synchronously when the stack hands it out,
   * before the offer or answer, or the stack lets its frames past.
   */
  adopt(role: RtpEndpointRole, peerConnectionId: number, endpoint: object): TaggedEndpoint;
  /** The endpoint was closed: it is forgotten, and `forgotten` hears of it. */
  close(endpoint: object): void;
  /** Set once by the cryptor that keeps transforms by endpoint. */
  forgotten: ((role: RtpEndpointRole, peerConnectionId: number, id: string) => void) | null;
  /** Frame counts of every open endpoint, for tests and diagnostics. */
  counts(): FrameEndpointCounts[];
}

const slotKey = (role: RtpEndpointRole, peerConnectionId: number, id: string) => `${role}\u0000${peerConnectionId}\u0000${id}`;

export function createFrameEndpointRegistry(): FrameEndpointRegistry {
  const slots = new Map<string, Slot>();
  const byEndpoint = new WeakMap<object, string>();
  let nextId = 1;

  function pipe(slot: Slot, streams: EncodedStreams): void {
    const through = new TransformStream<EncodedFrame, EncodedFrame>({
      async transform(frame, controller) {
        slot.frames += 1;
        const transform = slot.transform;
        if (!transform) return;
        // A frame the cipher cannot handle is dropped; the stream must go on for the next one.
        let out: Uint8Array<ArrayBuffer> | null;
        try {
          out = await transform.transform(new Uint8Array(frame.data));
        } catch {
          return;
        }
        if (!out) return;
        frame.data = out.buffer;
        slot.passed += 1;
        if (slot.keyId !== transform.keyId) {
          slot.keyId = transform.keyId;
          slot.passedOnKey = 0;
        }
        slot.passedOnKey += 1;
        controller.enqueue(frame);
      },
    });
    // The streams end with their endpoint.
    streams.readable
      .pipeThrough(through)
      .pipeTo(streams.writable)
      .catch(() => undefined);
  }

  const registry: FrameEndpointRegistry = {
    forgotten: null,
    adopt(role, peerConnectionId, endpoint) {
      const open = (endpoint as EncodedStreamsEndpoint).createEncodedStreams;
      if (typeof open !== 'function') throw new Error(`this browser offers no encoded streams on an RTP ${role}`);
      const id = `${role}-${nextId++}`;
      const streams = open.call(endpoint);
      const slot: Slot = { role, peerConnectionId, id, transform: null, frames: 0, passed: 0, keyId: null, passedOnKey: 0 };
      const key = slotKey(role, peerConnectionId, id);
      slots.set(key, slot);
      byEndpoint.set(endpoint, key);
      Object.defineProperties(endpoint, {
        _peerConnectionId: { value: peerConnectionId, configurable: true },
        _id: { value: id, configurable: true },
      });
      pipe(slot, streams);
      return endpoint as TaggedEndpoint;
    },
    close(endpoint) {
      const key = byEndpoint.get(endpoint);
      const slot = key === undefined ? undefined : slots.get(key);
      if (!slot || key === undefined) return;
      byEndpoint.delete(endpoint);
      slots.delete(key);
      slot.transform = null;
      registry.forgotten?.(slot.role, slot.peerConnectionId, slot.id);
    },
    has: (role, peerConnectionId, id) => slots.has(slotKey(role, peerConnectionId, id)),
    install(role, peerConnectionId, id, transform) {
      const slot = slots.get(slotKey(role, peerConnectionId, id));
      if (!slot) throw new Error(`no RTP ${role} ${id} on peer connection ${peerConnectionId}`);
      slot.transform = transform;
    },
    counts: () =>
      [...slots.values()].map(({ role, peerConnectionId, id, transform, frames, passed, keyId, passedOnKey }) => ({
        role,
        peerConnectionId,
        id,
        keyed: transform !== null,
        frames,
        passed,
        keyId,
        passedOnKey,
      })),
  };
  return registry;
}
