// The page's RTP senders and receivers as the frame cryptor sees them. Each one is taken over the
// moment the stack hands it out: tagged with ids, and its encoded streams transferred to the frame
// worker, whose path drops every frame until the endpoint's key is in. Frames are sealed and opened
// there, never on the page's main thread; the page only hands the worker endpoints and keys.
import type { FrameCryptorEndpoints, KeyedFrameTransform, RtpEndpointRole } from '../frameCryptorModule';
import type { EncodedFrame, FrameEndpointCounts, FrameSlotName, FrameWorkerPort, FrameWorkerReply, FrameWorkerRequest } from './frameWorkerProtocol';

export type { FrameEndpointCounts } from './frameWorkerProtocol';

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

/** An endpoint's cipher in the frame worker, keyed from the page. */
export interface WorkerFrameTransform extends KeyedFrameTransform {
  readonly slot: FrameSlotName;
}

export interface FrameEndpointRegistry extends FrameCryptorEndpoints<WorkerFrameTransform> {
  /**
   * Takes over a new sender or receiver: must run synchronously when the stack hands it out,
   * before the offer or answer, or the stack lets its frames past.
   */
  adopt(role: RtpEndpointRole, peerConnectionId: number, endpoint: object): TaggedEndpoint;
  /** The endpoint was closed: it is forgotten, and `forgotten` hears of it. */
  close(endpoint: object): void;
  /** Set once by the cryptor that keeps transforms by endpoint. */
  forgotten: ((role: RtpEndpointRole, peerConnectionId: number, id: string) => void) | null;
  /** The cipher of an endpoint, in the worker; the cryptor keys it. */
  transformFor(role: RtpEndpointRole, peerConnectionId: number, id: string): WorkerFrameTransform;
  /** Frame counts of every open endpoint, for tests and diagnostics. */
  counts(): Promise<FrameEndpointCounts[]>;
}

const slotKey = (role: RtpEndpointRole, peerConnectionId: number, id: string) => `${role}\u0000${peerConnectionId}\u0000${id}`;

type Pending = { resolve: (value: FrameEndpointCounts[] | null) => void; reject: (error: Error) => void };

/** The registry over the frame worker, which `startWorker` starts when the first endpoint comes. */
export function createFrameEndpointRegistry(startWorker: () => FrameWorkerPort): FrameEndpointRegistry {
  const slots = new Map<string, FrameSlotName>();
  const byEndpoint = new WeakMap<object, string>();
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextRequest = 1;
  let worker: FrameWorkerPort | null = null;

  function port(): FrameWorkerPort {
    if (worker) return worker;
    const started = startWorker();
    started.addEventListener('message', (event: MessageEvent) => {
      const reply = event.data as FrameWorkerReply;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    });
    worker = started;
    return started;
  }

  function request(message: FrameWorkerRequest, transfer: Transferable[] = []): Promise<FrameEndpointCounts[] | null> {
    const id = nextRequest++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      port().postMessage({ ...message, id }, transfer);
    });
  }

  const registry: FrameEndpointRegistry = {
    forgotten: null,
    adopt(role, peerConnectionId, endpoint) {
      const open = (endpoint as EncodedStreamsEndpoint).createEncodedStreams;
      if (typeof open !== 'function') throw new Error(`this browser offers no encoded streams on an RTP ${role}`);
      const id = `${role}-${nextId++}`;
      const { readable, writable } = open.call(endpoint);
      const slot: FrameSlotName = { role, peerConnectionId, id };
      const key = slotKey(role, peerConnectionId, id);
      slots.set(key, slot);
      byEndpoint.set(endpoint, key);
      Object.defineProperties(endpoint, {
        _peerConnectionId: { value: peerConnectionId, configurable: true },
        _id: { value: id, configurable: true },
      });
      // Posted in this turn, so the worker holds the streams before the stack sends a frame.
      void request({ op: 'pipe', slot, readable, writable }, [readable as unknown as Transferable, writable as unknown as Transferable]);
      return endpoint as TaggedEndpoint;
    },
    close(endpoint) {
      const key = byEndpoint.get(endpoint);
      const slot = key === undefined ? undefined : slots.get(key);
      if (!slot || key === undefined) return;
      byEndpoint.delete(endpoint);
      slots.delete(key);
      void request({ op: 'close', slot });
      registry.forgotten?.(slot.role, slot.peerConnectionId, slot.id);
    },
    has: (role, peerConnectionId, id) => slots.has(slotKey(role, peerConnectionId, id)),
    install(role, peerConnectionId, id) {
      if (!slots.has(slotKey(role, peerConnectionId, id))) throw new Error(`no RTP ${role} ${id} on peer connection ${peerConnectionId}`);
    },
    transformFor(role, peerConnectionId, id) {
      const slot: FrameSlotName = { role, peerConnectionId, id };
      let keyId: number | null = null;
      return {
        slot,
        direction: role === 'sender' ? 'encrypt' : 'decrypt',
        get keyId() {
          return keyId;
        },
        async setKey(keyBytes, nextKeyId, isAudio) {
          await request({ op: 'key', slot, key: new Uint8Array(keyBytes), keyId: nextKeyId, isAudio });
          keyId = nextKeyId;
        },
      };
    },
    async counts() {
      if (!worker) return [];
      return (await request({ op: 'counts' })) ?? [];
    },
  };
  return registry;
}
