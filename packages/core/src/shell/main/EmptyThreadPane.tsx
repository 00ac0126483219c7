/*
 * Draws a centred badge, heading and hint from translated strings, with no state or input of its
 * own, to fill the space where a thread would be.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';

/**
 * Side of the square badge in layout units; the 26-unit icon centred in it leaves 15 on each side.
 */
const BADGE = 56;

/** The thread pane of a tablet while no chat is open. */
export function EmptyThreadPane() {
  const { t } = useI18n();
  return (
    <View style={styles.frame}>
      <View style={styles.badge}>
        <ChatIcon.chat size={26} color={palette.fog} />
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {t('settings.navigation.emptyThread.title')}
      </Text>
      <Text style={styles.text}>{t('settings.navigation.emptyThread.text')}</Text>
    </View>
  );
}

/**
 * The frame's flex: 1 makes it take the whole pane, which is what lets the content centre in both
 * directions. The 300 limit on the hint makes long translations wrap instead of running across a
 * wide pane.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[3], padding: space[6] },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: radius.pill,
    backgroundColor: palette.inkRaised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.prejoinTitle.size, fontWeight: weight(600) },
  text: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size, textAlign: 'center', maxWidth: 300 },
});
