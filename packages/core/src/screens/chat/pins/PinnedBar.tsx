/*
 * Draws one pressable line for a chat's pins, and nothing when there are none. A single pin is
 * described by its sender and an excerpt of its message, and a tap jumps to it; with more, the
 * line gives only their number and a tap opens the list. The bar keeps no state: it reads the
 * entries in the order given and reports presses through its two callbacks.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { findPinnedMessageInHistory, type PinnedMessage } from '../../../messenger/rest/pinnedMessages';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space, typography } from '../../../ui/theme/tokens';
import type { ChatPeople } from '../actions/messageAuthor';
import { pinnedExcerpt } from './pinnedExcerpt';
import { pinnedBarSender } from './pinnedSender';

export const PINNED_LONG_PRESS_MS = 350;

export interface PinnedBarProps {
  /** Newest pin first. */
  readonly entries: readonly PinnedMessage[];
  /**
   * Searched for the single pin's text; a pin with no row here still gets a bar, worded as
   * unavailable.
   */
  readonly messages: readonly MessageRow[];
  readonly people: ChatPeople;
  readonly onOpenSheet: () => void;
  readonly onJump: (messageId: string) => void;
}

/** The newest pin under the thread's header; with several, a count that opens the list. */
export function PinnedBar({ entries, messages, people, onOpenSheet, onJump }: PinnedBarProps) {
  const { t } = useI18n();
  const first = entries[0];
  // Comes after the hook, so the hook runs on each render whether or not there is a pin.
  if (!first) return null;
  const several = entries.length > 1;
  const text = several
    ? t('chatThread.pinned.barMultiple', { count: entries.length })
    : t('chatThread.pinned.barSingle', { sender: pinnedBarSender(first.senderWallet, people), excerpt: pinnedExcerpt(findPinnedMessageInHistory(first, messages)) });
  // A long press opens the list even for one pin, whose tap is already taken by the jump.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t(several ? 'chatThread.pinned.openList' : 'chatThread.pinned.jump')}
      delayLongPress={PINNED_LONG_PRESS_MS}
      onPress={() => (several ? onOpenSheet() : onJump(first.messageId))}
      onLongPress={onOpenSheet}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      testID="chat-pinned-bar"
    >
      <ChatIcon.pin size={16} color={palette.fog} />
      <Text numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: space[2], minHeight: 40, paddingHorizontal: space[4], borderBottomWidth: 1, borderBottomColor: palette.inkMuted, backgroundColor: palette.inkRaised },
  pressed: { backgroundColor: palette.inkMuted },
  text: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size },
});
