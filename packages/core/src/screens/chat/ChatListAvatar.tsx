import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { Avatar } from '../../ui/controls/Avatar';
import { encryptionPalette, palette } from '../../ui/theme/theme';
import type { ChatListRow } from './chatListRows';

export const CHAT_AVATAR_SIZE = 46;

/** A row's avatar, with the online dot while its peer is online. */
export function ChatListAvatar({ row, online }: { readonly row: ChatListRow; readonly online: boolean }) {
  const { t } = useI18n();
  return (
    <View style={styles.box}>
      <Avatar name={row.title} url={row.peerAvatar} size={CHAT_AVATAR_SIZE} />
      {online ? <View accessible accessibilityLabel={t('common.status.online')} style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Its own size in a taller row too, so the dot sits on the avatar.
  box: { width: CHAT_AVATAR_SIZE, height: CHAT_AVATAR_SIZE, alignSelf: 'flex-start' },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: palette.ink,
    backgroundColor: encryptionPalette.protected,
  },
});
