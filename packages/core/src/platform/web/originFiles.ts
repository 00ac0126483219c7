/** Files in the origin's private file system, addressed by plain paths ("/cache/a.bin"). */

type Directory = FileSystemDirectoryHandle;

/**
 * Empty and "." segments drop out, so "/cache//a.bin" gives ["cache", "a.bin"] and "/" gives [],
 * the root itself. A ".." is refused rather than resolved.
 */
function partsOf(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

async function directoryAt(parts: readonly string[], create: boolean): Promise<Directory> {
  let dir = await navigator.storage.getDirectory();
  // Goes down one level at a time, since a handle takes a single name, not a path. Without
  // `create`, a missing level rejects.
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function ensureDirectory(path: string): Promise<void> {
  await directoryAt(partsOf(path), true);
}

export async function fileAt(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = partsOf(path);
  // Taking the name off leaves the parent folders in `parts`; for "/" there is no name, and the
  // call fails.
  const name = parts.pop();
  if (!name) throw new Error(`Invalid file path: ${path}`);
  return (await directoryAt(parts, create)).getFileHandle(name, { create });
}

export async function readFile(path: string): Promise<File> {
  return (await fileAt(path)).getFile();
}

export async function writeFile(path: string, data: BufferSource | Blob): Promise<void> {
  const handle = await fileAt(path, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    // Drops the unfinished write. Its own failure is swallowed so that the caller gets the first
    // error.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

export async function removeFile(path: string): Promise<void> {
  const parts = partsOf(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid file path: ${path}`);
  const dir = await directoryAt(parts, false);
  // removeEntry would also remove a folder; only files are asked for.
  await dir.getFileHandle(name);
  await dir.removeEntry(name);
}

export async function listDirectory(path: string): Promise<string[]> {
  const dir = (await directoryAt(partsOf(path), false)) as Directory & { keys(): AsyncIterable<string> };
  const names: string[] = [];
  for await (const name of dir.keys()) names.push(name);
  return names;
}

/**
 * Trailing slashes of `dir` go first: "/cache/" and "a.bin" give "/cache/a.bin", and "/" gives
 * "/a.bin".
 */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}
