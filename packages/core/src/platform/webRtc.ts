import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface';

/**
 * The platform's WebRTC stack as the conference engine uses it: capture of camera,
 * microphone and display, and the media-server client device's handler for this stack.
 */
export interface WebRtcMediaService {
  /** Camera and/or microphone capture; the stack's failure is passed on. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Display capture, with no constraints. */
  getDisplayMedia(): Promise<MediaStream>;
  /** The media-server client device's handler for this stack (one factory per device). */
  createMediaHandlerFactory(): HandlerFactory;
}
