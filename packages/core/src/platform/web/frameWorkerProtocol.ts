import type { RtpEndpointRole } from '../frameCryptorModule';

/** An encoded audio or video frame of the stack's insertable streams. */
export interface EncodedFrame {
  data: ArrayBuffer;
}

/** Frame counts of one endpoint's path, for tests and diagnostics. */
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

export interface FrameSlotName {
  readonly role: RtpEndpointRole;
  readonly peerConnectionId: number;
  readonly id: string;
}

/** What the page sends the frame worker. */
export type FrameWorkerRequest =
  /** An endpoint's encoded streams, transferred: its frames run through the worker from now on. */
  | { readonly op: 'pipe'; readonly slot: FrameSlotName; readonly readable: ReadableStream<EncodedFrame>; readonly writable: WritableStream<EncodedFrame> }
  /** The endpoint's key: its cipher is made with the first one. */
  | { readonly op: 'key'; readonly slot: FrameSlotName; readonly key: Uint8Array; readonly keyId: number; readonly isAudio: boolean }
  /** The endpoint was closed: its path drops what still comes. */
  | { readonly op: 'close'; readonly slot: FrameSlotName }
  | { readonly op: 'counts' };

export type FrameWorkerMessage = FrameWorkerRequest & { readonly id: number };

export type FrameWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: FrameEndpointCounts[] | null }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** Either end of the channel to the frame worker, as a dedicated `Worker` or its global scope offers it. */
export interface FrameWorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
