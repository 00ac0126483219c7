/*
 * Draws one voice message and turns the playback state passed in into a button, a progress
 * waveform and a time. It keeps no state of its own: presses and seeks go up through `onToggle`
 * and `onSeek`, and the result comes back as new props. The playback fields count only while
 * `active` is true, so a bubble whose voice is not loaded shows its file's length and no progress.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../foundation/i18nProvider';
import { isVoiceFile } from '../../../messenger/content/fileMeta';
import { formatVoiceDuration } from '../../../messenger/content/voiceLimits';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { ChatIcon } from '../../../ui/icons/chatIcon';
import { ControlButton } from '../../../ui/controls/ControlButton';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import type { VoiceBubbleProps } from '../voicePlayback';
import { VoiceWaveform } from './VoiceWaveform';


/**
 * Used as a fixed width, while the style's `maxWidth` of 100% lets the bubble shrink inside a
 * narrower parent.
 */
const MAX_WIDTH = 220;

/** A voice message inside a message bubble: play button, waveform and time. */
export function VoiceBubble({ message, own, playback, preparing, active, onToggle, onSeek }: VoiceBubbleProps) {
  const { t } = useI18n();
  const file = message.file;
  // Stands after the hook, since hooks must run in the same order on every render. Below it `file`
  // is known to be a voice file.
  if (!file || !isVoiceFile(file)) return null;
  const fileMs = file.durationMs ?? 0;
  // The longer length wins: a file of 65 000 ms with a player reporting 65 300 gives 65 300, and a
  // player still reporting 0 leaves the file's length.
  const totalMs = active ? Math.max(fileMs, playback.durationMs) : fileMs;
  // The check for a positive total avoids dividing by zero when no length is known; the clamp
  // covers a position reported past the end.
  const progress = active && totalMs > 0 ? Math.min(1, Math.max(0, playback.positionMs / totalMs)) : 0;
  const busy = preparing || (active && playback.loading);
  const playing = active && playback.playing;
  // When paused, only the total is shown, though the waveform still marks the position reached.
  const time = playing ? `${formatVoiceDuration(playback.positionMs)} / ${formatVoiceDuration(totalMs)}` : formatVoiceDuration(totalMs);
  const textColor = own ? palette.ink : palette.paper;

  // The waveform reports a ratio, which is turned into milliseconds of the same `totalMs` that is
  // displayed: 0.5 of 80 000 asks for 40 000.
  return (
    <View accessibilityLabel={t('chatThread.voice.a11y', { duration: formatVoiceDuration(totalMs) })} style={styles.bubble}>
      <ControlButton
        size={42}
        accessibilityLabel={playing ? t('chatThread.voice.pause') : t('chatThread.voice.play')}
        icon={playing ? <ChatIcon.pause size={18} /> : <ChatIcon.play size={18} />}
        busy={busy}
        onPress={() => onToggle(message)}
      />
      <View style={styles.body}>
        <VoiceWaveform
          waveform={file.waveform ?? []}
          progress={progress}
          height={22}
          activeColor={textColor}
          idleColor={palette.graphite}
          accessibilityLabel={t('chatThread.voice.seek')}
          onSeek={(ratio) => onSeek(message, Math.round(ratio * totalMs))}
        />
        <View style={styles.timeRow}>
          <Text style={[styles.time, { color: textColor }]}>{time}</Text>
          {active && playback.error ? <Text style={styles.error}>{t('chatThread.voice.error')}</Text> : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A width of its own: the message bubble around it is only as wide as what it holds.
  bubble: { flexDirection: 'row', alignItems: 'center', columnGap: space[2], width: MAX_WIDTH, maxWidth: '100%' },
  body: { flex: 1, rowGap: space[1] },
  timeRow: { flexDirection: 'row', alignItems: 'center', columnGap: space[2] },
  time: { fontFamily: fontFamily.mono, fontSize: 11 },
  error: { fontFamily: fontFamily.mono, fontSize: 11, color: palette.fog },
});
