// The page-path frames bench's anchor: encoded streams transferred to a worker that seals or opens
// each frame with one WebCrypto AES-256-GCM call and nothing else.
interface Frame {
  data: ArrayBuffer;
}

interface PlainPath {
  readonly op: 'encrypt' | 'decrypt';
  readonly key: Uint8Array<ArrayBuffer>;
  readonly readable: ReadableStream<Frame>;
  readonly writable: WritableStream<Frame>;
}

const scope = self as unknown as { onmessage: ((event: MessageEvent<PlainPath>) => void) | null };
scope.onmessage = async ({ data: { op, key: bytes, readable, writable } }) => {
  const key = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv = new Uint8Array(12);
  const view = new DataView(iv.buffer);
  let n = 0;
  const through = new TransformStream<Frame, Frame>({
    async transform(frame, controller) {
      if (op === 'encrypt') {
        view.setUint32(8, n++);
        frame.data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, frame.data);
      } else {
        frame.data = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, key, frame.data);
      }
      controller.enqueue(frame);
    },
  });
  void readable.pipeThrough(through).pipeTo(writable).catch(() => undefined);
};
