// The device's bundle holds the backup sheet at hand; the page fetches it on first use
// (LaterHistoryBackupSheet.web.tsx).
import { HistoryBackupSheet } from './HistoryBackupSheet';

export const LaterHistoryBackupSheet = HistoryBackupSheet;

export function preloadHistoryBackupSheet(): Promise<void> {
  return Promise.resolve();
}
