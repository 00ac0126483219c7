import type { FileViewerService } from '../fileViewer';

/** A stand-in for the device's viewers: it keeps what it was asked to show, or has no viewer at all. */
export interface NodeFileViewer {
  readonly service: FileViewerService;
  readonly opened: ReadonlyArray<{ path: string; mimeType: string }>;
  setAvailable(available: boolean): void;
}

export function createNodeFileViewer(): NodeFileViewer {
  const opened: Array<{ path: string; mimeType: string }> = [];
  let available = true;
  return {
    opened,
    setAvailable(next) {
      available = next;
    },
    service: {
      async open(path, mimeType) {
        if (!available) throw new Error(`No app to open ${mimeType}`);
        opened.push({ path, mimeType });
      },
    },
  };
}
