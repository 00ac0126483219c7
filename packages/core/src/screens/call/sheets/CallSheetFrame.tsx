import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { sheetMaxHeight } from '../../../ui/sheets/sheetMaxHeight';
import { palette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';

export interface CallSheetInsets {
  readonly top: number;
  readonly bottom: number;
}

export const NO_INSETS: CallSheetInsets = { top: 0, bottom: 0 };

export interface CallSheetFrameProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly insets: CallSheetInsets;
  /** Share of the window height the sheet may take. */
  readonly fraction: number;
  readonly maxWidth?: number;
  readonly testID?: string;
  readonly children: ReactNode;
}

/** A bottom sheet over the call, kept above the keyboard; the backdrop and back action close it. */
export function CallSheetFrame({ visible, onClose, insets, fraction, maxWidth, testID, children }: CallSheetFrameProps) {
  const { t } = useI18n();
  const { height } = useWindowDimensions();
  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.frame} behavior="padding">
        <Pressable accessibilityLabel={t('common.action.close')} style={styles.backdrop} onPress={onClose} testID={testID ? `${testID}-backdrop` : undefined} />
        <View
          testID={testID}
          style={[
            styles.sheet,
            maxWidth !== undefined && { maxWidth, width: '100%', alignSelf: 'center' },
            { maxHeight: sheetMaxHeight(height, insets.top, insets.bottom, fraction), paddingBottom: Math.max(16, insets.bottom) },
          ]}
        >
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.62)' },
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
