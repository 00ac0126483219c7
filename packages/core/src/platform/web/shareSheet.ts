import type { ShareSheetService } from '../shareSheet';

type Sharing = { share?: (data: ShareData) => Promise<void> };

/** The browser's share sheet where it has one; elsewhere sharing fails and says so. */
export function createWebShareSheet(browser: Sharing = navigator): ShareSheetService {
  return {
    async share(content) {
      if (typeof browser.share !== 'function') throw new Error('This browser has no share sheet');
      await browser.share({ url: content.url, text: content.message });
    },
  };
}
