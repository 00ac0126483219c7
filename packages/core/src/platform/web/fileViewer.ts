import { downloadName } from '../downloadName';
import type { FileViewerService } from '../fileViewer';
import { DOWNLOAD_TYPE, passiveViewerType } from '../passiveTypes';
import { readFile } from './originFiles';

// Long enough for the new tab to load the file; the URL is released after.
const URL_LIFETIME_MS = 60_000;

/**
 * Shows a passive file in a new tab with no way back to this window, and offers any other file as
 * a download: a blob URL belongs to the app's origin, so a rendered HTML or SVG would run as the app.
 * The bytes are read into memory first, so the cached copy may be deleted once this resolves.
 */
export function createWebFileViewer(): FileViewerService {
  return {
    async open(path, mimeType, name) {
      const bytes = await (await readFile(path.replace(/^file:\/\//, ''))).arrayBuffer();
      const type = passiveViewerType(mimeType);
      const url = URL.createObjectURL(new Blob([bytes], { type: type === 'text/plain' ? 'text/plain;charset=utf-8' : type }));
      setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
      if (type === DOWNLOAD_TYPE) {
        const link = document.createElement('a');
        link.href = url;
        link.download = downloadName(name);
        link.rel = 'noopener noreferrer';
        link.click();
      } else {
        // With "noopener" the browser answers no window, so a blocked tab cannot be told apart.
        window.open(url, '_blank', 'noopener,noreferrer');
      }
      return 'copied';
    },
  };
}
