import type { ReactNode } from 'react';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';

export type { SheetInsets } from '../../../ui/sheets/BottomSheetFrame';

export interface ChatSheetFrameProps {
  readonly insets: SheetInsets;
  /** The backdrop and the back button; a sheet whose action runs ignores them. */
  readonly onClose: () => void;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A bottom sheet of the chat list over a dimmed backdrop, clear of the status bar. */
export function ChatSheetFrame({ insets, onClose, testID, children }: ChatSheetFrameProps) {
  return (
    <BottomSheetFrame insets={insets} onClose={onClose} fraction={0.92} bottomSpace={20} dim={0.6} testID={testID}>
      {children}
    </BottomSheetFrame>
  );
}
