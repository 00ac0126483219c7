import { platform } from '../platform/host';

/** The app's one clipboard operation: it writes plain text and never reads the clipboard. */
export async function copyToClipboard(text: string | null | undefined): Promise<boolean> {
  if (typeof text !== 'string' || text === '') return false;
  try {
    await platform().clipboard.setText(text);
    return true;
  } catch (error) {
    console.warn('[copyProtection] не удалось скопировать:', error);
    return false;
  }
}
