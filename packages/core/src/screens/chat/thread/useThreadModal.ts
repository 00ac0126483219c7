import { useEffect, useRef } from 'react';
import { registerDismissableModal } from '../../../ui/sheets/dismissableModals';
import type { BackSheet } from './threadBackButton';

/**
 * Keeps one close action registered while any of the thread's sheets is open, so an incoming
 * call closes them all; while `busy` (a server action of a sheet runs) the action does nothing.
 */
export function useThreadModal(sheets: readonly BackSheet[], busy: boolean): void {
  const latest = useRef(sheets);
  latest.current = sheets;
  const openFlags = sheets.map((sheet) => (sheet.open ? '1' : '0')).join('');
  const anyOpen = openFlags.includes('1');
  useEffect(() => {
    if (!anyOpen) return undefined;
    return registerDismissableModal(() => {
      if (busy) return;
      for (const sheet of latest.current) if (sheet.open) sheet.close();
    });
  }, [anyOpen, openFlags, busy]);
}
