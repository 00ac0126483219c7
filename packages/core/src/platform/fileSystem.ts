/** One entry of a folder listing. */
export interface DirectoryEntry {
  readonly name: string;
  /** Full plain path (no "file://"). */
  readonly path: string;
}

/** The app's files: its cache folder and the few operations the messenger needs on it. */
export interface FileSystemService {
  /** The app's cache folder as a plain path, without a trailing separator. */
  readonly cacheDir: string;
  /** The path of `name` inside `dir`. */
  join(dir: string, name: string): string;
  /** Names and paths of the folder's entries; fails when the folder cannot be read. */
  readDir(dir: string): Promise<DirectoryEntry[]>;
  /** Last change time in ms since the epoch; fails for a missing file. */
  modifiedAt(path: string): Promise<number>;
  /** Writes the bytes given as standard base64, replacing the file. */
  writeBase64(path: string, base64: string): Promise<void>;
  /** The file's bytes as standard base64. */
  readBase64(path: string): Promise<string>;
  /** The file's size in bytes; fails for a missing file. */
  size(path: string): Promise<number>;
  /** Removes the file; fails for a missing one. */
  remove(path: string): Promise<void>;
  /** Adds the file as a multipart part under `field` with the given file name and type, read from disk by the platform. */
  appendFileToForm(form: FormData, field: string, path: string, fileName: string, type: string): Promise<void>;
}
