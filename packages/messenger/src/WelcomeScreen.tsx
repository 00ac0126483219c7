import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '@orvane/core/src/foundation/i18nProvider';

export function WelcomeScreen() {
  const { t } = useI18n();
  return (
    <View style={styles.screen}>
      <Text style={styles.slogan}>{t('auth.welcome.slogan')}</Text>
      <Text style={styles.title}>{`${t('auth.welcome.titleLine1')}\n${t('auth.welcome.titleLine2')}`}</Text>
      <Text style={styles.lead}>{t('auth.welcome.lead')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
  slogan: { fontSize: 14, opacity: 0.7, marginBottom: 12 },
  title: { fontSize: 28, fontWeight: '700', marginBottom: 12 },
  lead: { fontSize: 16 },
});
