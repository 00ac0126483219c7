import { Chrome111 } from 'mediasoup-client/handlers/Chrome111';
import type {
  HandlerFactory,
  HandlerOptions,
  HandlerReceiveOptions,
  HandlerReceiveResult,
  HandlerSendOptions,
  HandlerSendResult,
} from 'mediasoup-client/handlers/HandlerInterface';
import type { FrameEndpointRegistry } from './frameEndpoints';

// The library keeps the constructor to its own factory; ours makes the same call.
const Chrome111Base = Chrome111 as unknown as new (options: HandlerOptions) => Chrome111;

/**
 * The library's handler for this browser, on peer connections with encoded insertable streams:
 * every sender and receiver is handed to the frame endpoints inside the stack's own call of the
 * hook, before the offer or answer is made, and only then to the caller's hook.
 */
class EncodedStreamsHandler extends Chrome111Base {
  private readonly senders = new Map<string, RTCRtpSender>();
  private readonly receivers = new Map<string, RTCRtpReceiver>();
  private readonly players = new Map<string, HTMLAudioElement>();

  constructor(
    options: HandlerOptions,
    private readonly endpoints: FrameEndpointRegistry,
    private readonly peerConnectionId: number,
  ) {
    super({
      ...options,
      additionalSettings: { ...options.additionalSettings, encodedInsertableStreams: true } as Partial<RTCConfiguration>,
    });
  }

  override async send(options: HandlerSendOptions): Promise<HandlerSendResult> {
    const hook = options.onRtpSender;
    let sender: RTCRtpSender | null = null;
    let result: HandlerSendResult;
    try {
      result = await super.send({
        ...options,
        onRtpSender: (made) => {
          this.endpoints.adopt('sender', this.peerConnectionId, made);
          sender = made;
          hook?.(made);
        },
      });
    } catch (error) {
      if (sender) this.endpoints.close(sender);
      throw error;
    }
    const adopted = sender ?? result.rtpSender;
    if (adopted) this.senders.set(result.localId, adopted);
    return result;
  }

  override async stopSending(localId: string): Promise<void> {
    const sender = this.senders.get(localId);
    this.senders.delete(localId);
    if (sender) this.endpoints.close(sender);
    await super.stopSending(localId);
  }

  override async receive(optionsList: HandlerReceiveOptions[]): Promise<HandlerReceiveResult[]> {
    const results = await super.receive(
      optionsList.map((options) => ({
        ...options,
        onRtpReceiver: (made: RTCRtpReceiver) => {
          this.endpoints.adopt('receiver', this.peerConnectionId, made);
          options.onRtpReceiver?.(made);
        },
      })),
    );
    for (const result of results) {
      if (result.rtpReceiver) this.receivers.set(result.localId, result.rtpReceiver);
      if (result.track.kind === 'audio') this.players.set(result.localId, playRemoteAudio(result.track));
    }
    return results;
  }

  override async stopReceiving(localIds: string[]): Promise<void> {
    for (const localId of localIds) {
      const receiver = this.receivers.get(localId);
      this.receivers.delete(localId);
      if (receiver) this.endpoints.close(receiver);
      this.stopPlaying(localId);
    }
    await super.stopReceiving(localIds);
  }

  override close(): void {
    for (const endpoint of [...this.senders.values(), ...this.receivers.values()]) this.endpoints.close(endpoint);
    this.senders.clear();
    this.receivers.clear();
    for (const localId of [...this.players.keys()]) this.stopPlaying(localId);
    super.close();
  }

  private stopPlaying(localId: string): void {
    const element = this.players.get(localId);
    if (!element) return;
    this.players.delete(localId);
    element.pause();
    element.srcObject = null;
    element.remove();
  }
}

/** A page hears a received track only through a media element: one hidden element per remote audio track. */
function playRemoteAudio(track: MediaStreamTrack): HTMLAudioElement {
  const element = document.createElement('audio');
  element.hidden = true;
  element.autoplay = true;
  element.srcObject = new MediaStream([track]);
  document.body.appendChild(element);
  // Refused only on a page without a user gesture yet; a call starts from one.
  element.play().catch(() => undefined);
  return element;
}

/** The library's handler factory for this browser, making encoded-streams handlers. */
export function createEncodedStreamsHandlerFactory(endpoints: FrameEndpointRegistry, nextPeerConnectionId: () => number): HandlerFactory {
  const library = Chrome111.createFactory();
  return {
    name: library.name,
    factory: (options) => new EncodedStreamsHandler(options, endpoints, nextPeerConnectionId()),
    getNativeRtpCapabilities: library.getNativeRtpCapabilities,
    getNativeSctpCapabilities: library.getNativeSctpCapabilities,
  };
}
