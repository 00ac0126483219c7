/*
 * Draws the meeting's transcript sheet purely from its props: a header with the recognition
 * toggle, the storage notices, an optional error box and a scrolling list of lines. It keeps no
 * transcript state of its own; presses go out through onToggle and onClose, and the result comes
 * back as new props. The only thing it does by itself is scroll the list to its end shortly after
 * opening or after new content. Whether recognition runs (isListening) and whether the toggle may
 * be pressed (status) are separate inputs, each steering its own part of the header.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TranscriptStatus } from '../../../calls/transcriptStatus';
import type { MeetingTranscriptState } from '../../../calls/useMeetingTranscript';
import { useI18n } from '../../../foundation/i18nProvider';
import { platform } from '../../../platform/host';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { BottomSheetFrame, NO_INSETS, type SheetInsets } from '../../../ui/sheets/BottomSheetFrame';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import { callSheetStyles } from '../sheets/callSheetStyles';
import { SheetIconButton } from '../sheets/SheetIconButton';
import { TranscriptRow } from './TranscriptRow';

/** The sheet's own inputs; the rest is the transcript hook's state. */
export interface TranscriptSheetProps
  extends Pick<MeetingTranscriptState, 'segments' | 'interimText' | 'isListening' | 'status' | 'error' | 'capturedBy' | 'partialCoverage' | 'loading'> {
  /**
   * Also arms the scrolling: while false, no scroll is scheduled, and turning true schedules one
   * even if the lines are unchanged.
   */
  readonly visible: boolean;
  /**
   * Closing is only a request; the sheet stays until the owner passes visible as false.
   */
  readonly onClose: () => void;
  readonly onToggle: () => void;
  /**
   * Falls back to NO_INSETS when the caller leaves it out.
   */
  readonly insets?: SheetInsets;
}

/**
 * How long the content must stay unchanged before the list scrolls, in milliseconds.
 */
const SCROLL_DELAY_MS = 60;
// Statuses in which recognition cannot start; "busy" and "error" leave another try.
const TOGGLE_OFF: ReadonlySet<TranscriptStatus> = new Set(['unavailable', 'permission_denied', 'unsupported', 'checking']);

/** The meeting's shared transcript, the phrase being recognised and the own recognition toggle. */
export function TranscriptSheet(props: TranscriptSheetProps) {
  const { visible, onClose, segments, interimText, isListening, status, error, capturedBy, partialCoverage, loading, onToggle, insets = NO_INSETS } = props;
  const { t } = useI18n();
  const body = useRef<ScrollView>(null);

  // The cleanup cancels the pending scroll on each dependency change, on hiding and on unmounting,
  // so a burst of interim updates ends in one scroll. With changes at 0 and 40 ms the scroll comes
  // at 100 ms. Lines are watched by count, so a line altered in place does not move the list.
  useEffect(() => {
    if (!visible) return;
    // The ref is read when the timer fires, and the optional call covers a list that is not
    // mounted then.
    const timer = setTimeout(() => body.current?.scrollToEnd({ animated: true }), SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, segments.length, interimText]);

  // Listening takes precedence over the line count, so the count of a filled transcript shows only
  // while recognition is off.
  const subtitle = isListening
    ? t('calls.transcript.listening')
    : segments.length > 0
      ? t('calls.transcript.count', { count: segments.length })
      : t('calls.transcript.subtitle');
  // Serves as both the visible text and the accessibility label, and names what a press will do,
  // not the current state.
  const toggleText = t(isListening ? 'calls.transcript.stop' : 'calls.transcript.start');
  // Taken from the status alone: "busy" and "error" are not in the set, so the user can press
  // again after them.
  const toggleOff = TOGGLE_OFF.has(status);
  const MicIcon = isListening ? ChatIcon.micOff : ChatIcon.mic;

  // Notices and the error box stand outside the ScrollView and stay in view while the lines
  // scroll. The placeholder appears only with no segments and no interim phrase. Its hint has
  // three forms: listening, unavailable, and the plain one; "checking" disables the toggle yet
  // keeps the plain hint, since that status does not mean recognition is unavailable.
  return (
    <BottomSheetFrame visible={visible} onClose={onClose} insets={insets} fraction={0.94} bottomSpace={12} dim={0.62} maxWidth={390} avoidKeyboard animation="slide" testID="transcript-sheet">
      <View style={callSheetStyles.header}>
        <ChatIcon.file size={20} color={palette.paper} />
        <View style={callSheetStyles.headerText}>
          <Text style={callSheetStyles.title}>{t('calls.transcript.title')}</Text>
          <Text style={callSheetStyles.subtitle}>{subtitle}</Text>
        </View>
        {loading ? <ActivityIndicator testID="transcript-loading" color={palette.fog} /> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={toggleText}
          accessibilityState={{ selected: isListening, disabled: toggleOff }}
          disabled={toggleOff}
          onPress={onToggle}
          style={({ pressed }) => [styles.toggle, isListening && styles.toggleOn, toggleOff ? callSheetStyles.off : pressableStyle(pressed)]}
        >
          <MicIcon size={16} color={isListening ? palette.ink : palette.paper} />
          <Text style={[styles.toggleText, isListening && styles.toggleTextOn]}>{toggleText}</Text>
        </Pressable>
        <SheetIconButton icon="close" label={t('calls.transcript.closeA11y')} onPress={onClose} />
      </View>
      <Text style={styles.notice}>{t(platform().deviceInfo.kind === 'browser' ? 'calls.transcript.localOnlyBrowser' : 'calls.transcript.localOnly')}</Text>
      <Text style={styles.notice}>{t('calls.transcript.serverStored')}</Text>
      {partialCoverage ? <Text style={styles.notice}>{t('calls.transcript.partialCoverage', { count: capturedBy.length })}</Text> : null}
      {error ? (
        <View accessible accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.errorBox}>
          <ChatIcon.alert size={16} color={palette.paper} />
          <Text style={[callSheetStyles.error, styles.errorText]}>{error}</Text>
        </View>
      ) : null}
      <ScrollView ref={body} testID="transcript-body" contentContainerStyle={callSheetStyles.body}>
        {segments.length > 0 || interimText ? (
          <>
            {segments.map((line) => (
              <TranscriptRow key={line.id} line={line} />
            ))}
            {interimText ? (
              <Text numberOfLines={4} style={styles.interim}>
                {interimText}
              </Text>
            ) : null}
          </>
        ) : (
          <View style={callSheetStyles.empty}>
            <ChatIcon.file color={palette.fog} />
            <Text style={callSheetStyles.text}>{t(isListening ? 'calls.transcript.listeningEmpty' : 'calls.transcript.emptyTitle')}</Text>
            <Text style={[callSheetStyles.meta, styles.centred]}>{t(isListening ? 'calls.transcript.listeningHint' : toggleOff && status !== 'checking' ? 'calls.transcript.emptyHintUnavailable' : 'calls.transcript.emptyHint')}</Text>
          </View>
        )}
      </ScrollView>
    </BottomSheetFrame>
  );
}

/**
 * The "On" styles are laid over their base styles while listening and swap the colours: a paper
 * background with ink text. Changing one without the other, or without the icon colour chosen in
 * the header, would spoil the contrast.
 */
const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: space[1], minHeight: 36, paddingHorizontal: space[3], borderRadius: radius.pill, borderWidth: 1, borderColor: palette.inkMuted },
  toggleOn: { backgroundColor: palette.paper, borderColor: palette.paper },
  toggleText: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: typography.secondary.size + 1 },
  toggleTextOn: { color: palette.ink },
  notice: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size, paddingTop: space[2] },
  errorBox: { flexDirection: 'row', alignItems: 'center', gap: space[2], marginTop: space[2], padding: space[2], borderRadius: radius.card, borderWidth: 1, borderColor: palette.graphite },
  errorText: { flex: 1 },
  interim: { color: palette.fog, fontFamily: fontFamily.display, fontStyle: 'italic', fontSize: typography.body.size + 1 },
  centred: { textAlign: 'center' },
});
