import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface';
import type { WebRtcMediaService } from '../webRtc';
import type { FrameEndpointRegistry } from './frameEndpoints';

type HandlerModule = typeof import('./encodedStreamsHandler');

/**
 * The page's WebRTC stack: its own capture, and the media handler over the frame endpoints. The
 * handler brings the media client's code, fetched when the first call needs it.
 */
export function createWebRtc(endpoints: FrameEndpointRegistry): WebRtcMediaService {
  let nextPeerConnectionId = 1;
  let handlers: HandlerModule | null = null;
  let loading: Promise<void> | null = null;
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    getDisplayMedia: () => navigator.mediaDevices.getDisplayMedia(),
    loadMediaHandler() {
      if (handlers) return Promise.resolve();
      loading ??= import('./encodedStreamsHandler').then(
        (module) => {
          handlers = module;
        },
        (error: unknown) => {
          // A fetch that failed is tried again by the next call.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    createMediaHandlerFactory(): HandlerFactory {
      if (!handlers) throw new Error('the media handler is not loaded yet');
      return handlers.createEncodedStreamsHandlerFactory(endpoints, () => nextPeerConnectionId++);
    },
  };
}
