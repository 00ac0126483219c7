/*
 * Renders the supported locales as a controlled radio group. The caller passes the chosen locale
 * and gets each tap back through onSelect, so the highlight moves when the caller passes a new
 * value. That lets one list serve both a screen that applies the choice later and a sheet that
 * applies it at once.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LOCALE_AUTONYMS, SUPPORTED_LOCALES, type AppLocale } from '../../foundation/locale';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { ONBOARDING } from './onboardingLayout';
import { accessibleState } from '../../ui/controls/accessibleState';

export interface LanguageOptionsProps {
  readonly value: AppLocale;
  /**
   * Called on every tap, including one on the row that is already selected.
   */
  readonly onSelect: (locale: AppLocale) => void;
}

/** One radio row per language, each named in its own language. */
export function LanguageOptions({ value, onSelect }: LanguageOptionsProps) {
  return (
    <View accessibilityRole="radiogroup" style={styles.list}>
      {SUPPORTED_LOCALES.map((locale) => {
        // A value missing from the supported list would leave all rows unselected.
        const selected = locale === value;
        return (
          <Pressable
            key={locale}
            accessibilityRole="radio"
            accessibilityLabel={LOCALE_AUTONYMS[locale]}
            {...accessibleState({ selected, checked: selected })}
            onPress={() => onSelect(locale)}
            style={({ pressed }) => [styles.row, selected ? styles.selected : null, pressed ? styles.pressed : null]}
          >
            <Text style={[styles.label, selected ? styles.selectedLabel : null]}>{LOCALE_AUTONYMS[locale]}</Text>
            {selected ? <ChatIcon.check color={palette.ink} size={20} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The selected row turns white, so its label and check mark must turn dark with it; change these
 * colours together or the text vanishes into the background.
 */
const styles = StyleSheet.create({
  list: { gap: space[2] },
  row: {
    minHeight: 56,
    borderRadius: ONBOARDING.radius,
    paddingHorizontal: space[4],
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.inkRaised,
    borderWidth: 1,
    borderColor: palette.inkMuted,
  },
  selected: { backgroundColor: palette.white, borderColor: palette.white },
  pressed: { opacity: 0.86 },
  label: { color: palette.white, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 16 },
  selectedLabel: { color: palette.ink },
});
