/*
 * Runs the page's endpoint registry against the real frame worker code, joined by a Node message
 * channel, with plain transform streams in place of the browser's RTP stack. A test adopts a fake
 * endpoint, keys it through the cryptor module, writes frames at one end and checks what comes out
 * at the other. Delivery is asynchronous, so the tests poll the output or the worker's counters
 * before they assert.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { encodeBase64 } from '../base64';
import { createFrameCryptor } from '../frameCryptorModule';
import { FrameDecryptor, FrameEncryptor } from '../frameCryptor';
import { createNodeCrypto } from '../node/crypto';
import { createFrameEndpointRegistry, type FrameEndpointRegistry } from './frameEndpoints';
import { serveFrameWorker } from './frameWorkerMain';
import type { FrameWorkerPort } from './frameWorkerProtocol';

const ends: Array<() => Promise<unknown>> = [];

// The stack's side of one endpoint: frames written in at the encoder's end come out where the
// packetiser would take them.
function stackEndpoint() {
  // Two separate streams with nothing between them: a frame gets from the first to the second only
  // through the path the worker sets up once `adopt` has transferred the inner ends.
  const fromEncoder = new TransformStream<{ data: ArrayBuffer }, { data: ArrayBuffer }>();
  const toPacketiser = new TransformStream<{ data: ArrayBuffer }, { data: ArrayBuffer }>();
  const out: Uint8Array[] = [];
  void toPacketiser.readable.pipeTo(new WritableStream({ write: (frame) => void out.push(new Uint8Array(frame.data)) }));
  const encoder = fromEncoder.writable.getWriter();
  // Ended after each test: a transferred stream holds its channel open until it ends.
  ends.push(() => encoder.close().catch(() => undefined));
  return {
    endpoint: { createEncodedStreams: () => ({ readable: fromEncoder.readable, writable: toPacketiser.writable }) },
    out,
    // Copies into a buffer of exactly the frame's length, because the worker takes all of
    // `frame.data`; the buffer behind a view could hold more bytes than the frame.
    send: (bytes: number[] | Uint8Array) => encoder.write({ data: new Uint8Array(bytes).buffer }),
  };
}

/** Waits, 5 s at most, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the frames did not arrive within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

const crypto = createNodeCrypto();
const KEY = new Uint8Array(32).fill(7);

// The frame worker served at the far end of a real channel, the streams transferred across it.
const ports: MessagePort[] = [];
/**
 * Counts the calls of the start function, so a test can tell that the worker starts with the first
 * adopted endpoint and is then reused.
 */
function workerRegistry(): { registry: FrameEndpointRegistry; started: () => number } {
  let started = 0;
  const registry = createFrameEndpointRegistry(() => {
    started += 1;
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    serveFrameWorker(port2 as unknown as FrameWorkerPort, crypto);
    return port1 as unknown as FrameWorkerPort;
  });
  return { registry, started: () => started };
}
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so nothing is ended twice by a later test. The
  // streams end before the ports close, while their channel still works.
  for (const end of ends.splice(0)) await end();
  for (const port of ports.splice(0)) port.close();
});

/**
 * Gives 0 for an endpoint the worker does not list, so it can be polled before the endpoint's slot
 * exists.
 */
const framesAt = async (registry: FrameEndpointRegistry, id: string) => (await registry.counts()).find((c) => c.id === id)?.frames ?? 0;

describe('frame endpoints of the page', () => {
  it('drops every frame in the worker until the key is in, then sends only sealed frames, in order', async () => {
    const { registry, started } = workerRegistry();
    const cryptor = createFrameCryptor({ crypto, endpoints: registry, makeTransform: registry.transformFor });
    expect(started()).toBe(0);
    const stack = stackEndpoint();
    const tagged = registry.adopt('sender', 3, stack.endpoint);
    expect(tagged).toMatchObject({ _peerConnectionId: 3, _id: expect.any(String) });
    expect(started()).toBe(1);

    await stack.send([1, 2, 3]);
    // The worker counts a frame before it looks for a cipher. Waiting for the count shows the
    // frame arrived and was dropped; without it, an empty output could just mean the frame was
    // still on its way.
    await until(async () => (await framesAt(registry, tagged._id)) === 1);
    expect(stack.out).toEqual([]);

    await expect(cryptor.module.attachSender(3, tagged._id, encodeBase64(KEY), 9, true)).resolves.toBe(true);
    expect(cryptor.transformOf('sender', 3, tagged._id)?.keyId).toBe(9);
    // The running number in each frame makes a swap or a loss show up in the comparison after
    // opening.
    for (let i = 0; i < 5; i += 1) await stack.send([0xaa, i, i, i]);
    await until(() => stack.out.length === 5);
    const opener = new FrameDecryptor(crypto);
    await opener.setKey(KEY, 9, true);
    const opened = await Promise.all(stack.out.map((frame) => opener.transform(frame)));
    expect(opened.map((frame) => frame && [...frame])).toEqual([0, 1, 2, 3, 4].map((i) => [0xaa, i, i, i]));
    // Six frames reached the slot: one before the key, dropped, and five after it. `passedOnKey`
    // starts again from 0 when the first sealed frame changes the slot's key id from null to 9,
    // then counts all five.
    expect(await registry.counts()).toEqual([expect.objectContaining({ keyed: true, frames: 6, passed: 5, keyId: 9, passedOnKey: 5 })]);
    expect(started()).toBe(1);
  });

  it('drops a frame the receiver cannot open and goes on with the next', async () => {
    const { registry } = workerRegistry();
    const cryptor = createFrameCryptor({ crypto, endpoints: registry, makeTransform: registry.transformFor });
    const stack = stackEndpoint();
    const { _id } = registry.adopt('receiver', 1, stack.endpoint);
    await cryptor.module.attachReceiver(1, _id, encodeBase64(KEY), 4, false);
    // A constant fill takes the place of random bytes, so the sealed frame is the same on each
    // run.
    const sealer = new FrameEncryptor(crypto, (bytes) => bytes.fill(1));
    await sealer.setKey(KEY, 4, false);
    const good = (await sealer.transform(new Uint8Array(40).fill(5)))!;
    const forged = new Uint8Array(good);
    // Flips the lowest bit of the last byte, in a copy, so `good` can still be opened.
    forged[forged.length - 1]! ^= 1;
    await stack.send(forged);
    await stack.send(good);
    // Frames keep their order: once the second is out, the first was dealt with.
    await until(() => stack.out.length === 1);
    // Both frames are counted, though one came out: the count goes up before the cipher is tried.
    expect(await framesAt(registry, _id)).toBe(2);
    expect(stack.out.map((frame) => [...frame])).toEqual([[...new Uint8Array(40).fill(5)]]);
  });

  it('forgets a closed endpoint, in the worker too, so a later attach fails with the plain error', async () => {
    const { registry } = workerRegistry();
    const cryptor = createFrameCryptor({ crypto, endpoints: registry, makeTransform: registry.transformFor });
    // `close` reports through this hook, which is how the cryptor learns to drop the transform it
    // keeps for the endpoint.
    registry.forgotten = cryptor.forget;
    const stack = stackEndpoint();
    const { _id } = registry.adopt('receiver', 2, stack.endpoint);
    await cryptor.module.attachReceiver(2, _id, encodeBase64(KEY), 1, false);
    registry.close(stack.endpoint);
    expect(cryptor.transformOf('receiver', 2, _id)).toBeNull();
    // The close request was posted earlier on the same port, so the worker has dealt with it by
    // the time it answers this one; an empty list shows its slot is gone.
    expect(await registry.counts()).toEqual([]);
    await expect(cryptor.module.attachReceiver(2, _id, encodeBase64(KEY), 1, false)).rejects.toThrow(`no RTP receiver ${_id} on peer connection 2`);
  });

  it('refuses an endpoint of a stack without encoded streams rather than let its frames pass', () => {
    // An empty object has no `createEncodedStreams`, so `adopt` throws before it tags the object
    // or starts a worker.
    expect(() => workerRegistry().registry.adopt('sender', 1, {})).toThrow('this browser offers no encoded streams on an RTP sender');
  });
});
