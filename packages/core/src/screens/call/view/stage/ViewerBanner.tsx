/*
 * A raised, bordered box with two translated lines, the notice in the name style above its hint in
 * the small style; it takes no props and checks nothing, so whoever renders it decides when it
 * shows.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { palette } from '../../../../ui/theme/theme';
import { stageText } from './stageLook';

/** Tells a view-only member why the controls are off. */
export function ViewerBanner() {
  const { t } = useI18n();
  return (
    <View style={styles.box} testID="call-viewer-banner">
      <Text style={stageText.name}>{t('calls.stage.viewer')}</Text>
      <Text style={stageText.small}>{t('calls.stage.viewerHint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 8, padding: 10, gap: 2, borderRadius: 10, backgroundColor: palette.inkRaised, borderWidth: 1, borderColor: palette.inkMuted },
});
