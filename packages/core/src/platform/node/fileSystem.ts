/*
 * Backs the file service with node:fs. Its asynchronous calls go through `awaitLocal`, so a
 * failure such as a missing file rejects with an `Error` of the caller's own world, `code`
 * included.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FileSystemService } from '../fileSystem';
import { awaitLocal } from './localError';

/** The file system on Node, with the cache folder inside the host's data folder. */
export function createNodeFileSystem(cacheDir: string): FileSystemService {
  // Made synchronously before the service is handed out, so later writes into it find the folder;
  // `recursive` also accepts one that already exists.
  fs.mkdirSync(cacheDir, { recursive: true });
  return {
    cacheDir,
    join: (dir, name) => path.join(dir, name),
    async readDir(dir) {
      const names = await awaitLocal(fs.promises.readdir(dir));
      return names.map((name) => ({ name, path: path.join(dir, name) }));
    },
    async modifiedAt(file) {
      return (await awaitLocal(fs.promises.stat(file))).mtimeMs;
    },
    async writeBase64(file, base64) {
      await awaitLocal(fs.promises.writeFile(file, Buffer.from(base64, 'base64')));
    },
    async readBase64(file) {
      return (await awaitLocal(fs.promises.readFile(file))).toString('base64');
    },
    async size(file) {
      return (await awaitLocal(fs.promises.stat(file))).size;
    },
    async remove(file) {
      await awaitLocal(fs.promises.unlink(file));
    },
    async appendFileToForm(form, field, file, fileName, type) {
      const bytes = await awaitLocal(fs.promises.readFile(file));
      // The `Uint8Array` copy gives the Blob plain bytes instead of a Node Buffer.
      form.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
    },
  };
}
