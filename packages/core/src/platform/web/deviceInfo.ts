import type { DeviceInfoService } from '../deviceInfo';

/** What the page can tell of its device: the browser's own description, and the page's plain store. */
export function createWebDeviceInfo(agent: string = navigator.userAgent): DeviceInfoService {
  return {
    osVersion: () => agent,
    // The page's plain store is its current module; there was never an older one here.
    isPlainStoreModuleRegistered: (generation) => generation === 'current',
  };
}
