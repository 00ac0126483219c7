import type { DeviceInfoService, DeviceKind, PlainStoreModuleGeneration } from '../deviceInfo';

/** Device facts that tests set by hand; an Error makes the registry lookup throw. */
export interface NodeDeviceInfo extends DeviceInfoService {
  osVersionValue: string | number;
  kind: DeviceKind;
  canInstallUpdates: boolean;
  readonly plainStoreModules: Record<PlainStoreModuleGeneration, boolean | Error>;
}

export function createNodeDeviceInfo(): NodeDeviceInfo {
  const info: NodeDeviceInfo = {
    // A current Android API level; the node plain store stands in for the current native module.
    osVersionValue: 34,
    plainStoreModules: { current: true, legacy: false },
    kind: 'android',
    canInstallUpdates: true,
    osVersion: () => info.osVersionValue,
    versionLine: () => String(info.osVersionValue),
    isPlainStoreModuleRegistered(generation) {
      const registered = info.plainStoreModules[generation];
      if (registered instanceof Error) throw registered;
      return registered;
    },
  };
  return info;
}
