import type { CryptoProvider } from '../crypto';
import type { FrameDecryptor, FrameEncryptor, FrameRandomSource, FrameTransform } from '../frameCryptor';
import { createFrameCryptor, type OrvaneFrameCryptorModule, type RtpEndpointRole } from '../frameCryptorModule';

export type MediaKind = 'audio' | 'video';

/**
 * A sender or receiver as this host hands them out, tagged like the WebRTC stack's own:
 * the owning peer connection's numeric id and the endpoint's id text.
 */
export interface NodeRtpEndpoint {
  readonly _peerConnectionId: number;
  readonly _id: string;
  readonly track: { readonly kind: MediaKind } | null;
}

export interface NodeFrameCryptorOptions {
  /** Counter starts and IV random bytes; the host's secure random source by default. */
  readonly random?: FrameRandomSource;
}

/** The frame cryptor of the node host: the module, the endpoints it knows, and a frame path per endpoint. */
export interface NodeFrameCryptor {
  readonly module: OrvaneFrameCryptorModule;
  /** A new sender (a track of `kind`, or none) on peer connection `peerConnectionId` (1 by default). */
  createSender(kind: MediaKind | null, peerConnectionId?: number): NodeRtpEndpoint;
  createReceiver(kind: MediaKind, peerConnectionId?: number): NodeRtpEndpoint;
  /**
   * What leaves the sender for one encoded frame: the encrypted frame, or null when dropped.
   * A sender without a cryptor sends the frame as it is, as the stack does.
   */
  send(sender: NodeRtpEndpoint, frame: Uint8Array): Promise<Uint8Array | null>;
  /** What the decoder gets for one received frame; a receiver without a cryptor passes it as it is. */
  receive(receiver: NodeRtpEndpoint, frame: Uint8Array): Promise<Uint8Array | null>;
  encryptorOf(sender: NodeRtpEndpoint): FrameEncryptor | null;
  decryptorOf(receiver: NodeRtpEndpoint): FrameDecryptor | null;
  /** Closes the endpoint: its cryptor goes with it and later attaches to it fail. */
  close(endpoint: NodeRtpEndpoint): void;
}

export function createNodeFrameCryptor(crypto: CryptoProvider, options: NodeFrameCryptorOptions = {}): NodeFrameCryptor {
  const open = new Map<NodeRtpEndpoint, RtpEndpointRole>();
  const paths = new Map<NodeRtpEndpoint, FrameTransform>();
  const find = (role: RtpEndpointRole, pc: number, id: string) =>
    [...open].find(([e, r]) => r === role && e._peerConnectionId === pc && e._id === id)?.[0];
  let nextId = 1;

  const cryptor = createFrameCryptor({
    crypto,
    random: options.random,
    endpoints: {
      has: (role, pc, id) => find(role, pc, id) !== undefined,
      install(role, pc, id, transform) {
        const endpoint = find(role, pc, id);
        if (!endpoint) throw new Error(`no RTP ${role} ${id} on peer connection ${pc}`);
        paths.set(endpoint, transform);
      },
    },
  });

  function make(role: RtpEndpointRole, kind: MediaKind | null, peerConnectionId: number): NodeRtpEndpoint {
    const endpoint: NodeRtpEndpoint = {
      _peerConnectionId: peerConnectionId,
      _id: `${role}-${nextId++}`,
      track: kind ? { kind } : null,
    };
    open.set(endpoint, role);
    return endpoint;
  }

  // No hop of its own: the frame goes straight to its transform.
  function pass(endpoint: NodeRtpEndpoint, role: RtpEndpointRole, frame: Uint8Array): Promise<Uint8Array | null> {
    if (open.get(endpoint) !== role) return Promise.reject(new Error(`not an open RTP ${role}`));
    const path = paths.get(endpoint);
    return path ? path.transform(frame) : Promise.resolve(frame);
  }

  const transformOf = (endpoint: NodeRtpEndpoint) => {
    const role = open.get(endpoint);
    return role ? cryptor.transformOf(role, endpoint._peerConnectionId, endpoint._id) : null;
  };

  return {
    module: cryptor.module,
    createSender: (kind, peerConnectionId = 1) => make('sender', kind, peerConnectionId),
    createReceiver: (kind, peerConnectionId = 1) => make('receiver', kind, peerConnectionId),
    send: (sender, frame) => pass(sender, 'sender', frame),
    receive: (receiver, frame) => pass(receiver, 'receiver', frame),
    encryptorOf: (sender) => {
      const t = transformOf(sender);
      return t?.direction === 'encrypt' ? (t as FrameEncryptor) : null;
    },
    decryptorOf: (receiver) => {
      const t = transformOf(receiver);
      return t?.direction === 'decrypt' ? (t as FrameDecryptor) : null;
    },
    close(endpoint) {
      const role = open.get(endpoint);
      if (!role) return;
      cryptor.forget(role, endpoint._peerConnectionId, endpoint._id);
      paths.delete(endpoint);
      open.delete(endpoint);
    },
  };
}
