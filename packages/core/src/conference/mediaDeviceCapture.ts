import { platform } from '../platform/host';
import type { WebRtcMediaService } from '../platform/webRtc';
import { registerWebRtcGlobals } from './registerWebRtcGlobals';

export type CameraFacing = 'user' | 'environment';

export function cameraConstraints(facingMode: CameraFacing): MediaStreamConstraints {
  return {
    audio: false,
    video: { width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30, max: 30 }, facingMode },
  };
}

export const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  video: false,
  audio: Object.freeze({ echoCancellation: true, noiseSuppression: true, autoGainControl: true }),
});

function webRtc(): WebRtcMediaService {
  registerWebRtcGlobals();
  const service = platform().webRtc;
  if (!service) throw Object.assign(new Error('WebRTC is not supported on this platform'), { name: 'NotSupportedError' });
  return service;
}

/** A camera-only stream for "video", a microphone-only stream for any other kind. */
export async function getLocalMedia(kind: string, facingMode: CameraFacing = 'user'): Promise<MediaStream> {
  return webRtc().getUserMedia(kind === 'video' ? cameraConstraints(facingMode) : MICROPHONE_CONSTRAINTS);
}

export async function getScreenMedia(): Promise<MediaStream> {
  return webRtc().getDisplayMedia();
}

/** Stops every track; one track's failure does not keep the others running. */
export function stopStream(stream: MediaStream | null | undefined): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // Already ended or released by the stack.
    }
  }
}
