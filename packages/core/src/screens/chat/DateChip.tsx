/*
 * Draws a centered pill with the label of a day, worded by dayLabel from a timestamp, the current
 * locale and the translations.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { palette } from '../../ui/theme/theme';
import { space } from '../../ui/theme/tokens';
import { dayLabel } from './dayLabel';
import { rowBox, rowText } from './rowStyles';

export interface DateChipProps {
  readonly at: number;
  /**
   * Swaps both colors together, light pill with dark text instead of the reverse, so the label
   * stays readable in either state.
   */
  readonly highlighted: boolean;
}

/** The day separator of the thread. */
export const DateChip = memo(function DateChip({ at, highlighted }: DateChipProps) {
  const { t, locale } = useI18n();
  return (
    <View style={styles.row}>
      <View style={[rowBox.pill, { backgroundColor: highlighted ? palette.paper : palette.inkRaised }]}>
        <Text style={[rowText.label, { color: highlighted ? palette.ink : palette.fog }]}>{dayLabel(at, locale, t)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: space[2] },
});
