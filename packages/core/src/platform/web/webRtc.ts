import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface';
import type { WebRtcMediaService } from '../webRtc';
import type { FrameEndpointRegistry } from './frameEndpoints';

type HandlerModule = typeof import('./encodedStreamsHandler');

/**
 * The page's WebRTC stack: its own capture, and the media handler over the frame endpoints. The
 * handler brings the media client's code, fetched when the first call needs it.
 */
export function createWebRtc(endpoints: FrameEndpointRegistry): WebRtcMediaService & { microphone(): MediaStreamTrack | null } {
  let nextPeerConnectionId = 1;
  // The page's own microphone captures, newest last, while they are live.
  const microphones: MediaStreamTrack[] = [];
  let handlers: HandlerModule | null = null;
  let loading: Promise<void> | null = null;
  return {
    async getUserMedia(constraints) {
      const stream = await navigator.mediaDevices.getUserMedia(constraints);
      microphones.push(...stream.getAudioTracks());
      return stream;
    },
    microphone() {
      for (let index = microphones.length - 1; index >= 0; index -= 1) {
        if (microphones[index].readyState !== 'live') microphones.splice(index, 1);
      }
      return microphones[microphones.length - 1] ?? null;
    },
    getDisplayMedia: () => navigator.mediaDevices.getDisplayMedia(),
    async videoInputCount() {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.filter((device) => device.kind === 'videoinput').length;
    },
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
