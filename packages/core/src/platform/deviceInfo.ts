/** Which native module of the plain persistent store: the one it uses now, or the one older releases used. */
export type PlainStoreModuleGeneration = 'current' | 'legacy';

/** Facts about the device and its native side, as the diagnostics report shows them. */
export interface DeviceInfoService {
  /** The OS version the UI toolkit reports: the Android API level on a device. */
  osVersion(): string | number;
  /**
   * Whether that native module of the plain store is registered, among the
   * new-style native modules or the classic ones. May throw.
   */
  isPlainStoreModuleRegistered(generation: PlainStoreModuleGeneration): boolean;
}
