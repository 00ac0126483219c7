/**
 * How a viewer took the file: "copied" when it holds the bytes itself, so the cached copy may go at
 * once; "handed" when it reads the file from its path later.
 */
export type FileViewerOutcome = 'copied' | 'handed';

/** Shows a local file in a viewing application of the device; fails when none can show the type. */
export interface FileViewerService {
  /** `name` is what a saved copy is called. */
  open(path: string, mimeType: string, name?: string): Promise<FileViewerOutcome>;
}
