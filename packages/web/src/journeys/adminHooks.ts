// Journey-only hooks that draw the chat's safety and group sheets.
import type { AdminSheet } from './adminGallery';

export const adminHooks = {
  async showAdminSheet(sheet: AdminSheet) {
    await (await import('./adminGallery')).showAdminSheet(sheet);
  },
};
