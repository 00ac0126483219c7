import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { fontFamily, palette, pressableStyle, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';
import { ChatListAvatar } from './ChatListAvatar';
import { requestPreview } from './chatListPreview';
import type { ChatListRow } from './chatListRows';

export interface RequestRowViewProps {
  readonly row: ChatListRow;
  /** The peer of a direct chat is online now. */
  readonly online: boolean;
  /** This row's request is being accepted or deleted. */
  readonly busy: boolean;
  readonly onAccept: (row: ChatListRow) => void;
  readonly onDelete: (row: ChatListRow) => void;
}

/** A message request: who, what they wrote, and add or delete; no time, marks or badge. */
export const RequestRowView = memo(function RequestRowView({ row, online, busy, onAccept, onDelete }: RequestRowViewProps) {
  const { t } = useI18n();
  return (
    <View style={styles.row}>
      <ChatListAvatar row={row} online={online} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={styles.title}>
          {row.title}
        </Text>
        <Text numberOfLines={2} style={styles.preview}>
          {requestPreview(row, t)}
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chats.request.addToContactsA11y', { name: row.title })}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onAccept(row)}
            style={({ pressed }) => [styles.button, styles.accept, busy && styles.off, pressableStyle(pressed)]}
          >
            {busy ? <ActivityIndicator size="small" color={palette.ink} /> : <Text style={styles.acceptText}>{t('chats.request.addToContacts')}</Text>}
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('chats.request.deleteA11y', { name: row.title })}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onDelete(row)}
            style={({ pressed }) => [styles.button, styles.delete, busy && styles.off, pressableStyle(pressed)]}
          >
            <Text style={styles.deleteText}>{t('common.action.delete')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[3] },
  body: { flex: 1, gap: space[1] },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size - 1, fontWeight: weight(600) },
  preview: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size - 1 },
  actions: { flexDirection: 'row', gap: space[2], marginTop: space[2] },
  button: { height: 36, minWidth: 96, paddingHorizontal: space[3], borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  accept: { backgroundColor: palette.white },
  delete: { borderWidth: 1, borderColor: palette.inkMuted },
  off: { opacity: 0.5 },
  acceptText: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1, fontWeight: weight(600) },
  deleteText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
});
