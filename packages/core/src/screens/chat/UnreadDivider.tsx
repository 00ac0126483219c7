/*
 * Draws the unread separator inside a chat thread; it takes no props, so memo keeps a parent's
 * render from redrawing it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { rowText } from './rowStyles';

/** A line, "Unread messages", a line; one accessible text. */
export const UnreadDivider = memo(function UnreadDivider() {
  const { t } = useI18n();
  // The same string is shown and read out, so the two cannot differ.
  const label = t('chatThread.message.unread');
  return (
    <View accessible accessibilityRole="text" accessibilityLabel={label} style={styles.row}>
      <View style={styles.line} />
      <Text style={[rowText.label, { color: palette.fog }]}>{label}</Text>
      <View style={styles.line} />
    </View>
  );
});

/**
 * Both lines take flex 1, so they split the leftover width equally and the label stays centred.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingVertical: space[2] },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: palette.inkMuted },
});
