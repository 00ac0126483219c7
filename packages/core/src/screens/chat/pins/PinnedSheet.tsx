/*
 * Lists the chat's pins in a bottom sheet while `pins.sheetOpen` is true. Each row pairs a pin
 * with its message from the loaded rows, then offers a jump and an unpin, both handed to the
 * `pins` object that also owns the entries and the open state. The sheet changes nothing itself: a
 * row goes away when `pins.entries` no longer holds it.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { findPinnedMessageInHistory } from '../../../messenger/rest/pinnedMessages';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import type { ChatPeople } from '../actions/messageAuthor';
import { pinnedExcerpt } from './pinnedExcerpt';
import { pinnedSheetSender } from './pinnedSender';
import type { PinnedMessages } from './usePinnedMessages';

export interface PinnedSheetProps {
  /**
   * The whole result of the pins hook, so the list, the busy mark and the close action come from
   * the same state.
   */
  readonly pins: PinnedMessages;
  /**
   * Where the excerpts come from: a pin entry carries ids, times and wallets but no message text.
   */
  readonly messages: readonly MessageRow[];
  readonly people: ChatPeople;
  readonly insets: SheetInsets;
}

/** Every pin of the chat, newest first: a tap jumps to it, its button unpins it. */
export function PinnedSheet({ pins, messages, people, insets }: PinnedSheetProps) {
  const { t } = useI18n();
  // Nothing is mounted while closed, so the list's scroll position is not kept from one opening to
  // the next.
  if (!pins.sheetOpen) return null;
  return (
    <BottomSheetFrame insets={insets} onClose={pins.closeSheet} fraction={0.8} bottomSpace={20} dim={0.6} backdropLabel={t('chatThread.pinned.closeA11y')} testID="pinned-sheet">
      <Text accessibilityRole="header" style={styles.title}>
        {t('chatThread.pinned.title')}
      </Text>
      <ScrollView style={styles.list}>
        {pins.entries.map((entry) => {
          // Null when no row matches. That still draws a full row, with the unavailable wording in
          // the dimmer colour, so such a pin can be unpinned too.
          const message = findPinnedMessageInHistory(entry, messages);
          // Used in the visible name and in both buttons' labels, so a screen reader can tell one
          // row's unpin from another's.
          const sender = pinnedSheetSender(entry.senderWallet, people);
          const excerpt = pinnedExcerpt(message);
          // One id is held at a time, so at most the row of that message shows the spinner and is
          // disabled. The other rows stay pressable, but the hook ignores their unpin until the
          // running change ends.
          const busy = pins.pinningId === entry.messageId;
          return (
            <View key={entry.id} style={styles.row}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('chatThread.pinned.jumpA11y', { sender, excerpt })}
                onPress={() => pins.jump(entry.messageId)}
                style={styles.lines}
              >
                <Text numberOfLines={1} style={styles.sender}>
                  {sender}
                </Text>
                <Text numberOfLines={2} style={[styles.excerpt, !message && styles.missing]}>
                  {excerpt}
                </Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('chatThread.pinned.unpinFromA11y', { sender })}
                accessibilityState={{ disabled: busy, busy }}
                disabled={busy}
                onPress={() => void pins.unpin(entry)}
                style={styles.unpin}
              >
                {busy ? <ActivityIndicator size="small" color={palette.paper} /> : <ChatIcon.pinOff size={16} color={palette.paper} />}
                <Text style={styles.unpinText}>{t('chatThread.pinned.unpin')}</Text>
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={pins.closeSheet} style={({ pressed }) => [styles.close, pressed && styles.pressed]}>
        <Text style={styles.closeText}>{t('common.action.close')}</Text>
      </Pressable>
    </BottomSheetFrame>
  );
}

/**
 * `missing` holds only a colour and is applied after `excerpt`, so it overrides that colour and
 * keeps the font. `flexGrow: 0` stops a short list from stretching and pushing the close button
 * down.
 */
const styles = StyleSheet.create({
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600), paddingBottom: space[2] },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], paddingVertical: space[2], borderBottomWidth: 1, borderBottomColor: palette.inkMuted },
  lines: { flex: 1, gap: space[1] },
  sender: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  excerpt: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size },
  missing: { color: palette.fog },
  unpin: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 44, paddingHorizontal: space[2], borderRadius: radius.md },
  unpinText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  close: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: space[2] },
  pressed: { backgroundColor: palette.inkMuted },
  closeText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
});
