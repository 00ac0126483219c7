// The frames bench's page part: frames written into encoded streams as the WebRTC stack would
// write them, through the page's own frame path (the frame worker, keyed by the cryptor module),
// against the same streams through a worker that makes one plain WebCrypto call per frame.
import { encodeBase64 } from '@orvane/core/src/platform/base64';
import { FrameEncryptor } from '@orvane/core/src/platform/frameCryptor';
import { createWebCrypto } from '@orvane/core/src/platform/web/crypto';
import { webHost } from '../installHost';

interface Frame {
  data: ArrayBuffer;
}

const KEY = Uint8Array.from({ length: 32 }, (_, i) => (i * 13 + 5) & 255);
const KEY_ID = 0x1a2b3c4d;
// Far from the page's own peer connections' ids.
let nextPeerConnection = 1_000_000;
let plainWorker: Worker | null = null;

/** A stack's side of one endpoint: frames go in at the encoder's end and come out at the packetiser's. */
function streamPair() {
  const fromEncoder = new TransformStream<Frame, Frame>();
  const toPacketiser = new TransformStream<Frame, Frame>();
  return { fromEncoder, toPacketiser, streams: { readable: fromEncoder.readable, writable: toPacketiser.writable } };
}

/** Writes `count` frames (copies of `frame`) and answers frames per second until the last is out. */
async function pump(pair: ReturnType<typeof streamPair>, frame: Uint8Array, count: number): Promise<number> {
  const reader = pair.toPacketiser.readable.getReader();
  const writer = pair.fromEncoder.writable.getWriter();
  const started = performance.now();
  const reading = (async () => {
    for (let got = 0; got < count; got += 1) if ((await reader.read()).done) throw new Error('the frame path ended early');
  })();
  for (let sent = 0; sent < count; sent += 1) {
    await writer.ready;
    void writer.write({ data: frame.slice().buffer });
  }
  await reading;
  const fps = count / ((performance.now() - started) / 1000);
  await writer.close();
  reader.releaseLock();
  return fps;
}

async function sealedFrame(frame: Uint8Array, isAudio: boolean): Promise<Uint8Array> {
  const sealer = new FrameEncryptor(createWebCrypto(), (bytes) => crypto.getRandomValues(bytes));
  await sealer.setKey(KEY, KEY_ID, isAudio);
  return (await sealer.transform(frame))!;
}

export const framePathBenchHooks = {
  /** Frames per second through the page's own frame path: its worker, keyed as a call keys it. */
  async framePathThroughput(op: 'encrypt' | 'decrypt', bytes: number, isAudio: boolean, count: number) {
    const cryptor = webHost.frameCryptor;
    if (!cryptor) throw new Error('this browser offers no encoded streams');
    const pair = streamPair();
    const role = op === 'encrypt' ? 'sender' : 'receiver';
    const endpoint = { createEncodedStreams: () => pair.streams };
    const peerConnection = nextPeerConnection++;
    const { _id } = webHost.frameEndpoints.adopt(role, peerConnection, endpoint);
    const attach = op === 'encrypt' ? cryptor.module.attachSender : cryptor.module.attachReceiver;
    await attach(peerConnection, _id, encodeBase64(KEY), KEY_ID, isAudio);
    const plain = Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 1) & 255);
    const frame = op === 'encrypt' ? plain : await sealedFrame(plain, isAudio);
    try {
      return await pump(pair, frame, count);
    } finally {
      webHost.frameEndpoints.close(endpoint);
    }
  },
  /** The same through a worker that makes one plain AES-256-GCM call per frame. */
  async plainFramePathThroughput(op: 'encrypt' | 'decrypt', bytes: number, count: number) {
    plainWorker ??= new Worker(new URL('./plainFrameWorker.ts', import.meta.url), { type: 'module', name: 'orvane-plain-frames' });
    const pair = streamPair();
    const plain = Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + 1) & 255);
    const key = await crypto.subtle.importKey('raw', KEY, 'AES-GCM', false, ['encrypt']);
    const frame = op === 'encrypt' ? plain : new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, plain));
    const { readable, writable } = pair.streams;
    plainWorker.postMessage({ op, key: new Uint8Array(KEY), readable, writable }, [readable as unknown as Transferable, writable as unknown as Transferable]);
    return pump(pair, frame, count);
  },
};
