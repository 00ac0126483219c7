/** What the document picker answers when asked to keep a local copy of a picked document. */
export type LocalCopyResult =
  | { readonly status: 'success'; readonly localUri: string }
  | { readonly status: 'error'; readonly copyError?: string };

export interface DocumentPickerService {
  /** Copies the document at `uri` into the app's cache folder under `fileName`, converting a virtual document to `convertVirtualFileToType` when given. */
  keepLocalCopy(options: { uri: string; fileName: string; convertVirtualFileToType?: string }): Promise<LocalCopyResult>;
}
