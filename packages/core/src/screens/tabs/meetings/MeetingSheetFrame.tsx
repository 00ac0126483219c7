/*
 * Lays out a meeting sheet inside the shared bottom sheet frame: a grab bar, a title row with a
 * close button, the caller's content, an error slot and an optional footer. It keeps no state, so
 * the caller owns the error text and decides what closing does. The error slot is rendered even
 * without an error, and a null or empty error only leaves it blank.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { meetingStyles } from './meetingStyles';

export interface MeetingSheetFrameProps {
  readonly title: string;
  readonly insets: SheetInsets;
  /**
   * Called both by the bottom sheet frame and by the close button in the header. A caller that
   * must stay open, for example while it is busy, has to refuse inside this one callback.
   */
  readonly onClose: () => void;
  /** Shown under the content in a slot that keeps its height, so the layout does not jump. */
  readonly error: string | null;
  readonly testID?: string;
  readonly children: ReactNode;
  /** Under the error slot: the sheet's main action. */
  readonly footer?: ReactNode;
}

/** The frame of the meetings tab's create and join sheets. */
export function MeetingSheetFrame({ title, insets, onClose, error, testID, children, footer }: MeetingSheetFrameProps) {
  const { t } = useI18n();
  return (
    <BottomSheetFrame insets={insets} onClose={onClose} fraction={0.92} bottomSpace={space[4]} dim={0.62} avoidKeyboard animation="slide" testID={testID}>
      <View style={styles.grab} />
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <IconButton accessibilityLabel={t('common.action.close')} icon={<ChatIcon.close size={20} />} onPress={onClose} />
      </View>
      {children}
      <View style={meetingStyles.errorSlot}>
        {error ? (
          <Text accessibilityRole="alert" style={meetingStyles.error}>
            {error}
          </Text>
        ) : null}
      </View>
      {footer}
    </BottomSheetFrame>
  );
}

/**
 * The title takes the free width (`flex: 1`) and is held to one line, so a long title is cut short
 * instead of pushing the close button out of the row.
 */
const styles = StyleSheet.create({
  grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: radius.pill, backgroundColor: palette.graphite },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space[2] },
  title: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size + 2, fontWeight: weight(600) },
});
