/*
 * Fills the place of the chat list while it loads, with still shapes that need no data.
 */
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { palette } from '../../ui/theme/theme';
import { radius, space } from '../../ui/theme/tokens';

const SKELETON_ROWS = 5;

/** The chat list's loading placeholder: five rows of a circle and two bars. */
export function ChatListSkeleton() {
  const { t } = useI18n();
  // Marking the container accessible groups the shapes into one element, so a screen reader
  // announces a single progress bar with the loading label.
  return (
    <View accessible accessibilityRole="progressbar" accessibilityLabel={t('chats.list.loading')} style={styles.list}>
      {Array.from({ length: SKELETON_ROWS }, (_, index) => (
        <View key={index} style={styles.row}>
          <View style={styles.avatar} />
          <View style={styles.lines}>
            <View style={[styles.bar, styles.short]} />
            <View style={[styles.bar, styles.long]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The circle is 46 wide like CHAT_AVATAR_SIZE, but written as a plain number. Changing one without
 * the other would make the rows shift when the real list appears.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: space[4], paddingTop: space[2] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[3] },
  avatar: { width: 46, height: 46, borderRadius: radius.pill, backgroundColor: palette.inkMuted },
  lines: { flex: 1, gap: space[2] },
  bar: { height: 10, borderRadius: radius.sm, backgroundColor: palette.inkMuted },
  short: { width: '42%' },
  long: { width: '74%' },
});
