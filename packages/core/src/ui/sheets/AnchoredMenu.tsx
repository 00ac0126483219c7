import { useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { palette } from '../theme/theme';
import { radius, space } from '../theme/tokens';

/** A point in the window, where a press or a click was. */
export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface AnchoredMenuProps {
  readonly at: MenuPoint;
  readonly onClose: () => void;
  readonly width?: number;
  readonly testID?: string;
  readonly backdropLabel?: string;
  readonly children: ReactNode;
}

const MARGIN = 12;
export const ANCHORED_MENU_WIDTH = 300;

/** A menu beside the point it was opened at, kept inside the window; a tap outside and the back action close it. */
export function AnchoredMenu({ at, onClose, width = ANCHORED_MENU_WIDTH, testID, backdropLabel, children }: AnchoredMenuProps) {
  const { t } = useI18n();
  const window = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const maxHeight = Math.max(120, window.height - 2 * MARGIN);
  const left = Math.max(MARGIN, Math.min(at.x, window.width - width - MARGIN));
  // Below the point while it fits, else up to the window's bottom edge.
  const top = Math.max(MARGIN, Math.min(at.y, window.height - Math.min(height, maxHeight) - MARGIN));
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable accessibilityLabel={backdropLabel ?? t('common.action.close')} style={styles.backdrop} onPress={onClose} testID={testID ? `${testID}-backdrop` : undefined} />
      <View testID={testID} onLayout={(event) => setHeight(event.nativeEvent.layout.height)} style={[styles.menu, { left, top, width, maxHeight }]}>
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  menu: {
    position: 'absolute',
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
    overflow: 'hidden',
  },
  content: { gap: space[1], padding: space[2] },
});
