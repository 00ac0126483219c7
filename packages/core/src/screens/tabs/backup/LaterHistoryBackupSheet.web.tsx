// The backup sheet and the archive format behind it come in code of their own, fetched when the
// sheet is first shown (or ahead of it, once the page is idle).
import { preloadable } from '../../../ui/lazy/preloadable';
import type { HistoryBackupSheetProps } from './HistoryBackupSheet';

const sheet = preloadable<HistoryBackupSheetProps>(() => import('./HistoryBackupSheet').then((m) => m.HistoryBackupSheet));

export const preloadHistoryBackupSheet = sheet.preload;

export function LaterHistoryBackupSheet(props: HistoryBackupSheetProps) {
  // Nothing to fetch until the sheet is first asked for.
  if (!props.visible && !sheet.loaded()) return null;
  return <sheet.Component {...props} />;
}
