/** The native updater as the client calls it; every operation is optional and may throw or reject. */
export interface AppUpdaterModule {
  /** The device's ABI names, most preferred first. */
  getSupportedAbis?(): Promise<unknown> | unknown;
  /**
   * Downloads the package, checks it against the hash and size where given and opens the system
   * installer; rejects with code "install_permission_required" or "update_cancelled", or another failure.
   */
  downloadAndInstall?(url: string, sha256: string | null, sizeBytes: number | null): Promise<unknown>;
  /** {status, downloadedBytes, totalBytes} of the running download. */
  getProgress?(): Promise<unknown> | unknown;
  cancelDownload?(): Promise<unknown> | unknown;
}
