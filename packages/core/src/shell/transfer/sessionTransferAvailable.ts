import { platform } from '../../platform/host';

/** The session moves over from the web chat inside an embedded page; where the platform has none, nothing offers it. */
export function sessionTransferAvailable(): boolean {
  return platform().WebView !== undefined;
}
