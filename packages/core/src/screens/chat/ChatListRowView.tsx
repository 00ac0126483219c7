/*
 * Draws one chat of the list from a row and a preview prepared elsewhere, and reports presses back
 * to its parent. A message request uses the same layout with less on it: the time, the pin and
 * mute marks and the unread badge are all held back when the row is a request. The component is
 * memoised, so it draws again only when one of its props changes identity or its own hooks trigger
 * it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';
import { ChatListAvatar } from './ChatListAvatar';
import { formatChatListTime } from './formatChatListTime';
import { unreadBadge, type ChatListPreview } from './chatListPreview';
import type { ChatListRow } from './chatListRows';

/**
 * Handed to the row as its long-press delay, in milliseconds. A press released sooner opens the
 * chat instead.
 */
export const LONG_PRESS_MS = 320;

export interface ChatListRowViewProps {
  readonly row: ChatListRow;
  /** The peer of a direct chat is online now. */
  readonly online: boolean;
  /**
   * Supplies the second line of text, and its typing flag switches that line to the brighter
   * colour.
   */
  readonly preview: ChatListPreview;
  /**
   * Called with the row's wallet field, which for a group holds a key such as group:g1 and not an
   * address.
   */
  readonly onOpen: (localKey: string) => void;
  /** Opens the pin and mute sheet; absent where the row offers none. */
  readonly onLongPress?: (row: ChatListRow) => void;
}

/** One chat: avatar, title with its marks and time, preview and unread badge. */
export const ChatListRowView = memo(function ChatListRowView({ row, online, preview, onOpen, onLongPress }: ChatListRowViewProps) {
  const { t, locale } = useI18n();
  // The badge text may be shortened while the spoken label is given the full number: 100 unread
  // messages read 99+ on the badge.
  const badge = unreadBadge(row.unread);
  // The current time is read while drawing, so the wording relative to now stays as it is until
  // the row is drawn again. The empty string for a request removes the time element altogether.
  const time = row.request ? '' : formatChatListTime(row.lastAt, Date.now(), locale);
  // Without an onLongPress callback the handler stays undefined, so the row has no long-press
  // action at all rather than one that does nothing.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(row.wallet)}
      onLongPress={onLongPress ? () => onLongPress(row) : undefined}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <ChatListAvatar row={row} online={online} />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text numberOfLines={1} style={styles.title}>
            {row.title}
          </Text>
          {!row.request && row.pinned ? (
            <View testID={`chat-pinned-${row.wallet}`}>
              <ChatIcon.pin size={14} color={palette.fog} />
            </View>
          ) : null}
          {!row.request && row.muted ? (
            <View testID={`chat-muted-${row.wallet}`}>
              <ChatIcon.mute size={14} color={palette.fog} />
            </View>
          ) : null}
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.preview, preview.typing && styles.typing]}>
            {preview.text}
          </Text>
          {badge && !row.request ? (
            <View
              accessible
              accessibilityLabel={t('chats.list.unread', { count: Number(row.unread) })}
              style={[styles.badge, row.muted ? styles.badgeMuted : null]}
            >
              <Text style={[styles.badgeText, row.muted ? styles.badgeTextMuted : null]}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The title and the preview take the free width and are cut to one line, which keeps the marks,
 * the time and the badge visible beside a long text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingHorizontal: space[4], paddingVertical: space[2] + 2 },
  pressed: { backgroundColor: palette.inkRaised },
  body: { flex: 1, gap: space[1] },
  line: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  title: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size - 1, fontWeight: weight(600) },
  time: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size - 1 },
  preview: { flex: 1, color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size - 1 },
  typing: { color: palette.paper },
  badge: {
    minWidth: 20,
    height: 20,
    paddingHorizontal: space[1] + 2,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  badgeMuted: { backgroundColor: palette.graphite },
  badgeText: { color: palette.ink, fontFamily: fontFamily.mono, fontSize: typography.banner.size, fontWeight: weight(700) },
  badgeTextMuted: { color: palette.paper },
});
