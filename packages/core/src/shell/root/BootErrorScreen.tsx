/*
 * Fills the screen with a title, the failure text and one button that leads to the logs. It holds
 * no state: the caller supplies the error, runs the collection when the button is pressed, and
 * reports through a flag that it is under way. While that flag is set the button is disabled,
 * dimmed and announced as busy, so a second press cannot start another collection.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { fontFamily, palette, pressableStyle, weight } from '../../ui/theme/theme';
import { radius, space, touchTarget, typography } from '../../ui/theme/tokens';

export interface BootErrorScreenProps {
  /**
   * Shown as it stands, without translation, and selectable so that it can be copied.
   */
  readonly error: string;
  readonly collecting: boolean;
  readonly onOpenLogs: () => void;
}

/** Local storage could not be opened: the failure, and the logs to hand to support. */
export function BootErrorScreen({ error, collecting, onOpenLogs }: BootErrorScreenProps) {
  const { t } = useI18n();
  // One string serves as both the visible and the spoken label, so a screen reader hears the
  // change to the busy wording too.
  const label = collecting ? t('settings.device.logsBusy') : t('settings.logs');
  return (
    <View style={styles.frame}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('boot.storageUnavailable')}
      </Text>
      <Text style={styles.error} selectable>
        {error}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: collecting, busy: collecting }}
        disabled={collecting}
        onPress={onOpenLogs}
        style={({ pressed }) => [styles.button, pressableStyle(pressed), collecting ? styles.busy : null]}
      >
        <Text style={styles.buttonLabel}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.ink, alignItems: 'center', justifyContent: 'center', padding: space[6], gap: space[4] },
  title: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.overlay.size, fontWeight: weight(700), textAlign: 'center' },
  error: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size, textAlign: 'center' },
  button: {
    minHeight: touchTarget.min,
    paddingHorizontal: space[6],
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: palette.graphite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  buttonLabel: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.body.size },
});
