/*
 * Shows a centred card with the other person's avatar, name and call status, plus a line naming
 * the user. It is purely presentational: everything but the two translated texts arrives ready to
 * display.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { Avatar } from '../../../../ui/controls/Avatar';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { palette } from '../../../../ui/theme/theme';
import { stageText } from './stageLook';

export interface AudioFocusCardProps {
  readonly remoteName: string;
  readonly remoteAvatarUrl: string | null;
  readonly remoteMuted: boolean;
  /**
   * Shown as given, so it must already be translated.
   */
  readonly status: string;
  readonly selfName: string;
}

/** Who the call is with while there is no video to show. */
export function AudioFocusCard({ remoteName, remoteAvatarUrl, remoteMuted, status, selfName }: AudioFocusCardProps) {
  const { t } = useI18n();
  // The muted icon is wrapped in an accessible view because the picture alone says nothing to a
  // screen reader; the wrapper announces it as microphone off.
  return (
    <View style={styles.card} testID="call-audio-focus">
      <Avatar name={remoteName} url={remoteAvatarUrl} size={84} />
      <View style={styles.nameLine}>
        <Text style={[stageText.name, styles.name]} numberOfLines={1}>
          {remoteName}
        </Text>
        {remoteMuted ? (
          <View accessible accessibilityRole="image" accessibilityLabel={t('calls.status.micOff')}>
            <ChatIcon.micOff size={16} color={palette.paper} />
          </View>
        ) : null}
      </View>
      <Text style={stageText.small}>{status}</Text>
      <Text style={stageText.small}>{t('calls.status.selfWithName', { name: selfName })}</Text>
    </View>
  );
}

/**
 * The name may shrink inside a line capped at 90% width, so a long one is cut short instead of
 * pushing the muted icon out.
 */
const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, maxWidth: '90%' },
  name: { fontSize: 20, flexShrink: 1 },
});
