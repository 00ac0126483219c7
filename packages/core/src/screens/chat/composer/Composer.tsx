/*
 * Renders the bottom strip of a chat from state its parent passes in; the one thing it keeps
 * itself is the measured height of the input. A left group or a blocked peer gives a single line
 * of text. Otherwise the context bar and the hold hint come above either the voice preview or the
 * input row, chosen by the recorder's phase. Within the row, blank text outside an edit gives the
 * record button, anything else the send or save button. Presses go straight to the composer, hold
 * and voice send callbacks.
 */
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { ControlButton } from '../../../ui/controls/ControlButton';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { radius, space, typography } from '../../../ui/theme/tokens';
import type { VoiceRecorder } from '../voice/useVoiceRecorder';
import { VoicePreviewRow } from '../voice/VoicePreviewRow';
import { VoiceRecordingStrip } from '../voice/VoiceRecordingStrip';
import type { VoicePlaybackState } from '../voice/voicePlayback';
import { ComposerContextBar } from './ComposerContextBar';
import type { Composer as ComposerState } from './useComposer';
import type { HoldToRecord } from './useHoldToRecord';

/**
 * Bounds for the input's height: content measured at 20 is drawn at 46, at 90 stays 90, and at 300
 * is drawn at 132. The recording strip uses the minimum too, so the row does not get lower when it
 * takes the input's place.
 */
export const INPUT_MIN_HEIGHT = 46;
export const INPUT_MAX_HEIGHT = 132;

export interface ComposerProps {
  readonly composer: ComposerState;
  readonly hold: HoldToRecord;
  readonly recorder: VoiceRecorder;
  readonly playback: VoicePlaybackState;
  /** A call runs: no recording. */
  readonly callActive: boolean;
  /** The user left this group. */
  readonly left: boolean;
  /** The peer of this direct chat is blocked. */
  readonly blocked: boolean;
  /**
   * Space to keep free at the bottom edge; it replaces the default padding when larger and is not
   * added to it.
   */
  readonly bottomInset: number;
  /** A wide layout: on the web, Enter sends and Shift+Enter breaks the line. */
  readonly wide?: boolean;
}

/**
 * Shift can be reported on the event itself or on its native event, and isComposing is missing
 * from React Native's own type, so both are declared here as optional.
 */
type KeyPress = NativeSyntheticEvent<TextInputKeyPressEventData> & { shiftKey?: boolean; nativeEvent: { isComposing?: boolean; shiftKey?: boolean } };

/** The bottom of the chat thread: the input with attach and send or record, or why there is none. */
export function Composer({ composer, hold, recorder, playback, callActive, left, blocked, bottomInset, wide = false }: ComposerProps) {
  const { t } = useI18n();
  // Holds the raw content height; the clamp to the two bounds happens where the style is built.
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);
  const pad = { paddingBottom: Math.max(space[2], bottomInset) };
  // This return has to stay below the hooks, since left or blocked can change while the chat is
  // open and React needs the same hooks on every render. When both are true, the text about the
  // left group is shown.
  if (left || blocked) {
    return (
      <View style={[styles.closed, pad]}>
        <Text style={styles.closedText}>{t(left ? 'chatThread.composer.leftGroup' : 'chatThread.composer.blocked')}</Text>
      </View>
    );
  }
  const { text, edit, reply, sending, attaching, voiceSend } = composer;
  const phase = recorder.phase;
  // The strip replaces the input from the permission request until the recorder has stopped, so
  // nothing can be typed meanwhile. The record button stays mounted through these phases, because
  // the finger holding it still has to deliver its press-out.
  const recording = phase === 'requesting' || phase === 'recording' || phase === 'stopping';
  const blank = text.trim() === '';
  // Whitespace counts as blank, so "  " still offers recording. An edit emptied of its text keeps
  // the save button, disabled, instead of turning into a record button.
  const recordMode = blank && !edit;
  // Elsewhere the key handler is not attached at all, and Enter breaks the line as usual.
  const enterSends = wide && Platform.OS === 'web';
  const onKeyPress = (event: KeyPress) => {
    const shift = event.shiftKey === true || event.nativeEvent.shiftKey === true;
    // While an input method is composing, Enter accepts the candidate word, so it must not send a
    // half-written message.
    if (event.nativeEvent.key !== 'Enter' || shift || event.nativeEvent.isComposing === true) return;
    // The line break is not typed: the message goes.
    event.preventDefault();
    // The default is already prevented by now, so Enter on blank text or during a running send
    // does nothing: no line break and no second send.
    if (!blank && !sending) void composer.send();
  };
  // An edit takes precedence over a reply, in the same order as in the context bar.
  const placeholder = edit ? 'chatThread.composer.editPlaceholder' : reply ? 'chatThread.composer.replyPlaceholder' : 'chatThread.composer.placeholder';
  return (
    <View style={[styles.frame, pad]}>
      <ComposerContextBar composer={composer} />
      {hold.tapHint ? (
        <Text style={styles.hint} testID="composer-hold-hint" accessibilityLiveRegion="polite">
          {t('chatThread.voice.holdToRecord')}
        </Text>
      ) : null}
      {phase === 'preview' && recorder.preview ? (
        <VoicePreviewRow
          preview={recorder.preview}
          playback={playback}
          sending={voiceSend.sending}
          onDelete={hold.cancel}
          onSend={() => void voiceSend.send(recorder.preview)}
        />
      ) : (
        <View style={styles.row}>
          <IconButton
            accessibilityLabel={t('chatThread.file.attachA11y')}
            icon={<ChatIcon.attach size={20} />}
            busy={attaching}
            disabled={sending || !!edit || voiceSend.sending || phase !== 'idle'}
            onPress={() => void composer.attach()}
          />
          {recording ? (
            <View style={styles.strip}>
              <VoiceRecordingStrip recorder={recorder} onCancel={hold.cancel} />
            </View>
          ) : (
            <TextInput
              multiline
              value={text}
              onChangeText={composer.changeText}
              {...(enterSends ? { onKeyPress } : {})}
              placeholder={t(placeholder)}
              placeholderTextColor={palette.fog}
              // Unsent text stays out of autofill stores and the browser's restored form state.
              autoComplete="off"
              importantForAutofill="no"
              onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
              style={[styles.input, { height: Math.min(INPUT_MAX_HEIGHT, Math.max(INPUT_MIN_HEIGHT, inputHeight)) }]}
            />
          )}
          {recordMode ? (
            <ControlButton
              size={44}
              accessibilityLabel={t('chatThread.voice.record')}
              icon={<ChatIcon.mic size={20} />}
              active={phase === 'recording' || phase === 'stopping'}
              disabled={sending || attaching || voiceSend.sending || callActive}
              onPressIn={() => void hold.pressIn()}
              onPress={hold.tap}
              onPressOut={() => void hold.pressOut()}
              testID="composer-record"
            />
          ) : (
            <ControlButton
              size={44}
              accessibilityLabel={t(edit ? 'chatThread.composer.saveChanges' : 'chatThread.composer.sendMessage')}
              icon={edit ? <ChatIcon.check size={20} /> : <ChatIcon.send size={20} />}
              busy={sending}
              disabled={blank}
              onPress={() => void composer.send()}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The row aligns to its end so that the buttons stay at the bottom while the input grows upwards.
 */
const styles = StyleSheet.create({
  frame: { gap: space[2], paddingTop: space[2], paddingHorizontal: space[2], borderTopWidth: 1, borderTopColor: palette.inkMuted, backgroundColor: palette.ink },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: space[2] },
  strip: { flex: 1, minHeight: INPUT_MIN_HEIGHT, justifyContent: 'center' },
  input: {
    flex: 1,
    paddingHorizontal: space[3],
    paddingVertical: space[3],
    borderRadius: radius.card,
    backgroundColor: palette.inkRaised,
    color: palette.paper,
    fontFamily: fontFamily.display,
    fontSize: typography.body.size + 1,
  },
  hint: { alignSelf: 'flex-end', color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size, paddingHorizontal: space[2] },
  closed: { alignItems: 'center', paddingTop: space[3], paddingHorizontal: space[4], borderTopWidth: 1, borderTopColor: palette.inkMuted },
  closedText: { color: palette.fog, fontFamily: fontFamily.display, fontSize: typography.secondary.size, textAlign: 'center', textTransform: 'uppercase' },
});
