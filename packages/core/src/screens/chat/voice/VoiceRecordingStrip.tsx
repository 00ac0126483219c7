/*
 * Shows the state of a running recording: elapsed time, live waveform, a hint and a cancel button.
 * It only reads the recorder's phase, duration and levels, and hands cancelling to the parent. In
 * phases other than requesting, recording and stopping it draws nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { formatVoiceDuration, VOICE_WAVEFORM_BARS } from '../../../messenger/content/voiceLimits';
import { IconButton } from '../../../ui/controls/IconButton';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import type { VoiceRecorder } from './useVoiceRecorder';
import { VoiceWaveform } from './VoiceWaveform';

export interface VoiceRecordingStripProps {
  /**
   * Only the three fields read here, so a caller can pass a plain object instead of a whole
   * recorder.
   */
  readonly recorder: Pick<VoiceRecorder, 'phase' | 'durationMs' | 'levels'>;
  readonly onCancel: () => void;
}

/** The newest levels at the end of 48 slots, so the live waveform grows from the right. */
function liveSlots(levels: readonly number[]): number[] {
  // Keeps at most `VOICE_WAVEFORM_BARS` levels, so the padding length below can't go negative,
  // which would make the `Array` constructor throw.
  const newest = levels.slice(-VOICE_WAVEFORM_BARS);
  // With 10 levels so far, 38 zeros come first and the 10 levels fill the right end; from 48
  // levels on there is no padding and the oldest drop out.
  return [...new Array<number>(VOICE_WAVEFORM_BARS - newest.length).fill(0), ...newest];
}

/** Takes the text input's place while the microphone is asked for, while recording and while stopping. */
export function VoiceRecordingStrip({ recorder, onCancel }: VoiceRecordingStripProps) {
  const { t } = useI18n();
  const { phase } = recorder;
  if (phase !== 'requesting' && phase !== 'recording' && phase !== 'stopping') return null;
  // While microphone access is still being asked for there is nothing to draw or cancel, so the
  // button and the waveform are left out.
  const live = phase !== 'requesting';
  const hint =
    phase === 'requesting' ? t('chatThread.voice.micAccess') : phase === 'stopping' ? t('chatThread.voice.sending') : t('chatThread.voice.releaseToSend');
  // During stopping the cancel button stays in place but disabled, which keeps the row from
  // shifting. The waveform has one colour for both bar states, as a live recording has no played
  // part.
  return (
    <View style={styles.strip}>
      {live ? (
        <IconButton
          accessibilityLabel={t('chatThread.voice.cancelRecording')}
          icon={<ChatIcon.trash size={18} />}
          disabled={phase === 'stopping'}
          onPress={onCancel}
        />
      ) : null}
      <Text style={styles.time}>{formatVoiceDuration(recorder.durationMs)}</Text>
      {live ? (
        <VoiceWaveform waveform={liveSlots(recorder.levels)} progress={1} height={20} activeColor={palette.paper} idleColor={palette.paper} />
      ) : null}
      <Text style={styles.hint} numberOfLines={1}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flex: 1, flexDirection: 'row', alignItems: 'center', columnGap: space[2], minHeight: 44 },
  time: { fontFamily: fontFamily.mono, fontSize: 13, color: palette.paper },
  hint: { fontFamily: fontFamily.display, fontSize: 12, color: palette.fog },
});
