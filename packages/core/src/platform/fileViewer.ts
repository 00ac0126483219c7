/** Shows a local file in a viewing application of the device; fails when none can show the type. */
export interface FileViewerService {
  open(path: string, mimeType: string): Promise<void>;
}
