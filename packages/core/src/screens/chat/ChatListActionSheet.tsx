/*
 * Shows a modal sheet at the bottom of the screen with a pin and a mute action for one chat row.
 * The row's flags decide which wording and icon each action gets, while the work itself is left to
 * the callbacks. The sheet holds no open or closed state: it is visible for as long as the parent
 * renders it, and the backdrop, the cancel button and the system's close request all lead to
 * onClose.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { useI18n } from '../../foundation/i18nProvider';
import { ChatIcon } from '../../ui/icons/chatIcon';
import { sheetMaxHeight } from '../../ui/sheets/sheetMaxHeight';
import { fontFamily, palette, weight } from '../../ui/theme/theme';
import { radius, space, typography } from '../../ui/theme/tokens';
import type { ChatListRow } from './chatListRows';

export interface ChatListActionSheetProps {
  /**
   * Read for its title and its two flags only. The callbacks receive no row, so the parent has to
   * remember which chat the sheet was opened for.
   */
  readonly row: ChatListRow;
  readonly insets: EdgeInsets;
  /**
   * The same callback serves pin and unpin, and onMute likewise serves both directions, so the
   * parent works out the new value. Neither press calls onClose; closing the sheet afterwards is
   * also up to the parent.
   */
  readonly onPin: () => void;
  readonly onMute: () => void;
  readonly onClose: () => void;
}

function Option({ icon, label, onPress }: { readonly icon: ReactNode; readonly label: string; readonly onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.option, pressed && styles.pressed]}>
      {icon}
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

/** The long-press sheet of a chat row: pin or unpin, mute or unmute. */
export function ChatListActionSheet({ row, insets, onPin, onMute, onClose }: ChatListActionSheetProps) {
  const { t } = useI18n();
  const { height } = useWindowDimensions();
  // Comparing with true makes a missing flag count as not pinned, so such a row offers the pin
  // action. The muted flag is read the same way.
  const pinned = row.pinned === true;
  const muted = row.muted === true;
  // The backdrop comes before the sheet, so the sheet lies on top of it and a tap on the title
  // does not close anything. The bottom padding is the larger of 20 and the safe-area inset: an
  // inset of 34 gives 34, an inset of 0 gives 20.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.frame}>
        <Pressable accessibilityLabel={t('common.action.close')} style={styles.backdrop} onPress={onClose} testID="chat-actions-backdrop" />
        <View style={[styles.sheet, { maxHeight: sheetMaxHeight(height, insets.top, insets.bottom), paddingBottom: Math.max(20, insets.bottom) }]}>
          <Text numberOfLines={1} accessibilityRole="header" style={styles.title}>
            {row.title}
          </Text>
          <Option
            icon={pinned ? <ChatIcon.pinOff color={palette.paper} /> : <ChatIcon.pin color={palette.paper} />}
            label={t(pinned ? 'chats.group.unpin' : 'chats.group.pin')}
            onPress={onPin}
          />
          <Option
            icon={muted ? <ChatIcon.bell color={palette.paper} /> : <ChatIcon.mute color={palette.paper} />}
            label={t(muted ? 'chats.group.unmute' : 'chats.group.mute')}
            onPress={onMute}
          />
          <Pressable accessibilityRole="button" onPress={onClose} style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}>
            <Text style={styles.cancelText}>{t('common.action.cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  sheet: {
    gap: space[1],
    paddingTop: space[4],
    paddingHorizontal: space[4],
    borderTopLeftRadius: radius.page,
    borderTopRightRadius: radius.page,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
  },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600), paddingBottom: space[2] },
  option: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  optionText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  pressed: { backgroundColor: palette.inkMuted },
  cancel: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: space[2] },
  cancelText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
});
