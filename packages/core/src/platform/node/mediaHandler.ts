import type { FakeParameters } from 'mediasoup-client/handlers/FakeHandler';
import { FakeHandler } from 'mediasoup-client/handlers/FakeHandler';
import type {
  HandlerFactory,
  HandlerOptions,
  HandlerReceiveOptions,
  HandlerReceiveResult,
  HandlerSendOptions,
  HandlerSendResult,
} from 'mediasoup-client/handlers/HandlerInterface';
import * as fakeParameters from 'mediasoup-client/fakeParameters';

export type RtpMediaKind = 'audio' | 'video';

/** A sender or receiver id pair as the WebRTC stack names them. */
export interface RtpEndpointIds {
  readonly _peerConnectionId: number;
  readonly _id: string;
}

/**
 * Where the ids of new senders and receivers come from: the host's frame cryptor when one is
 * registered (so it can attach to them), else the handler's own counter.
 */
export interface RtpEndpointSource {
  createSender(kind: RtpMediaKind | null, peerConnectionId: number): RtpEndpointIds;
  createReceiver(kind: RtpMediaKind, peerConnectionId: number): RtpEndpointIds;
  close(endpoint: RtpEndpointIds): void;
}

/** What the handler hands out as its RTP sender or receiver: it carries its track. */
export interface NodeRtpStandIn extends RtpEndpointIds {
  track: MediaStreamTrack | null;
}

export interface NodeMediaHandlerHost {
  nextPeerConnectionId(): number;
  endpoints(): RtpEndpointSource | null;
  defaultTransportStats(): RTCStatsReport | null;
  opened(handler: NodeMediaHandler): void;
  closed(handler: NodeMediaHandler): void;
}

export const NODE_MEDIA_HANDLER_NAME = 'NodeMediaHandler';

interface RemotelyMutable {
  remoteMute?: () => void;
  remoteUnmute?: () => void;
}

// The library keeps the constructor to its own factory; ours makes the same call.
const FakeHandlerBase = FakeHandler as unknown as new (options: HandlerOptions, parameters: FakeParameters) => FakeHandler;

/**
 * The library's fake handler makes no RTP senders or receivers, so nothing could attach a frame
 * cryptor; this one makes a stand-in for every track and hands it to the hooks first.
 */
export class NodeMediaHandler extends FakeHandlerBase {
  readonly peerConnectionId: number;
  /** Set by tests; the host's default applies while null. */
  transportStats: RTCStatsReport | null = null;
  private readonly host: NodeMediaHandlerHost;
  private readonly source: RtpEndpointSource | null;
  private readonly senders = new Map<string, NodeRtpStandIn>();
  private readonly receivers = new Map<string, NodeRtpStandIn>();
  private ownIds = 1;

  constructor(options: HandlerOptions, host: NodeMediaHandlerHost) {
    super(options, fakeParameters);
    this.host = host;
    this.peerConnectionId = host.nextPeerConnectionId();
    this.source = host.endpoints();
    host.opened(this);
  }

  override get name(): string {
    return NODE_MEDIA_HANDLER_NAME;
  }

  /** The RTP senders and receivers open now, each carrying its track. */
  get rtpSenders(): NodeRtpStandIn[] {
    return [...this.senders.values()];
  }
  get rtpReceivers(): NodeRtpStandIn[] {
    return [...this.receivers.values()];
  }

  /** Every track the handler sends or receives now. */
  get tracks(): MediaStreamTrack[] {
    return [...this.senders.values(), ...this.receivers.values()].flatMap((entry) => (entry.track ? [entry.track] : []));
  }

  private standIn(role: 'sender' | 'receiver', track: MediaStreamTrack): NodeRtpStandIn {
    const kind = track.kind === 'audio' ? 'audio' : 'video';
    const ids: RtpEndpointIds = this.source
      ? role === 'sender'
        ? this.source.createSender(kind, this.peerConnectionId)
        : this.source.createReceiver(kind, this.peerConnectionId)
      : { _peerConnectionId: this.peerConnectionId, _id: `${role}-${this.ownIds++}` };
    // The cryptor's own endpoint object stays the one it knows; it now carries the real track.
    return Object.assign(ids, { track }) as NodeRtpStandIn;
  }

  private release(entry: NodeRtpStandIn | undefined): void {
    if (entry && this.source) this.source.close(entry);
  }

  override async send(options: HandlerSendOptions): Promise<HandlerSendResult> {
    const result = await super.send(options);
    const sender = this.standIn('sender', options.track);
    this.senders.set(result.localId, sender);
    options.onRtpSender?.(sender as unknown as RTCRtpSender);
    return { ...result, rtpSender: sender as unknown as RTCRtpSender };
  }

  override async replaceTrack(localId: string, track: MediaStreamTrack | null): Promise<void> {
    await super.replaceTrack(localId, track);
    const sender = this.senders.get(localId);
    if (sender) sender.track = track;
  }

  override async stopSending(localId: string): Promise<void> {
    await super.stopSending(localId);
    this.release(this.senders.get(localId));
    this.senders.delete(localId);
  }

  override async receive(optionsList: HandlerReceiveOptions[]): Promise<HandlerReceiveResult[]> {
    const results = await super.receive(optionsList);
    return results.map((result, index) => {
      const receiver = this.standIn('receiver', result.track);
      this.receivers.set(result.localId, receiver);
      optionsList[index]?.onRtpReceiver?.(receiver as unknown as RTCRtpReceiver);
      return { ...result, rtpReceiver: receiver as unknown as RTCRtpReceiver };
    });
  }

  override async stopReceiving(localIds: string[]): Promise<void> {
    await super.stopReceiving(localIds);
    for (const localId of localIds) {
      this.release(this.receivers.get(localId));
      this.receivers.delete(localId);
    }
  }

  override async getTransportStats(): Promise<RTCStatsReport> {
    await super.getTransportStats();
    return this.transportStats ?? this.host.defaultTransportStats() ?? (new Map() as unknown as RTCStatsReport);
  }

  /** Fires "mute" or "unmute" on a track of this handler; false when it has no such track. */
  setTrackMuted(trackId: string, muted: boolean): boolean {
    const track = this.tracks.find((entry) => entry.id === trackId) as (MediaStreamTrack & RemotelyMutable) | undefined;
    if (!track) return false;
    if (muted) track.remoteMute?.();
    else track.remoteUnmute?.();
    return true;
  }

  override close(): void {
    for (const entry of [...this.senders.values(), ...this.receivers.values()]) this.release(entry);
    this.senders.clear();
    this.receivers.clear();
    super.close();
    this.host.closed(this);
  }
}

export function createNodeMediaHandlerFactory(host: NodeMediaHandlerHost): HandlerFactory {
  const library = FakeHandler.createFactory(fakeParameters);
  return {
    name: NODE_MEDIA_HANDLER_NAME,
    factory: (options) => new NodeMediaHandler(options, host),
    getNativeRtpCapabilities: library.getNativeRtpCapabilities,
    getNativeSctpCapabilities: library.getNativeSctpCapabilities,
  };
}
