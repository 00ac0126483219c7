/*
 * Draws a finished recording that has not been sent, with controls to listen, delete and send.
 * Listening calls `playVoice` directly, and its effect returns through the `playback` prop;
 * deleting and sending are left to the parent's callbacks. While `sending` is true all three
 * buttons are disabled, so the recording can't be deleted or sent twice from here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { formatVoiceDuration } from '../../../messenger/content/voiceLimits';
import { ControlButton } from '../../../ui/controls/ControlButton';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import type { VoicePreview } from './useVoiceRecorder';
import { playVoice, type VoicePlaybackState } from './voicePlayback';
import { VoiceWaveform } from './VoiceWaveform';

export interface VoicePreviewRowProps {
  /**
   * Its `path` serves both as the source to play and as the key that tells whether the player
   * holds this recording.
   */
  readonly preview: VoicePreview;
  readonly playback: VoicePlaybackState;
  /** A voice send runs: every control waits. */
  readonly sending: boolean;
  readonly onDelete: () => void;
  readonly onSend: () => void;
}

/** A recording left over (its send failed, say): listen, delete or send it. */
export function VoicePreviewRow({ preview, playback, sending, onDelete, onSend }: VoicePreviewRowProps) {
  const { t } = useI18n();
  // The playback state may belong to another voice, such as a message in the thread. Without this
  // test that voice's position and pause icon would show up here.
  const mine = playback.url === preview.path;
  const playing = mine && playback.playing;
  // Measured against the recording's own length, not the player's. A position of 5 100 ms in a
  // recording of 5 000 is clamped to 1, and a length of 0 gives 0 instead of a division by zero.
  const progress = mine && preview.durationMs > 0 ? Math.min(1, Math.max(0, playback.positionMs / preview.durationMs)) : 0;
  // The waveform gets no `onSeek`, so it is a plain view and touching it does not move the
  // playback. The time shown is the full length, also during playback.
  return (
    <View style={styles.row}>
      <ControlButton
        size={44}
        accessibilityLabel={playing ? t('chatThread.voice.pause') : t('chatThread.voice.listenPreview')}
        icon={playing ? <ChatIcon.pause size={18} /> : <ChatIcon.play size={18} />}
        busy={mine && playback.loading}
        disabled={sending}
        onPress={() => void playVoice(preview.path, preview.durationMs)}
      />
      <View style={styles.wave}>
        <VoiceWaveform waveform={preview.waveform} progress={progress} height={20} activeColor={palette.paper} idleColor={palette.graphite} />
      </View>
      <Text style={styles.time}>{formatVoiceDuration(preview.durationMs)}</Text>
      <IconButton accessibilityLabel={t('chatThread.voice.deletePreview')} icon={<ChatIcon.trash size={18} />} disabled={sending} onPress={onDelete} />
      <ControlButton
        size={44}
        accessibilityLabel={t('chatThread.voice.send')}
        icon={<ChatIcon.send size={18} />}
        busy={sending}
        disabled={sending}
        onPress={onSend}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', columnGap: space[2], paddingHorizontal: space[2], minHeight: 56 },
  // Takes the free width, so the controls stay at the end however narrow the waveform is.
  wave: { flex: 1, justifyContent: 'center' },
  time: { fontFamily: fontFamily.mono, fontSize: 13, color: palette.paper },
});
