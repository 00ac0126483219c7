import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { Avatar } from '../../../../ui/controls/Avatar';
import { stageText } from './stageLook';

export interface AudioFocusCardProps {
  readonly remoteName: string;
  readonly remoteAvatarUrl: string | null;
  readonly status: string;
  readonly selfName: string;
}

/** Who the call is with while there is no video to show. */
export function AudioFocusCard({ remoteName, remoteAvatarUrl, status, selfName }: AudioFocusCardProps) {
  const { t } = useI18n();
  return (
    <View style={styles.card} testID="call-audio-focus">
      <Avatar name={remoteName} url={remoteAvatarUrl} size={84} />
      <Text style={[stageText.name, styles.name]} numberOfLines={1}>
        {remoteName}
      </Text>
      <Text style={stageText.small}>{status}</Text>
      <Text style={stageText.small}>{t('calls.status.selfWithName', { name: selfName })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  name: { fontSize: 20, marginTop: 8, maxWidth: '90%' },
});
