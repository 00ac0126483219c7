/*
 * Renders one transcript line as a head row, speaker and clock, above its phrase. The name, colour
 * and time text come from the pure helpers of transcriptRowLook, so the row itself only picks
 * between them and their fallbacks. A name that cleans to an empty string becomes the translated
 * unknown-speaker label, and a locked line shows a translated notice instead of its text.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { TranscriptLine } from '../../../calls/transcriptLines';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette, weight } from '../../../ui/theme/theme';
import { typography } from '../../../ui/theme/tokens';
import { speakerColor, speakerName, transcriptClock } from './transcriptRowLook';

/** One transcript line: speaker and time, then the phrase, all plain text. */
export function TranscriptRow({ line }: { readonly line: TranscriptLine }) {
  const { t } = useI18n();
  // Null when the line has no finite time, and the clock is then left out; 725 gives "12:05".
  const clock = transcriptClock(line.atSeconds);
  return (
    <View style={styles.row} testID={`transcript-line-${line.id}`}>
      <View style={styles.head}>
        <Text numberOfLines={1} style={[styles.speaker, { color: speakerColor(line) }]}>
          {speakerName(line) || t('calls.transcript.unknownSpeaker')}
        </Text>
        {clock ? <Text style={styles.clock}>{clock}</Text> : null}
      </View>
      {line.locked ? <Text style={[styles.text, styles.locked]}>{t('calls.transcript.locked')}</Text> : <Text style={styles.text}>{line.text}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: 2, paddingVertical: 6 },
  head: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  speaker: { maxWidth: '80%', fontFamily: fontFamily.display, fontWeight: weight(600), fontSize: typography.secondary.size + 1 },
  clock: { color: palette.graphite, fontFamily: fontFamily.mono, fontSize: typography.label.size + 1 },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: typography.body.size + 1 },
  locked: { fontStyle: 'italic', color: palette.fog },
});
