/** Which native module of the plain persistent store: the one it uses now, or the one older releases used. */
export type PlainStoreModuleGeneration = 'current' | 'legacy';

/** Which family of host the app runs on; it picks the names Settings gives the stores and the version. */
export type DeviceKind = 'android' | 'browser';

/** Facts about the device and its native side, as the diagnostics report and Settings show them. */
export interface DeviceInfoService {
  readonly kind: DeviceKind;
  /** The version line Settings shows: the API level on a device, the browser's name and major version on a page. */
  versionLine(): string;
  /** True where the platform can download and install an update of the app. */
  readonly canInstallUpdates: boolean;
  /** The OS version the UI toolkit reports: the Android API level on a device. */
  osVersion(): string | number;
  /**
   * Whether that native module of the plain store is registered, among the
   * new-style native modules or the classic ones. May throw.
   */
  isPlainStoreModuleRegistered(generation: PlainStoreModuleGeneration): boolean;
}
