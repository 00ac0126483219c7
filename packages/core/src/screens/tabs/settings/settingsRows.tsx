/*
 * Provides the presentational pieces that settings sections are built from: labels, cards,
 * footnotes and several kinds of row. None of them keeps state; values come in as props and
 * presses go out through callbacks, so the caller must pass new props before a row changes. Most
 * text arrives already translated, except the on/off hint, which ToggleRow looks up itself. All
 * pieces draw on the shared rowStyles sheet, so a change there reaches several of them at once.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';

export function SectionLabel({ text }: { readonly text: string }) {
  return <Text style={rowStyles.label}>{text}</Text>;
}

/**
 * The card clips its children, so the background of a pressed first or last row follows the
 * rounded corners instead of covering them.
 */
export function Card({ children }: { readonly children: ReactNode }) {
  return <View style={rowStyles.card}>{children}</View>;
}

export function Footnote({ text }: { readonly text: string }) {
  return <Text style={rowStyles.footnote}>{text}</Text>;
}

/** A fixed fact: title and value, no action. */
export function Row({ title, value }: { readonly title: string; readonly value: string }) {
  // The value stays on one line and takes at most 55% of the row, which leaves the rest to the
  // title however long the value is.
  return (
    <View style={rowStyles.row}>
      <Text style={rowStyles.title}>{title}</Text>
      <Text style={rowStyles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export interface ActionRowProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly value: string;
  /**
   * Leaving this out turns the row off, even when disabled is false.
   */
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  /**
   * Only announced to assistive technology: it neither blocks presses nor shows a spinner, so pass
   * disabled as well to stop a second press.
   */
  readonly busy?: boolean;
  /**
   * Replaces the title as the spoken name. The value is not part of the default name, so include
   * it here when it should be heard.
   */
  readonly accessibilityLabel?: string;
  readonly accessibilityHint?: string;
  /**
   * Makes the title bolder and changes nothing else; the state is not announced.
   */
  readonly highlighted?: boolean;
}

/** A pressable row: icon, title and the value at the right. */
export function ActionRow({ icon, title, value, onPress, disabled = false, busy = false, accessibilityLabel, accessibilityHint, highlighted = false }: ActionRowProps) {
  // A row with nothing to run must not look pressable to a screen reader: without onPress, off is
  // true although disabled defaults to false.
  const off = disabled || !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, pressed && rowStyles.pressed]}
    >
      {icon}
      <Text style={[rowStyles.title, highlighted && rowStyles.highlighted]}>{title}</Text>
      <Text style={rowStyles.value} numberOfLines={1}>
        {value}
      </Text>
    </Pressable>
  );
}

export interface ToggleRowProps {
  readonly title: string;
  readonly value: boolean;
  /**
   * Receives the value the person asked for. The switch keeps following the value prop, so the
   * caller has to store the new one for it to stay.
   */
  readonly onValueChange: (value: boolean) => void;
  readonly disabled: boolean;
}

export function ToggleRow({ title, value, onValueChange, disabled }: ToggleRowProps) {
  const { t } = useI18n();
  // The title serves as the switch's accessibility label too, because the visible text is a
  // separate element that the switch would not be named by.
  return (
    <View style={rowStyles.row}>
      <View style={rowStyles.toggleText}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.hint}>{t(value ? 'settings.notifications.toggleOn' : 'settings.notifications.toggleOff')}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={title}
        // The page's switch is a native checkbox input: it carries its own checked state there.
        accessibilityState={{ checked: value, disabled }}
        trackColor={{ false: palette.inkMuted, true: palette.paper }}
        thumbColor={value ? palette.ink : palette.fog}
      />
    </View>
  );
}

/** The screen's one error: its text and a retry. */
export function ErrorRow({ icon, message, retryLabel, onRetry, busy }: { icon: ReactNode; message: string; retryLabel: string; onRetry: () => void; busy: boolean }) {
  // The alert role lets assistive technology announce the row when it appears. While busy, the
  // retry cannot be pressed again and shows a spinner, but it keeps retryLabel as its spoken name.
  return (
    <View style={rowStyles.error} accessibilityRole="alert">
      {icon}
      <Text style={rowStyles.errorText}>{message}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel={retryLabel} accessibilityState={{ disabled: busy, busy }} disabled={busy} onPress={onRetry} style={rowStyles.retry}>
        {busy ? <ActivityIndicator size="small" color={palette.paper} /> : <Text style={rowStyles.retryText}>{retryLabel}</Text>}
      </Pressable>
    </View>
  );
}

/**
 * Title and toggleText both use flex: 1 to fill the free width, which pushes the value or the
 * switch to the right edge.
 */
export const rowStyles = StyleSheet.create({
  label: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1, textTransform: 'uppercase', paddingTop: space[4], paddingBottom: space[2] },
  card: { borderRadius: radius.card, backgroundColor: palette.ink, borderWidth: 1, borderColor: palette.inkMuted, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: 52, paddingHorizontal: space[4], paddingVertical: space[2] },
  pressed: { backgroundColor: palette.inkMuted },
  title: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  highlighted: { fontWeight: weight(600) },
  value: { maxWidth: '55%', color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1, textAlign: 'right' },
  hint: { color: palette.graphite, fontFamily: fontFamily.display, fontSize: typography.secondary.size },
  toggleText: { flex: 1, gap: 2 },
  footnote: { color: palette.graphite, fontFamily: fontFamily.display, fontSize: typography.secondary.size, paddingTop: space[2] },
  error: { flexDirection: 'row', alignItems: 'center', gap: space[3], marginTop: space[4], padding: space[3], borderRadius: radius.card, backgroundColor: palette.inkMuted },
  errorText: { flex: 1, color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.secondary.size + 1 },
  retry: { minHeight: 36, paddingHorizontal: space[3], alignItems: 'center', justifyContent: 'center' },
  retryText: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600) },
});
