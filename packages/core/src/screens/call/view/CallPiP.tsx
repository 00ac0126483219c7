/*
 * Draws a small card over the rest of the screen for a running call: who it is with, how long it
 * has lasted and four controls. It keeps no state of its own, so each press goes straight to a
 * callback from the props, and a label or the clock changes only when the caller renders it again
 * with new values.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ComposedStream } from '../../../calls/room/composedStream';
import { formatDuration } from '../../../foundation/localeFormat';
import { useI18n } from '../../../foundation/i18nProvider';
import { fontFamily, palette } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';
import { MinimizedControl } from './MinimizedControl';

export interface CallPiPProps {
  readonly name: string;
  /**
   * Undefined and an empty string both leave the line out.
   */
  readonly secondary?: string;
  /**
   * No timer runs here: the shown duration advances only as the caller passes a new value.
   */
  readonly seconds: number;
  readonly stream: MediaStream | ComposedStream | null;
  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
  readonly bottomInset: number;
  readonly onToggleAudio: () => void;
  readonly onToggleVideo: () => void;
  readonly onReturn: () => void;
  readonly onEnd: () => void;
}

/** A plain stand-in of the floating call window. */
export function CallPiP(props: CallPiPProps) {
  const { t } = useI18n();
  // The bottom edge sits 72 above the inset, so a bottomInset of 34 puts it at 106. The microphone
  // and camera labels name the present state, not what a press will do.
  return (
    <View style={[styles.window, { bottom: props.bottomInset + 72 }]} testID="call-pip">
      <Text style={styles.name} numberOfLines={1}>{props.name}</Text>
      {props.secondary ? <Text style={styles.line} numberOfLines={1}>{props.secondary}</Text> : null}
      <Text style={styles.line}>{formatDuration(props.seconds)}</Text>
      <MinimizedControl label={t(props.audioEnabled ? 'calls.a11y.micOn' : 'calls.a11y.micOff')} onPress={props.onToggleAudio} />
      <MinimizedControl label={t(props.videoEnabled ? 'calls.a11y.cameraOn' : 'calls.a11y.cameraOff')} onPress={props.onToggleVideo} />
      <MinimizedControl label={t('calls.mini.return')} onPress={props.onReturn} />
      <MinimizedControl label={t('calls.a11y.endCall')} onPress={props.onEnd} />
    </View>
  );
}

const styles = StyleSheet.create({
  window: { position: 'absolute', right: 12, width: 148, minHeight: 198, gap: space[1], padding: space[2], borderRadius: 16, backgroundColor: palette.ink },
  name: { color: palette.paper, fontFamily: fontFamily.display },
  line: { color: palette.fog, fontFamily: fontFamily.mono, fontSize: 12 },
});
