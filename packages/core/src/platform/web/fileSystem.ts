/*
 * Backs the platform's file calls with the origin's private files, converting bytes to and from
 * base64 on the way. The cache folder is requested once, at creation; listing and base64 writes
 * wait for that, while the other calls go straight to the file they name.
 */
import type { FileSystemService } from '../fileSystem';
import { ensureDirectory, joinPath, listDirectory, readFile, removeFile, writeFile } from './originFiles';

type Base64Bytes = { fromBase64(text: string): Uint8Array<ArrayBuffer> };
type Base64Text = Uint8Array & { toBase64(): string };

/** The file system of the page: the origin's private file system, with the cache folder in it. */
export function createWebFileSystem(cacheDir = '/cache'): FileSystemService {
  const made = ensureDirectory(cacheDir);
  // Keeps a failed creation from being reported as an unhandled rejection; a call that awaits
  // `made` still gets the error.
  made.catch(() => undefined);
  return {
    cacheDir,
    join: joinPath,
    async readDir(dir) {
      await made;
      return (await listDirectory(dir)).map((name) => ({ name, path: joinPath(dir, name) }));
    },
    async size(path) {
      return (await readFile(path)).size;
    },
    async modifiedAt(path) {
      return (await readFile(path)).lastModified;
    },
    async writeBase64(path, base64) {
      await made;
      await writeFile(path, (Uint8Array as unknown as Base64Bytes).fromBase64(base64));
    },
    async readBase64(path) {
      const bytes = new Uint8Array(await (await readFile(path)).arrayBuffer());
      return (bytes as Base64Text).toBase64();
    },
    remove: removeFile,
    async appendFileToForm(form, field, path, fileName, type) {
      const file = await readFile(path);
      form.append(field, new Blob([file], { type }), fileName);
    },
  };
}
