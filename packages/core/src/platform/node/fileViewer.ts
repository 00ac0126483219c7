import fs from 'node:fs/promises';
import type { FileViewerService } from '../fileViewer';

/** A stand-in for the device's viewers: it keeps what it was asked to show, or has no viewer at all. */
export interface NodeFileViewer {
  readonly service: FileViewerService;
  readonly opened: ReadonlyArray<{ path: string; mimeType: string; name?: string; bytes?: Buffer }>;
  setAvailable(available: boolean): void;
  /** Plays a viewer that reads the file in at once (as the page's does) instead of reading it later. */
  setCopies(copies: boolean): void;
}

export function createNodeFileViewer(): NodeFileViewer {
  const opened: Array<{ path: string; mimeType: string; name?: string; bytes?: Buffer }> = [];
  let available = true;
  let copies = false;
  return {
    opened,
    setAvailable(next) {
      available = next;
    },
    setCopies(next) {
      copies = next;
    },
    service: {
      async open(path, mimeType, name) {
        if (!available) throw new Error(`No app to open ${mimeType}`);
        if (!copies) {
          opened.push({ path, mimeType, ...(name !== undefined ? { name } : {}) });
          return 'handed';
        }
        opened.push({ path, mimeType, ...(name !== undefined ? { name } : {}), bytes: await fs.readFile(path) });
        return 'copied';
      },
    },
  };
}
