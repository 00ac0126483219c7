// SQLite writes a commit to its write-ahead log as a run of frames, each a 24-byte header and then
// its page, every one a write of its own. On the origin's private file system each write of a
// sync access handle is a call into the browser (in a private window a round trip to the browser's
// process, which costs more than the rest of a small commit). A run of adjoining writes is kept
// here and written as one: at the page of the commit frame, so the commit is on file before
// SQLite answers it and a failure reaches SQLite as that write's failure; before anything reads,
// measures, syncs, truncates or closes the file; and at the end of every request.

/** The writes of one handle that adjoin, kept to be written together. */
interface Run {
  readonly at: number;
  end: number;
  readonly parts: Uint8Array[];
  /** The last write was a commit frame's header: its page ends the commit. */
  commitNext: boolean;
}

/** What this keeps of a sync access handle: the calls it patches. */
export interface SyncHandleMethods {
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

const FRAME_HEADER = 24;
// A run this long is written at once; a commit of this size is one large write anyway.
const RUN_LIMIT = 4 * 1024 * 1024;

function bytesOf(buffer: AllowSharedBufferSource): Uint8Array {
  if (buffer instanceof ArrayBuffer || (typeof SharedArrayBuffer !== 'undefined' && buffer instanceof SharedArrayBuffer)) {
    return new Uint8Array(buffer);
  }
  const view = buffer as ArrayBufferView;
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

/**
 * Makes every handle of `proto` keep adjoining writes and write them as one; answers the call
 * that writes whatever is kept, on every handle. A failed write of a run throws where SQLite made
 * the write that ended it, or from the call that needed it written.
 */
export function keepFrameRuns(proto: SyncHandleMethods): () => void {
  const runs = new Map<SyncHandleMethods, Run>();
  const write = proto.write;

  function writeKept(handle: SyncHandleMethods): void {
    const run = runs.get(handle);
    if (!run) return;
    runs.delete(handle);
    const size = run.end - run.at;
    const joined = run.parts.length === 1 ? run.parts[0]! : new Uint8Array(size);
    if (joined !== run.parts[0]) {
      let offset = 0;
      for (const part of run.parts) {
        joined.set(part, offset);
        offset += part.byteLength;
      }
    }
    const written = write.call(handle, joined, { at: run.at });
    if (written !== size) throw new Error(`A write of ${size} bytes wrote ${written}`);
  }

  proto.write = function (this: SyncHandleMethods, buffer, options) {
    const at = options?.at ?? 0;
    let run = runs.get(this);
    if (run && run.end !== at) {
      writeKept(this);
      run = undefined;
    }
    if (!run) {
      run = { at, end: at, parts: [], commitNext: false };
      runs.set(this, run);
    }
    // The caller's buffer is SQLite's memory, used again at once: the run keeps a copy.
    const bytes = bytesOf(buffer).slice();
    run.parts.push(bytes);
    run.end += bytes.byteLength;
    if (bytes.byteLength === FRAME_HEADER) {
      // A frame header names the database's size in pages only on the frame that commits.
      run.commitNext = (bytes[4]! | bytes[5]! | bytes[6]! | bytes[7]!) !== 0;
    } else if (run.commitNext || run.end - run.at >= RUN_LIMIT) {
      writeKept(this);
    }
    return bytes.byteLength;
  };
  for (const name of ['read', 'getSize', 'truncate', 'flush'] as const) {
    const call = proto[name] as (this: SyncHandleMethods, ...args: unknown[]) => unknown;
    (proto as unknown as Record<string, unknown>)[name] = function (this: SyncHandleMethods, ...args: unknown[]) {
      writeKept(this);
      return call.apply(this, args);
    };
  }
  const close = proto.close;
  proto.close = function (this: SyncHandleMethods) {
    // Closed even when what was kept fails to go.
    try {
      writeKept(this);
    } finally {
      close.call(this);
    }
  };

  return () => {
    for (const handle of [...runs.keys()]) writeKept(handle);
  };
}
