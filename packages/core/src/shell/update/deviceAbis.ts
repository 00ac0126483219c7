import { getNativeModule } from '../../platform/nativeModules';
import type { AppUpdaterModule } from '../../platform/appUpdater';

export function appUpdater(): AppUpdaterModule | null {
  return getNativeModule<AppUpdaterModule>('AppUpdater');
}

/** The device's ABI names in lower case, most preferred first; empty when the updater cannot tell. */
export async function supportedAbis(): Promise<string[]> {
  const updater = appUpdater();
  if (typeof updater?.getSupportedAbis !== 'function') return [];
  try {
    const abis = await updater.getSupportedAbis();
    return Array.isArray(abis) ? abis.filter((abi): abi is string => typeof abi === 'string').map((abi) => abi.toLowerCase()) : [];
  } catch {
    return [];
  }
}
