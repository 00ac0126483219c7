/*
 * Draws a bottom sheet with a search field, a single-choice list of chats and contacts, and
 * confirm and cancel buttons. The list, the search text and the selection live in useShareTargets,
 * which loads when visible turns true; the component itself holds no state. Confirming hands the
 * selected target to the caller, who does the sending and reports back through busy and error. The
 * sheet does not hide itself: it stays until the caller changes visible. While busy is set,
 * neither confirming nor closing reaches the caller.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { contactInitial } from '../../../messenger/content/contactName';
import type { ShareTarget } from '../../../messenger/content/shareTargets';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { sheetStyles } from '../creation/sheetStyles';
import { useShareTargets } from './useShareTargets';
import { accessibleState } from '../../../ui/controls/accessibleState';

/**
 * The caller owns visibility and the progress of the send; the picker reports the user's choice
 * and the wish to close.
 */
export interface ShareTargetPickerProps {
  readonly visible: boolean;
  readonly title: string;
  /**
   * Serves as the button's text and as its accessibility label, so the button keeps its name while
   * a spinner replaces the text.
   */
  readonly confirmLabel: string;
  /** The caller's send runs. */
  readonly busy?: boolean;
  /** The caller's last failure. */
  readonly error?: string | null;
  readonly insets: SheetInsets;
  /**
   * Called for Cancel and for a close request from the sheet frame, but not while busy. The caller
   * has to set visible to false for the sheet to go.
   */
  readonly onClose: () => void;
  /**
   * Receives the whole target, not just its key. The sheet stays open afterwards, so a failure can
   * be shown in it and the same choice confirmed again.
   */
  readonly onConfirm: (target: ShareTarget) => void;
}

/**
 * The selection is told in three ways: the radio state, the first word of the label, and the row's
 * background with its check mark. The label reads 'Select Anna' or 'Selected Anna', so changing
 * those texts changes how a row is found by name.
 */
function TargetRow({ target, selected, onPress }: { target: ShareTarget; selected: boolean; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="radio"
      {...accessibleState({ selected, checked: selected })}
      accessibilityLabel={`${t(selected ? 'chats.share.selected' : 'common.action.select')} ${target.name}`}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected]}
    >
      <View style={styles.avatar}>
        <Text style={styles.initial}>{contactInitial(target.name)}</Text>
      </View>
      <View style={styles.lines}>
        <Text numberOfLines={1} style={styles.name}>
          {target.name}
        </Text>
        <Text numberOfLines={1} style={styles.subtitle}>
          {target.subtitle}
        </Text>
      </View>
      <View style={[styles.check, selected && styles.checkOn]}>{selected ? <ChatIcon.check size={14} color={palette.ink} /> : null}</View>
    </Pressable>
  );
}

/** A sheet in which the user picks one chat or contact to send something to. */
export function ShareTargetPicker({ visible, title, confirmLabel, busy = false, error = null, insets, onClose, onConfirm }: ShareTargetPickerProps) {
  const { t } = useI18n();
  const list = useShareTargets(visible);
  // Shared by the frame and the Cancel button, so both ways out are held back while a send runs.
  const close = () => {
    if (!busy) onClose();
  };
  // With busy false and nothing selected this is true, and it also turns true when a search hides
  // the selected row, because the hook then clears the selection.
  const off = busy || list.selected === null;
  // Loading is tested first, then failure, and the list comes last. A failure stays until the
  // sheet is opened again, which starts a new load. For an empty list the text depends on all: no
  // targets whatsoever gives the 'empty' text, while targets that the search hides give
  // 'notFound'. With keyboardShouldPersistTaps set to handled, a tap on a row selects it at once
  // although the keyboard is open.
  const body = list.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator color={palette.paper} />
    </View>
  ) : list.failed ? (
    <Text style={styles.note}>{t('chats.share.loadError')}</Text>
  ) : (
    <FlatList
      style={styles.list}
      data={list.shown}
      keyExtractor={(target) => target.key}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <TargetRow target={item} selected={item.key === list.selected?.key} onPress={() => list.select(item.key)} />}
      ListEmptyComponent={<Text style={styles.note}>{t(list.all.length === 0 ? 'chats.share.empty' : 'chats.share.notFound')}</Text>}
    />
  );
  // The search field sits outside body, so it can be used during loading too; what is typed then
  // filters the list once it arrives.
  return (
    <BottomSheetFrame
      visible={visible}
      insets={insets}
      onClose={close}
      fraction={0.86}
      bottomSpace={20}
      dim={0.6}
      avoidKeyboard
      backdropLabel={t('chats.share.closeA11y')}
      testID="share-target-picker"
    >
      <View style={styles.handle} />
      <Text accessibilityRole="header" style={sheetStyles.title}>
        {title}
      </Text>
      <View style={styles.search}>
        <ChatIcon.search size={16} color={palette.fog} />
        <TextInput
          value={list.search}
          onChangeText={list.setSearch}
          placeholder={t('chats.share.searchPlaceholder')}
          placeholderTextColor={palette.fog}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchInput}
        />
      </View>
      {body}
      {error ? (
        <Text accessibilityRole="alert" style={sheetStyles.error}>
          {error}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={confirmLabel}
        accessibilityState={{ disabled: off, busy }}
        disabled={off}
        onPress={() => {
          // Checks again what disabled already blocks, and narrows selected from null to a target
          // for the callback.
          if (!busy && list.selected) onConfirm(list.selected);
        }}
        style={[sheetStyles.primary, off && sheetStyles.off]}
      >
        {busy ? <ActivityIndicator color={palette.ink} /> : <Text style={sheetStyles.primaryText}>{confirmLabel}</Text>}
      </Pressable>
      <Pressable accessibilityRole="button" onPress={close} style={({ pressed }) => [sheetStyles.cancel, pressed && sheetStyles.pressed]}>
        <Text style={sheetStyles.cancelText}>{t('common.action.cancel')}</Text>
      </Pressable>
    </BottomSheetFrame>
  );
}

/**
 * rowSelected and checkOn are laid over row and check, and hold just the values that change: a
 * selected mark keeps its size and border width and takes new colours.
 */
const styles = StyleSheet.create({
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: radius.pill, backgroundColor: palette.inkMuted },
  search: { flexDirection: 'row', alignItems: 'center', gap: space[2], paddingHorizontal: space[3], borderRadius: radius.card, borderWidth: 1, borderColor: palette.inkMuted, backgroundColor: palette.ink },
  searchInput: { flex: 1, minHeight: 44, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  loading: { minHeight: 160, alignItems: 'center', justifyContent: 'center' },
  list: { maxHeight: 380 },
  note: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.body.size, textAlign: 'center', paddingVertical: space[6] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 56, paddingHorizontal: space[2], borderRadius: radius.md },
  rowSelected: { backgroundColor: palette.inkMuted },
  avatar: { width: 40, height: 40, borderRadius: radius.pill, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.graphite },
  initial: { color: palette.white, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  lines: { flex: 1 },
  name: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  subtitle: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.secondary.size },
  check: { width: 22, height: 22, borderRadius: radius.pill, borderWidth: 1.5, borderColor: palette.fog, alignItems: 'center', justifyContent: 'center' },
  checkOn: { backgroundColor: palette.paper, borderColor: palette.paper },
});
