import { StyleSheet, Text, View } from 'react-native';
import { formatDuration } from '../../../foundation/localeFormat';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { MinimizedControl } from './MinimizedControl';

export interface MiniCallBarProps {
  readonly name: string;
  readonly avatarUrl?: string;
  readonly secondary?: string;
  readonly seconds: number;
  readonly audioEnabled: boolean;
  readonly speaker: boolean;
  readonly bottomInset: number;
  readonly onToggleAudio: () => void;
  readonly onToggleSpeaker: () => void;
  readonly onReturn: () => void;
  readonly onEnd: () => void;
}

/** A plain stand-in of the mini call bar. */
export function MiniCallBar(props: MiniCallBarProps) {
  const { t } = useI18n();
  return (
    <View style={[styles.bar, { bottom: props.bottomInset + space[3] }]} testID="call-mini-bar">
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>{props.name}</Text>
        {props.secondary ? <Text style={styles.line} numberOfLines={1}>{props.secondary}</Text> : null}
        <Text style={styles.line}>{formatDuration(props.seconds)}</Text>
      </View>
      <MinimizedControl label={t(props.audioEnabled ? 'calls.a11y.micOn' : 'calls.a11y.micOff')} onPress={props.onToggleAudio} />
      <MinimizedControl label={t(props.speaker ? 'calls.a11y.speakerOn' : 'calls.a11y.speakerOff')} onPress={props.onToggleSpeaker} />
      <MinimizedControl label={t('calls.mini.return')} onPress={props.onReturn} />
      <MinimizedControl label={t('calls.a11y.endCall')} onPress={props.onEnd} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 12, right: 12, flexDirection: 'row', alignItems: 'center', gap: space[2], padding: space[3], borderRadius: 16, backgroundColor: palette.ink },
  texts: { flex: 1 },
  name: { color: palette.paper, fontFamily: fontFamily.display },
  line: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 12 },
});
