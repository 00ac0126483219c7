/*
 * Lays out a sheet's top row from texts the caller has already translated, with the title stacked
 * over the subtitle and a close button beside them that calls onClose.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from '../../../../ui/controls/IconButton';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../../../ui/theme/theme';

export interface SheetHeaderProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The button shows an icon without text, so this is what a screen reader announces.
   */
  readonly closeLabel: string;
  readonly onClose: () => void;
}

/** The title, subtitle and close button of the call view's two sheets. */
export function SheetHeader({ title, subtitle, closeLabel, onClose }: SheetHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <IconButton accessibilityLabel={closeLabel} icon={<ChatIcon.close />} onPress={onClose} />
    </View>
  );
}

/**
 * The text block's flex of 1 takes up the spare width, which keeps the close button at the right
 * edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 8 },
  headerText: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 18 },
  subtitle: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
});
