/*
 * Shows a finished text report in a modal card, where it can be selected, scrolled and copied as a
 * whole. A press on the copy button writes the text to the platform clipboard, and only a
 * successful write switches the label and starts a timer that switches it back. While mounted, the
 * sheet keeps its onClose in the dismissable-modal registry, so dismissAllModals can close it from
 * outside. It has no open state of its own: the parent takes it down when onClose is called.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../foundation/i18nProvider';
import { platform } from '../../platform/host';
import { IconButton } from '../controls/IconButton';
import { ChatIcon } from '../icons/chatIcon';
import { fontFamily, palette, pressableStyle, weight } from '../theme/theme';
import { radius, space, typography } from '../theme/tokens';
import { registerDismissableModal } from './dismissableModals';

/**
 * DiagnosticsSheet.test.tsx picks out the copy timers by the literal 1600, so the two must change
 * together.
 */
export const COPIED_MS = 1600;

export interface DiagnosticsSheetProps {
  /** The report as built (and redacted) by the diagnostics collector; the sheet never changes it. */
  readonly text: string;
  /**
   * Has to unmount the sheet, because the Modal below is rendered with `visible` always on. A new
   * function on each render re-registers the sheet each time and moves it to the end of the
   * dismissal order.
   */
  readonly onClose: () => void;
}

/** "Copied" after each successful copy, for 1600 ms from that copy; no timer outlives the sheet. */
function useCopiedFlag(text: string): readonly [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  // Holds one entry per running timer, since a second press doesn't cancel the first one's. The
  // earliest to fire resets the label: copies at 0 and 500 ms show "Copied" until 1600.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const shown = useRef(false);

  useEffect(() => {
    // Set here and not as the ref's initial value, so that it is true again if React reruns the
    // effect after a cleanup, as Strict Mode does in development.
    shown.current = true;
    // The ref is never reassigned, so this is the same Set that `copy` adds to later, and the
    // cleanup sees timers started after this line ran.
    const pending = timers.current;
    return () => {
      shown.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = useCallback(() => {
    platform()
      .clipboard.setText(text)
      .then(
        () => {
          // The write can finish after the sheet is gone. The cleanup has already run by then, so
          // a timer started now would never be cleared.
          if (!shown.current) return;
          setCopied(true);
          const timer = setTimeout(() => {
            // A fired timer removes itself, leaving only pending ones for the cleanup.
            timers.current.delete(timer);
            setCopied(false);
          }, COPIED_MS);
          timers.current.add(timer);
        },
        // A refused write leaves the label on "Copy": the user sees that nothing was copied.
        () => undefined,
      );
  }, [text]);

  return [copied, copy];
}

/** The app's diagnostics report in a modal card, with copy and close. */
export function DiagnosticsSheet({ text, onClose }: DiagnosticsSheetProps) {
  const { t } = useI18n();
  const [copied, copy] = useCopiedFlag(text);

  // An arriving call closes the sheet like any other open modal.
  useEffect(() => registerDismissableModal(onClose), [onClose]);

  // Three ways lead to onClose: the back action, the header's icon and the bottom button. The
  // backdrop is a plain View, so a tap on it does nothing.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <View style={styles.header}>
            <View style={styles.headings}>
              <Text style={styles.title}>{t('diagnostics.sheet.title')}</Text>
              <Text style={styles.hint}>{t('diagnostics.sheet.hint')}</Text>
            </View>
            <IconButton icon={<ChatIcon.close />} accessibilityLabel={t('diagnostics.sheet.closeA11y')} onPress={onClose} />
          </View>
          <ScrollView style={styles.report} contentContainerStyle={styles.reportContent}>
            <Text selectable style={styles.reportText}>
              {text}
            </Text>
          </ScrollView>
          <Pressable accessibilityRole="button" onPress={copy} style={({ pressed }) => [styles.copy, pressableStyle(pressed)]}>
            <Text style={styles.copyLabel}>{t(copied ? 'diagnostics.sheet.copied' : 'diagnostics.sheet.copy')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('diagnostics.sheet.closeA11y')}
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressableStyle(pressed)]}
          >
            <Text style={styles.closeLabel}>{t('diagnostics.sheet.close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is capped at 82% of the height and the report is the part that gives way: flexShrink
 * lets it scroll inside the card while the header and buttons stay in view, and flexGrow 0 keeps a
 * short report from being stretched. The hint's letter spacing is multiplied by its font size
 * because React Native takes an absolute length there.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space[4],
    backgroundColor: 'rgba(0, 0, 0, 0.78)',
  },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '82%',
    gap: space[3],
    padding: space[4],
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.inkMuted,
    backgroundColor: palette.inkRaised,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  headings: { flex: 1, gap: space[1] },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.cta.size, fontWeight: weight(600) },
  hint: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: typography.label.size,
    fontWeight: weight(400),
    textTransform: 'uppercase',
    letterSpacing: typography.label.letterSpacing * typography.label.size,
  },
  report: { flexGrow: 0, flexShrink: 1, minHeight: 180, borderRadius: radius.md, backgroundColor: palette.ink },
  reportContent: { padding: space[3] },
  reportText: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 10, lineHeight: 16 },
  copy: { height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: radius.md, backgroundColor: palette.white },
  copyLabel: { color: palette.ink, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(600) },
  close: { height: 44, alignItems: 'center', justifyContent: 'center' },
  closeLabel: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size, fontWeight: weight(400) },
});
