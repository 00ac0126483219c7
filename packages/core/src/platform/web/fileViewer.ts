import type { FileViewerService } from '../fileViewer';
import { readFile } from './originFiles';

// Long enough for the new tab to load the file; the URL is released after.
const URL_LIFETIME_MS = 60_000;

/** Shows a cached file in a new tab of the browser, which has viewers for the common types. */
export function createWebFileViewer(): FileViewerService {
  return {
    async open(path, mimeType) {
      const file = await readFile(path.replace(/^file:\/\//, ''));
      const url = URL.createObjectURL(new Blob([file], { type: mimeType }));
      const tab = window.open(url, '_blank');
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      if (!tab) throw new Error(`The browser did not open a tab for ${mimeType}`);
    },
  };
}
