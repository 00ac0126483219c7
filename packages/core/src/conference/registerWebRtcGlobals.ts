import { platform } from '../platform/host';

let registered = false;

/** Installs the platform's WebRTC bindings as globals once; later calls do nothing. */
export function registerWebRtcGlobals(): void {
  if (registered) return;
  platform().registerWebRtc?.();
  registered = true;
}
