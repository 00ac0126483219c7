/*
 * Shows a translated count in the bottom right corner of its parent, and lets touches through to
 * the tiles below.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { palette } from '../../../../ui/theme/theme';
import { stageText } from './stageLook';

/** How many people have no tile; nothing when everyone has one. */
export function RemainingPill({ count }: { readonly count: number }) {
  const { t } = useI18n();
  // Callers may pass a plain difference, so zero and negative counts draw nothing; written this
  // way, the test also stops NaN.
  if (!(count > 0)) return null;
  return (
    <View style={styles.pill} pointerEvents="none">
      <Text style={stageText.name}>{t('calls.view.remaining', { count })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: 'rgba(10,10,10,0.78)',
    borderWidth: 1,
    borderColor: palette.inkMuted,
  },
});
