import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { encryptionPalette } from '../../../ui/theme/theme';
import { radius, space } from '../../../ui/theme/tokens';
import { rowText } from '../rowStyles';

/**
 * Tells that a security key changed: a relay that swapped keys becomes visible here. In a group,
 * `name` is the member whose key it was.
 */
export const KeyChangeLine = memo(function KeyChangeLine({ name = null }: { readonly name?: string | null }) {
  const { t } = useI18n();
  return (
    <View style={styles.row} accessible accessibilityRole="text" testID="thread-key-changed">
      <ChatIcon.alert color={encryptionPalette.degraded} size={14} />
      <Text style={[rowText.secondary, styles.text]}>{name ? t('chatThread.memberIdentityChanged', { name }) : t('chatThread.identityChanged')}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[2],
    marginVertical: space[2],
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: encryptionPalette.degraded,
  },
  text: { flex: 1, color: encryptionPalette.degraded },
});
