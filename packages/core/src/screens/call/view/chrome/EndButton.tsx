/*
 * Draws the red button that leaves a call or meeting, with a label that depends on which of the
 * two it is. It does not remember a press: the owner must set ending, which disables the button,
 * swaps the icon for a spinner and so blocks a second press.
 */
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { PhoneOffIcon } from '../../../../ui/icons/callIcons';
import { palette } from '../../../../ui/theme/theme';

export const END_RED = '#E5484D';

/** Hang up; busy with a spinner once the end has begun. */
export function EndButton({ conference, ending, onEnd }: { readonly conference: boolean; readonly ending: boolean; readonly onEnd: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t(conference ? 'calls.a11y.endMeeting' : 'calls.a11y.endCall')}
      accessibilityState={{ disabled: ending, busy: ending }}
      disabled={ending}
      onPress={onEnd}
      testID="call-end"
      style={({ pressed }) => [styles.button, pressed && styles.pressed, ending && styles.disabled]}
    >
      {ending ? <ActivityIndicator size="small" color={palette.white} /> : <PhoneOffIcon size={22} color={palette.white} />}
    </Pressable>
  );
}

/**
 * The disabled opacity comes last in the style array, so it wins over the pressed one.
 */
const styles = StyleSheet.create({
  button: { width: 58, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: END_RED },
  pressed: { opacity: 0.86 },
  disabled: { opacity: 0.5 },
});
