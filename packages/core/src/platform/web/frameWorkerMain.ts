// The page's frame path inside a dedicated worker: each RTP endpoint's encoded streams are
// transferred here and every frame is sealed or opened here, off the page's main thread.
import type { CryptoProvider } from '../crypto';
import { FrameDecryptor, FrameEncryptor, type FrameTransform } from '../frameCryptor';
import { pooledFrameRandom } from '../frameCryptorModule';
import type { EncodedFrame, FrameEndpointCounts, FrameSlotName, FrameWorkerMessage, FrameWorkerPort, FrameWorkerReply } from './frameWorkerProtocol';

interface Slot extends FrameSlotName {
  cipher: FrameEncryptor | FrameDecryptor | null;
  closed: boolean;
  /** Frames that reached the slot, those that went on, and those that went on under the key id now in use. */
  frames: number;
  passed: number;
  keyId: number | null;
  passedOnKey: number;
}

const slotKey = ({ role, peerConnectionId, id }: FrameSlotName) => `${role}\u0000${peerConnectionId}\u0000${id}`;

/** Serves the page's frame paths on `scope` (the worker's global scope, or one end of a channel). */
export function serveFrameWorker(scope: FrameWorkerPort, crypto: CryptoProvider): void {
  const slots = new Map<string, Slot>();
  const random = pooledFrameRandom(crypto);

  function slotOf(name: FrameSlotName): Slot {
    const key = slotKey(name);
    let slot = slots.get(key);
    if (!slot) {
      slot = { role: name.role, peerConnectionId: name.peerConnectionId, id: name.id, cipher: null, closed: false, frames: 0, passed: 0, keyId: null, passedOnKey: 0 };
      slots.set(key, slot);
    }
    return slot;
  }

  function pipe(slot: Slot, readable: ReadableStream<EncodedFrame>, writable: WritableStream<EncodedFrame>): void {
    const through = new TransformStream<EncodedFrame, EncodedFrame>({
      async transform(frame, controller) {
        slot.frames += 1;
        const cipher: FrameTransform | null = slot.closed ? null : slot.cipher;
        // Until its key is in, every frame is dropped: nothing leaves in clear.
        if (!cipher) return;
        // A frame the cipher cannot handle is dropped; the stream must go on for the next one.
        let out: Uint8Array<ArrayBuffer> | null;
        try {
          out = await cipher.transform(new Uint8Array(frame.data));
        } catch {
          return;
        }
        if (!out) return;
        frame.data = out.buffer;
        slot.passed += 1;
        if (slot.keyId !== cipher.keyId) {
          slot.keyId = cipher.keyId;
          slot.passedOnKey = 0;
        }
        slot.passedOnKey += 1;
        controller.enqueue(frame);
      },
    });
    // The streams end with their endpoint.
    readable
      .pipeThrough(through)
      .pipeTo(writable)
      .catch(() => undefined);
  }

  async function handle(message: FrameWorkerMessage): Promise<FrameEndpointCounts[] | null> {
    switch (message.op) {
      case 'pipe':
        pipe(slotOf(message.slot), message.readable, message.writable);
        return null;
      case 'key': {
        const slot = slotOf(message.slot);
        if (slot.closed) throw new Error(`no RTP ${slot.role} ${slot.id} on peer connection ${slot.peerConnectionId}`);
        const cipher = slot.cipher ?? (slot.role === 'sender' ? new FrameEncryptor(crypto, random) : new FrameDecryptor(crypto));
        await cipher.setKey(message.key, message.keyId, message.isAudio);
        slot.cipher = cipher;
        return null;
      }
      case 'close': {
        const key = slotKey(message.slot);
        const slot = slots.get(key);
        if (slot) {
          slot.closed = true;
          slot.cipher = null;
        }
        slots.delete(key);
        return null;
      }
      case 'counts':
        return [...slots.values()].map(({ role, peerConnectionId, id, cipher, frames, passed, keyId, passedOnKey }) => ({
          role,
          peerConnectionId,
          id,
          keyed: cipher !== null,
          frames,
          passed,
          keyId,
          passedOnKey,
        }));
    }
  }

  scope.addEventListener('message', (event: MessageEvent) => {
    const message = event.data as FrameWorkerMessage;
    void handle(message).then(
      (result): FrameWorkerReply => ({ id: message.id, ok: true, result }),
      (error: unknown): FrameWorkerReply => ({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    ).then((reply) => scope.postMessage(reply));
  });
}
