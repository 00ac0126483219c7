/*
 * Lists the entries of CALL_VIEW_MODES in a bottom sheet and reports the one tapped through
 * onChoose. The choice lives with the caller: the picker compares each mode with current on every
 * render and stores nothing. Title, hint and icon all derive from the mode value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, weight } from '../../../../ui/theme/theme';
import { CALL_VIEW_MODES, type CallViewMode } from '../callViewProps';
import { ModeIcon } from './ModeIcon';
import { SheetHeader } from './SheetHeader';

export interface ViewModePickerProps {
  readonly current: CallViewMode;
  readonly insets: SheetInsets;
  /**
   * Runs on every tap, including one on the mode already in use. The picker does not call onClose
   * afterwards, so closing upon a choice is up to the caller.
   */
  readonly onChoose: (mode: CallViewMode) => void;
  readonly onClose: () => void;
}

/** The three stage layouts, the current one checked. */
export function ViewModePicker({ current, insets, onChoose, onClose }: ViewModePickerProps) {
  const { t } = useI18n();
  return (
    <BottomSheetFrame onClose={onClose} insets={insets} fraction={0.82} bottomSpace={16} dim={0.62} animation="fade" testID="call-view-mode-picker">
      <SheetHeader title={t('calls.view.title')} subtitle={t('calls.view.subtitle')} closeLabel={t('calls.participants.closeA11y')} onClose={onClose} />
      <View style={styles.list}>
        {CALL_VIEW_MODES.map((mode) => {
          const selected = mode === current;
          // Used twice: as visible text and inside the spoken label. The hint has a parallel key,
          // so a new mode needs both texts.
          const title = t(`calls.view.modes.${mode}`);
          // The current row and a pressed row share one background. The check mark and
          // accessibilityState depend on selected alone, so a press on another row does not make
          // it look or sound chosen.
          return (
            <Pressable
              key={mode}
              accessibilityRole="button"
              accessibilityLabel={t('calls.view.a11y', { mode: title })}
              accessibilityState={{ selected }}
              onPress={() => onChoose(mode)}
              style={({ pressed }) => [styles.row, (selected || pressed) && styles.selected]}
            >
              <View style={styles.well}>
                <ModeIcon mode={mode} />
              </View>
              <View style={styles.text}>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.hint}>{t(`calls.view.hints.${mode}`)}</Text>
              </View>
              {selected ? <ChatIcon.check size={18} /> : null}
            </Pressable>
          );
        })}
      </View>
    </BottomSheetFrame>
  );
}

/**
 * The well's radius of 18 is half its 36 side, giving a round backdrop for the icon.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingBottom: 8, gap: 4 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 12 },
  selected: { backgroundColor: palette.inkMuted },
  well: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.inkRaised },
  text: { flex: 1, gap: 2 },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: 15 },
  hint: { color: palette.fog, fontFamily: fontFamily.display, fontSize: 12 },
});
