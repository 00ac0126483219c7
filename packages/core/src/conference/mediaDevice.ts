import { Device } from 'mediasoup-client';
import type { AppData, Producer, ProducerOptions, RtpCapabilities, Transport } from 'mediasoup-client/types';
import { platform } from '../platform/host';
import { registerWebRtcGlobals } from './registerWebRtcGlobals';

/** The RTP header extensions every device of this system must carry (MID, abs-send-time, transport-wide CC 01). */
export const FORCED_HEADER_EXTENSIONS: readonly string[] = Object.freeze([
  'urn:ietf:params:rtp-hdrext:sdes:mid',
  'http://www.webrtc.org/experiments/rtp-hdrext/abs-send-time',
  'http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01',
]);

export interface DeviceLoadOptions {
  readonly routerRtpCapabilities: RtpCapabilities;
  readonly preferLocalCodecsOrder: boolean;
}

export type MediaDevice = Device;

export function deviceLoadOptions(routerRtpCapabilities: RtpCapabilities, platformName: string): DeviceLoadOptions {
  return { routerRtpCapabilities, preferLocalCodecsOrder: platformName === 'android' };
}

/** Fetches the platform handler's code where the host loads it on demand; before `createDevice`. */
export async function prepareDevice(): Promise<void> {
  await platform().webRtc?.loadMediaHandler?.();
}

/** A new, unloaded device with the platform's handler for its WebRTC stack. */
export function createDevice(): MediaDevice {
  registerWebRtcGlobals();
  const webRtc = platform().webRtc;
  // Without a platform stack the library picks a handler for the runtime it finds, or refuses.
  return webRtc ? new Device({ handlerFactory: webRtc.createMediaHandlerFactory() }) : new Device();
}

/** The extensions of the list that the loaded device does not carry. */
export function missingHeaderExtensions(device: MediaDevice): string[] {
  const carried = new Set((device.rtpCapabilities.headerExtensions ?? []).map((extension) => extension.uri as string));
  return FORCED_HEADER_EXTENSIONS.filter((uri) => !carried.has(uri));
}

/**
 * Loads the device with the router's capabilities. The library has no forced header
 * extensions, so a device that ends up without them is refused here.
 */
export async function loadDevice(device: MediaDevice, routerRtpCapabilities: RtpCapabilities): Promise<void> {
  registerWebRtcGlobals();
  await device.load(deviceLoadOptions(routerRtpCapabilities, 'android'));
  const missing = missingHeaderExtensions(device);
  if (missing.length > 0) throw new Error(`the media device lacks the RTP header extensions ${missing.join(', ')}`);
}

export type PausedProduceOptions<T extends AppData = AppData> = ProducerOptions<T> & { readonly track: MediaStreamTrack };

/**
 * Produces with a paused start: the track is disabled before the transport sees it and the producer
 * is paused before it is returned, so no frame leaves before its encryptor is attached.
 */
export async function producePaused<T extends AppData = AppData>(transport: Transport, options: PausedProduceOptions<T>): Promise<Producer<T>> {
  const { track } = options;
  const wasEnabled = track.enabled;
  track.enabled = false;
  let producer: Producer<T>;
  try {
    producer = await transport.produce<T>({ ...options, disableTrackOnPause: true });
  } catch (error) {
    track.enabled = wasEnabled;
    throw error;
  }
  producer.pause();
  return producer;
}
