/*
 * Checks the run keeping against real files: a handle class over Node's synchronous file calls has
 * its prototype patched once, and its own `write` records only what gets through the patch.
 * Comparing that record with the calls a test made shows when writes were held back and when they
 * were joined. The record and the failure switch are static, shared by all handles, and are reset
 * before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { keepFrameRuns, type SyncHandleMethods } from './frameRunWrites';

/** A sync access handle's calls over a file of this machine, counting the writes that reach it. */
class FileHandle implements SyncHandleMethods {
  static writes: Array<{ at: number; size: number }> = [];
  static failWrites = false;
  private readonly fd: number;

  constructor(readonly file: string) {
    this.fd = fs.openSync(file, 'w+');
  }

  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    // Throws before recording, so a refused write leaves no entry in `writes`.
    if (FileHandle.failWrites) throw new Error('QuotaExceededError');
    const bytes = buffer as Uint8Array;
    FileHandle.writes.push({ at: options?.at ?? 0, size: bytes.byteLength });
    return fs.writeSync(this.fd, bytes, 0, bytes.byteLength, options?.at ?? 0);
  }

  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
    const bytes = buffer as Uint8Array;
    return fs.readSync(this.fd, bytes, 0, bytes.byteLength, options?.at ?? 0);
  }

  getSize(): number {
    return fs.fstatSync(this.fd).size;
  }

  truncate(size: number): void {
    fs.ftruncateSync(this.fd, size);
  }

  flush(): void {
    fs.fsyncSync(this.fd);
  }

  close(): void {
    fs.closeSync(this.fd);
  }
}

/**
 * Patched once for the whole file, since a second call would wrap the wrappers. Handles made later
 * inside a test are covered too, because the patch sits on the prototype.
 */
const writeKept = keepFrameRuns(FileHandle.prototype);
/**
 * Any size but 24 will do: the patch tells a header from a page by its length alone.
 */
const PAGE = 512;

/** A frame's header: the page number and, on the commit frame only, the database's size. */
function header(pageNumber: number, commitSize = 0): Uint8Array {
  const bytes = new Uint8Array(24);
  // `setUint32` writes big-endian by default. The patch only asks whether bytes 4 to 7 hold
  // anything but zero, which marks the commit frame.
  new DataView(bytes.buffer).setUint32(0, pageNumber);
  new DataView(bytes.buffer).setUint32(4, commitSize);
  return bytes;
}

const page = (fill: number) => new Uint8Array(PAGE).fill(fill);

let dir: string;
let handle: FileHandle;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'frame-runs-'));
  handle = new FileHandle(path.join(dir, 'log'));
  FileHandle.writes = [];
  FileHandle.failWrites = false;
});
afterEach(() => {
  try {
    handle.close();
  } catch {
    // Closed by the test.
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes frames one after another from `at`, as SQLite writes a commit: header, page, header, page. */
function frames(at: number, pages: number[], commitSize: number): number {
  pages.forEach((fill, i) => {
    const last = i === pages.length - 1;
    // SQLite hands over its own buffer and writes into it again at once.
    const head = header(fill, last ? commitSize : 0);
    expect(handle.write(head, { at })).toBe(24);
    // Spoils the buffer after the call. Had the run kept a reference instead of a copy, 0xee would
    // turn up in the file.
    head.fill(0xee);
    at += 24;
    const body = page(fill);
    expect(handle.write(body, { at })).toBe(PAGE);
    body.fill(0xee);
    at += PAGE;
  });
  return at;
}

describe('writes of a sync access handle kept in runs', () => {
  it('write a commit of frames in one call, made at its last page, with every byte as written', () => {
    // Each frame takes 24 + 512 = 536 bytes, so three of them from 32 end at 32 + 1608 = 1640.
    const end = frames(32, [1, 2, 3], 3);
    expect(FileHandle.writes).toEqual([{ at: 32, size: 3 * (24 + PAGE) }]);
    const file = fs.readFileSync(handle.file);
    expect(file.byteLength).toBe(end);
    expect([...file.subarray(32 + 24, 32 + 24 + PAGE)].every((byte) => byte === 1)).toBe(true);
    // The third header starts at 32 + 2 × 536 = 1104, and its commit size sits 4 bytes in.
    expect(new DataView(file.buffer, file.byteOffset + 32 + 2 * (24 + PAGE)).getUint32(4)).toBe(3);
  });

  it('write what is kept before a write elsewhere, a read, a size, a sync, a truncation and a close', () => {
    type Step = [string, () => void];
    const steps: Step[] = [
      ['a write elsewhere', () => handle.write(page(9), { at: 10_000 })],
      ['a read', () => handle.read(new Uint8Array(24), { at: 32 })],
      ['a size', () => expect(handle.getSize()).toBe(32 + 24 + PAGE)],
      ['a sync', () => handle.flush()],
      ['a truncation', () => handle.truncate(32 + 24 + PAGE)],
      ['a close', () => handle.close()],
      ['the end of a request', () => writeKept()],
    ];
    for (const [label, step] of steps) {
      handle = new FileHandle(path.join(dir, label));
      FileHandle.writes = [];
      // Frames of a transaction not committed yet: kept.
      frames(32, [4], 0);
      expect(FileHandle.writes).toEqual([]);
      step();
      // Only the first write is compared, because the kept run must go out ahead of whatever the
      // step itself does.
      expect({ label, first: FileHandle.writes[0] }).toEqual({ label, first: { at: 32, size: 24 + PAGE } });
      expect(fs.readFileSync(handle.file).subarray(32 + 24, 32 + 24 + PAGE).every((byte) => byte === 4)).toBe(true);
      // The write elsewhere starts a run of its own, which is still kept here; it has to go out
      // before the next handle is made.
      writeKept();
      if (label !== 'a close') handle.close();
    }
    // The loop closed its last handle, so the cleanup after the test gets an open one.
    handle = new FileHandle(path.join(dir, 'last'));
  });

  it('fails the write that ends a commit when the run cannot be written, and keeps nothing of it', () => {
    frames(32, [5], 0);
    FileHandle.failWrites = true;
    // The second frame adjoins the first at 568 and names a commit size, so its page sends the
    // whole run. The header's write still succeeds; the page's write throws.
    expect(() => frames(32 + 24 + PAGE, [6], 2)).toThrow('QuotaExceededError');
    FileHandle.failWrites = false;
    // Finds nothing to write: a run is forgotten before its write is tried, so a failed one is not
    // tried again and the file stays empty.
    writeKept();
    expect(FileHandle.writes).toEqual([]);
    expect(handle.getSize()).toBe(0);
  });
});
