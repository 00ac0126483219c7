export interface SecureStorageEntry {
  readonly account: string;
  readonly password: string;
}

/** Readable only while the device is unlocked, never leaving this device. */
export type SecureStorageAccessibility = 'whenUnlockedThisDeviceOnly';

export interface SecureStorageWriteOptions {
  readonly accessible: SecureStorageAccessibility;
}

/**
 * The platform's credential storage: generic-password entries by service name.
 * Every operation rejects when the storage fails; `read` answers null only when
 * there is no entry.
 */
export interface SecureStorage {
  read(service: string): Promise<SecureStorageEntry | null>;
  write(service: string, entry: SecureStorageEntry, options: SecureStorageWriteOptions): Promise<void>;
  remove(service: string): Promise<void>;
}
