/*
 * Shows the action menu for whichever message the actions object holds as its target, and nothing
 * while there is none. messageActionRows decides which rows appear and in what order; this
 * component only turns each row name into an element with its icon, label and handler. Presses go
 * back to the actions object, except pinning, which goes to the onPin prop. The same body is then
 * placed either in a menu anchored near the message or in a bottom sheet, so the two layouts offer
 * the same rows.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { AnchoredMenu } from '../../../ui/sheets/AnchoredMenu';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { encryptionPalette, fontFamily, palette } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { messageActionRows, REACTIONS } from './messageActionRows';
import type { MessageActions } from './useMessageActions';

/**
 * Pin state comes in as two lookups by message id, because the target can change while these props
 * stay the same.
 */
export interface MessageActionSheetProps {
  readonly actions: MessageActions;
  readonly insets: SheetInsets;
  /** The message is among the chat's pins. */
  readonly isPinned: (messageId: string) => boolean;
  /** This message's pin or unpin runs. */
  readonly pinBusy: (messageId: string) => boolean;
  readonly onPin: (message: MessageRow) => void;
  /** A wide layout: a menu beside the message instead of a sheet across the screen. */
  readonly anchored?: boolean;
}

interface RowProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Read out instead of the label when the visible words say too little by themselves; without it
   * the label is used.
   */
  readonly a11y?: string;
  readonly destructive?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/**
 * The disabled flag goes both to Pressable, which then ignores presses, and to the accessibility
 * state, which announces it.
 */
function Row({ icon, label, a11y, destructive = false, disabled = false, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {icon}
      <Text style={[styles.label, destructive && styles.destructive]}>{label}</Text>
    </Pressable>
  );
}

/** The long-press sheet of one message: reactions, then what can be done with it. */
export function MessageActionSheet({ actions, insets, isPinned, pinBusy, onPin, anchored = false }: MessageActionSheetProps) {
  const { t } = useI18n();
  const window = useWindowDimensions();
  const message = actions.target;
  // This return has to stay below the hooks: React needs the same hooks on every render, with or
  // without a target.
  if (!message) return null;
  const close = actions.closeActions;
  const pinned = isPinned(message.id);
  const busy = pinBusy(message.id);
  const rows = messageActionRows(message);
  // Paper is the default tint; only the delete rows pass another colour, to match their
  // destructive label.
  const icon = (Glyph: (typeof ChatIcon)[keyof typeof ChatIcon], color: string = palette.paper) => <Glyph size={18} color={color} />;
  // Row names double as React keys, which works because messageActionRows adds a name at most
  // once. The switch has no default, so a new row name needs its own case here or it would render
  // nothing.
  const body = rows.map((row) => {
        switch (row) {
          case 'reactions':
            return (
              <View key={row} style={styles.reactions}>
                {REACTIONS.map((emoji) => (
                  <Pressable key={emoji} accessibilityRole="button" accessibilityLabel={emoji} onPress={() => void actions.react(message, emoji)} style={styles.reaction}>
                    <Text style={styles.emoji}>{emoji}</Text>
                  </Pressable>
                ))}
              </View>
            );
          case 'reply':
            return <Row key={row} icon={icon(ChatIcon.reply)} label={t('chatThread.actions.reply')} onPress={() => actions.reply(message)} />;
          case 'forward':
            return (
              <Row
                key={row}
                icon={icon(ChatIcon.arrowRight)}
                label={t('chatThread.actions.forward')}
                a11y={t('chatThread.actions.forwardA11y')}
                onPress={() => actions.startForward(message)}
              />
            );
          case 'copy':
            return (
              <Row key={row} icon={icon(ChatIcon.copy)} label={t('chatThread.actions.copyText')} a11y={t('chatThread.actions.copyTextA11y')} onPress={() => actions.copy(message)} />
            );
          // While a pin or unpin of this message runs, the spinner replaces the icon and the row
          // is disabled, so a second press cannot start another one. Otherwise the icon, label and
          // spoken label all follow the pinned flag together.
          case 'pin':
            return (
              <Row
                key={row}
                icon={busy ? <ActivityIndicator size="small" color={palette.paper} /> : icon(pinned ? ChatIcon.pinOff : ChatIcon.pin)}
                label={t(pinned ? 'chatThread.pinned.unpin' : 'chatThread.pinned.pin')}
                a11y={t(pinned ? 'chatThread.pinned.unpinA11y' : 'chatThread.pinned.pinA11y')}
                disabled={busy}
                onPress={() => {
                  // Pinning is handled outside the actions object, so the menu is closed here
                  // explicitly. The handler keeps its own reference to the message, so onPin still
                  // receives the row after the close.
                  close();
                  onPin(message);
                }}
              />
            );
          case 'edit':
            return <Row key={row} icon={icon(ChatIcon.pencil)} label={t('common.action.edit')} onPress={() => actions.edit(message)} />;
          // A message has one of these two rows, never both: delete for an own message,
          // deleteForMe for another's. Both call the same remove action, so the choice between
          // them is not made here beyond the label.
          case 'delete':
          case 'deleteForMe':
            return (
              <Row
                key={row}
                icon={icon(ChatIcon.trash, encryptionPalette.failed)}
                label={t(row === 'delete' ? 'common.action.delete' : 'chatThread.actions.deleteForMe')}
                destructive
                onPress={() => actions.remove(message)}
              />
            );
          case 'cancel':
            return (
              <Pressable key={row} accessibilityRole="button" onPress={close} style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}>
                <Text style={styles.cancelText}>{t('common.action.cancel')}</Text>
              </Pressable>
            );
        }
      });
  const backdropLabel = t('chatThread.actions.closeA11y');
  if (anchored) {
    // With no recorded anchor the menu falls back to the middle of the width and a third of the
    // height: a 1200 by 900 window gives x 600, y 300.
    return (
      <AnchoredMenu at={actions.anchor ?? { x: window.width / 2, y: window.height / 3 }} onClose={close} testID="message-actions" backdropLabel={backdropLabel}>
        {body}
      </AnchoredMenu>
    );
  }
  return (
    <BottomSheetFrame insets={insets} onClose={close} fraction={0.9} bottomSpace={20} dim={0.6} testID="message-actions" backdropLabel={backdropLabel}>
      {body}
    </BottomSheetFrame>
  );
}

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', justifyContent: 'space-between', paddingBottom: space[2] },
  reaction: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radius.pill, backgroundColor: palette.inkMuted },
  emoji: { fontSize: 22 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  label: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  destructive: { color: encryptionPalette.failed },
  pressed: { backgroundColor: palette.inkMuted },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: space[2] },
  cancelText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
});
