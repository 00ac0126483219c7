import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { palette } from '../theme/theme';
import { radius, space } from '../theme/tokens';
import { sheetMaxHeight } from './sheetMaxHeight';

/** The safe-area insets a sheet keeps clear of. */
export interface SheetInsets {
  readonly top: number;
  readonly bottom: number;
}

export const NO_INSETS: SheetInsets = { top: 0, bottom: 0 };

export interface BottomSheetFrameProps {
  readonly visible?: boolean;
  readonly onClose: () => void;
  readonly insets: SheetInsets;
  /** Share of the window height the sheet may take. */
  readonly fraction: number;
  /** The least space kept under the content; the bottom inset when larger. */
  readonly bottomSpace: number;
  /** Black at this opacity over what lies behind. */
  readonly dim: number;
  readonly maxWidth?: number;
  /** Lifts the sheet above the on-screen keyboard. */
  readonly avoidKeyboard?: boolean;
  readonly animation?: 'fade' | 'slide';
  readonly testID?: string;
  /** False: a tap on the backdrop does nothing (the back button still closes). */
  readonly backdropCloses?: boolean;
  /** The backdrop's label; "Close" unless given. */
  readonly backdropLabel?: string;
  readonly children: ReactNode;
}

/** A bottom sheet over a dimmed backdrop, clear of the status bar; the backdrop and the back action close it. */
export function BottomSheetFrame(props: BottomSheetFrameProps) {
  const { visible = true, onClose, insets, fraction, bottomSpace, dim, maxWidth, avoidKeyboard = false, animation = 'fade', testID, backdropLabel, backdropCloses = true, children } = props;
  const { t } = useI18n();
  const { width, height } = useWindowDimensions();
  // Narrower than the window, the sheet is a card of its own: it stands clear of the bottom edge.
  const floats = maxWidth !== undefined && width >= maxWidth + 2 * FLOAT_MARGIN;
  const content = (
    <>
      <Pressable
        accessibilityLabel={backdropLabel ?? t('common.action.close')}
        style={[styles.backdrop, { backgroundColor: `rgba(0, 0, 0, ${dim})` }]}
        onPress={backdropCloses ? onClose : undefined}
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View
        testID={testID}
        style={[
          styles.sheet,
          maxWidth !== undefined && { maxWidth, width: '100%', alignSelf: 'center' },
          floats && styles.floating,
          { maxHeight: sheetMaxHeight(height, insets.top, insets.bottom, fraction), paddingBottom: Math.max(bottomSpace, insets.bottom) },
        ]}
      >
        {children}
      </View>
    </>
  );
  return (
    <Modal visible={visible} transparent animationType={animation} statusBarTranslucent onRequestClose={onClose}>
      {avoidKeyboard ? (
        <KeyboardAvoidingView style={styles.frame} behavior="padding">
          {content}
        </KeyboardAvoidingView>
      ) : (
        <View style={styles.frame}>{content}</View>
      )}
    </Modal>
  );
}

const FLOAT_MARGIN = space[4];

const styles = StyleSheet.create({
  floating: { marginBottom: FLOAT_MARGIN, borderRadius: radius.page },
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill },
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
