/*
 * Lists the actions for one contact in a bottom sheet and reports the chosen one to the parent.
 * The sheet has no state: a non-null `name` opens it, and the parent closes it by passing null. A
 * tap on an action calls `onClose` and then `onChoose`, while Cancel calls `onClose` alone.
 */
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import type { IconProps } from '../../../ui/icons/createIcon';
import { BottomSheetFrame } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

/**
 * 'block' stands for both blocking and unblocking, so whoever handles it must look at the
 * contact's current state.
 */
export type ContactAction = 'rename' | 'share' | 'block' | 'report' | 'delete';

export interface ContactActionSheetProps {
  /**
   * Doubles as the visibility switch: null hides the sheet. An empty string still shows it, with a
   * blank title.
   */
  readonly name: string | null;
  readonly blocked: boolean;
  /**
   * When false the rename row is left out altogether, not shown as disabled.
   */
  readonly canRename: boolean;
  readonly bottomInset: number;
  /**
   * Passes the action only; the parent has to know which contact the sheet was opened for.
   */
  onChoose(action: ContactAction): void;
  onClose(): void;
}

/** What can be done with one contact; each choice closes the sheet before its flow starts. */
export function ContactActionSheet({ name, blocked, canRename, bottomInset, onChoose, onClose }: ContactActionSheetProps) {
  const { t } = useI18n();
  // The array order is the order on screen. `label` is already translated, while `a11y` is still a
  // key, because its text needs the contact's name and is translated when the row is drawn. Each
  // action occurs at most once, which lets it serve as the React key.
  const options: { action: ContactAction; label: string; a11y: string; Icon: ComponentType<IconProps> }[] = [
    ...(canRename ? [{ action: 'rename' as const, label: t('contacts.actions.rename'), a11y: 'contacts.actions.renameA11y', Icon: ChatIcon.pencil }] : []),
    { action: 'share', label: t('contacts.actions.share'), a11y: 'contacts.actions.shareA11y', Icon: ChatIcon.people },
    blocked
      ? { action: 'block', label: t('common.action.unblock'), a11y: 'contacts.actions.unblockA11y', Icon: ChatIcon.userMinus }
      : { action: 'block', label: t('common.action.block'), a11y: 'contacts.actions.blockA11y', Icon: ChatIcon.userMinus },
    { action: 'report', label: t('common.action.report'), a11y: 'contacts.actions.reportA11y', Icon: ChatIcon.alert },
    { action: 'delete', label: t('contacts.actions.remove'), a11y: 'contacts.actions.deleteA11y', Icon: ChatIcon.trash },
  ];
  return (
    <BottomSheetFrame visible={name !== null} onClose={onClose} insets={{ top: 0, bottom: bottomInset }} fraction={0.8} bottomSpace={space[4]} dim={0.6} animation="slide" testID="contact-actions">
      <View style={styles.grab} />
      <Text style={styles.title} numberOfLines={1}>
        {name}
      </Text>
      {options.map(({ action, label, a11y, Icon }) => (
        <Pressable
          key={action}
          accessibilityRole="button"
          accessibilityLabel={t(a11y, { name: name ?? '' })}
          onPress={() => {
            // Closing comes first so that the dialog or sheet opened by `onChoose` does not
            // compete with this one.
            onClose();
            onChoose(action);
          }}
          style={({ pressed }) => [styles.option, pressed && styles.pressed]}
        >
          <Icon size={18} color={palette.paper} />
          <Text style={styles.optionText}>{label}</Text>
        </Pressable>
      ))}
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.option}>
        <Text style={styles.cancel}>{t('common.action.cancel')}</Text>
      </Pressable>
    </BottomSheetFrame>
  );
}

/**
 * `pressed` only adds a background to `option`, so a row keeps its size while it is held down.
 */
const styles = StyleSheet.create({
  grab: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: palette.inkMuted },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  option: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 48, paddingHorizontal: space[2], borderRadius: radius.md },
  pressed: { backgroundColor: palette.inkMuted },
  optionText: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  cancel: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
});
