import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { sheetMaxHeight } from '../../../ui/sheets/sheetMaxHeight';
import { palette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';

/** The safe-area insets a sheet keeps clear of; the screen's edge insets will do. */
export interface SheetInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface ChatSheetFrameProps {
  readonly insets: SheetInsets;
  /** The backdrop and the back button; a sheet whose action runs ignores them. */
  readonly onClose: () => void;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A bottom sheet of the chat list over a dimmed backdrop, clear of the status bar. */
export function ChatSheetFrame({ insets, onClose, testID, children }: ChatSheetFrameProps) {
  const { t } = useI18n();
  const { height } = useWindowDimensions();
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable accessibilityLabel={t('common.action.close')} style={styles.backdrop} onPress={onClose} testID={testID ? `${testID}-backdrop` : undefined} />
        <View
          testID={testID}
          style={[styles.sheet, { maxHeight: sheetMaxHeight(height, insets.top, insets.bottom, 0.92), paddingBottom: Math.max(20, insets.bottom) }]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: {
    gap: space[2],
    paddingTop: space[4],
    paddingHorizontal: space[4],
    borderTopLeftRadius: radius.page,
    borderTopRightRadius: radius.page,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
  },
});
