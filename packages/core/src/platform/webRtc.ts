import type { HandlerFactory } from 'mediasoup-client/handlers/HandlerInterface';

/**
 * The platform's WebRTC stack as the conference engine uses it: capture of camera,
 * microphone and display, and the media-server client device's handler for this stack.
 */
export interface WebRtcMediaService {
  /** Camera and/or microphone capture; the stack's failure is passed on. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** How many cameras there are to choose from, on stacks that can tell; absent where a front and a rear one are a given. */
  videoInputCount?(): Promise<number>;
  /** Display capture, with no constraints. */
  getDisplayMedia(): Promise<MediaStream>;
  /**
   * Fetches the handler's code where the host loads it on demand; `createMediaHandlerFactory`
   * works once it has resolved. Hosts with the code at hand have none.
   */
  loadMediaHandler?(): Promise<void>;
  /** The media-server client device's handler for this stack (one factory per device). */
  createMediaHandlerFactory(): HandlerFactory;
}
