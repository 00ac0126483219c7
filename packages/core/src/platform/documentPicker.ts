/** What the document picker answers when asked to keep a local copy of a picked document. */
export type LocalCopyResult =
  | { readonly status: 'success'; readonly localUri: string }
  | { readonly status: 'error'; readonly copyError?: string };

/** One chosen document as the picker reports it; a field the picker does not know is null. */
export interface PickedEntry {
  readonly uri: string;
  readonly name: string | null;
  readonly type: string | null;
  readonly size: number | null;
  /** False when the picker says the file is not of the requested type. */
  readonly hasRequestedType: boolean;
}

/** What the picker offers: images only, or documents of every type. */
export type PickKind = 'image' | 'any';

/** A cancel is an answer of its own; other picker failures throw. */
export type PickResult =
  | { readonly status: 'picked'; readonly entries: readonly PickedEntry[] }
  | { readonly status: 'cancelled' };

/** The save dialog's answer: where the file went, the person's own cancel, or a failure with the dialog's text. */
export type SaveDocumentResult =
  | { readonly status: 'saved'; readonly uri: string; readonly name: string | null }
  | { readonly status: 'cancelled' }
  | { readonly status: 'error'; readonly error?: string };

export interface DocumentPickerService {
  /** Opens the system picker for one file of the given kind, "any" for every type (no multiple selection). */
  pick(options: { readonly type: PickKind }): Promise<PickResult>;
  /** Copies the document at `uri` into the app's cache folder under `fileName`, converting a virtual document to `convertVirtualFileToType` when given. */
  keepLocalCopy(options: { uri: string; fileName: string; convertVirtualFileToType?: string }): Promise<LocalCopyResult>;
  /** Offers the file at `uri` ("file://") to the system's save dialog under a suggested name. */
  saveDocument(options: { readonly uri: string; readonly mimeType: string; readonly fileName: string }): Promise<SaveDocumentResult>;
}
