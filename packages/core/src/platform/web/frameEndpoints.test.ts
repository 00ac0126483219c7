import { encodeBase64 } from '../base64';
import { createFrameCryptor } from '../frameCryptorModule';
import { FrameDecryptor, type FrameTransform } from '../frameCryptor';
import { createNodeCrypto } from '../node/crypto';
import { createFrameEndpointRegistry, type FrameEndpointRegistry } from './frameEndpoints';

// The stack's side of one endpoint: frames written in at the encoder's end come out where the
// packetiser would take them.
function stackEndpoint() {
  const fromEncoder = new TransformStream<{ data: ArrayBuffer }, { data: ArrayBuffer }>();
  const toPacketiser = new TransformStream<{ data: ArrayBuffer }, { data: ArrayBuffer }>();
  const out: Uint8Array[] = [];
  void toPacketiser.readable.pipeTo(new WritableStream({ write: (frame) => void out.push(new Uint8Array(frame.data)) }));
  const encoder = fromEncoder.writable.getWriter();
  return {
    endpoint: { createEncodedStreams: () => ({ readable: fromEncoder.readable, writable: toPacketiser.writable }) },
    out,
    send: (bytes: number[]) => encoder.write({ data: new Uint8Array(bytes).buffer }),
  };
}

/** Waits, 2 s at most, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the frames did not arrive within 2 s');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const framesAt = (registry: FrameEndpointRegistry, id: string) => registry.counts().find((c) => c.id === id)?.frames ?? 0;

const crypto = createNodeCrypto();
const KEY = new Uint8Array(32).fill(7);

describe('frame endpoints of the page', () => {
  it('drops every frame until the cryptor is in, then sends only sealed frames, in order', async () => {
    const registry = createFrameEndpointRegistry();
    const cryptor = createFrameCryptor({ crypto, endpoints: registry });
    const stack = stackEndpoint();
    const tagged = registry.adopt('sender', 3, stack.endpoint);
    expect(tagged).toMatchObject({ _peerConnectionId: 3, _id: expect.any(String) });

    await stack.send([1, 2, 3]);
    await until(() => framesAt(registry, tagged._id) === 1);
    expect(stack.out).toEqual([]);

    await expect(cryptor.module.attachSender(3, tagged._id, encodeBase64(KEY), 9, true)).resolves.toBe(true);
    for (let i = 0; i < 5; i += 1) await stack.send([0xaa, i, i, i]);
    await until(() => stack.out.length === 5);
    const opener = new FrameDecryptor(crypto);
    await opener.setKey(KEY, 9, true);
    const opened = await Promise.all(stack.out.map((frame) => opener.transform(frame)));
    expect(opened.map((frame) => frame && [...frame])).toEqual([0, 1, 2, 3, 4].map((i) => [0xaa, i, i, i]));
    expect(registry.counts()).toEqual([expect.objectContaining({ frames: 6, passed: 5, keyId: 9, passedOnKey: 5 })]);
  });

  it('drops a frame the cipher fails on and goes on with the next', async () => {
    const registry = createFrameEndpointRegistry();
    const stack = stackEndpoint();
    const { _id } = registry.adopt('receiver', 1, stack.endpoint);
    let calls = 0;
    const flaky: FrameTransform = {
      direction: 'decrypt',
      isAudio: false,
      keyId: 1,
      transform: async (frame) => {
        calls += 1;
        if (calls === 1) throw new Error('the cipher failed');
        return new Uint8Array(frame);
      },
    };
    await registry.install('receiver', 1, _id, flaky);
    await stack.send([1]);
    await stack.send([2]);
    // Frames keep their order: once the second is out, the first was dealt with.
    await until(() => stack.out.length === 1);
    expect(framesAt(registry, _id)).toBe(2);
    expect(stack.out.map((frame) => [...frame])).toEqual([[2]]);
  });

  it('forgets a closed endpoint, so a later attach fails with the plain error', async () => {
    const registry = createFrameEndpointRegistry();
    const cryptor = createFrameCryptor({ crypto, endpoints: registry });
    registry.forgotten = cryptor.forget;
    const stack = stackEndpoint();
    const { _id } = registry.adopt('receiver', 2, stack.endpoint);
    await cryptor.module.attachReceiver(2, _id, encodeBase64(KEY), 1, false);
    registry.close(stack.endpoint);
    expect(cryptor.transformOf('receiver', 2, _id)).toBeNull();
    await expect(cryptor.module.attachReceiver(2, _id, encodeBase64(KEY), 1, false)).rejects.toThrow(`no RTP receiver ${_id} on peer connection 2`);
  });

  it('refuses an endpoint of a stack without encoded streams rather than let its frames pass', () => {
    expect(() => createFrameEndpointRegistry().adopt('sender', 1, {})).toThrow('this browser offers no encoded streams on an RTP sender');
  });
});
