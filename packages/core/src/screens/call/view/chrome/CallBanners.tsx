/*
 * Draws the notices for a lost connection, the two kinds of recording and the user's own screen
 * sharing. Each condition is tested by itself, so several can show at once, and nothing is drawn
 * when none holds. Only the sharing banner takes a press; its stop button calls the same
 * onShareScreen handler that the dock uses to start sharing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { ScreenShareIcon } from '../../../../ui/icons/callIcons';
import { encryptionPalette, fontFamily, palette, weight } from '../../../../ui/theme/theme';
import type { CallViewProps } from '../callViewProps';
import { localRecordingTexts } from './localRecordingTexts';

/**
 * Picked from CallViewProps so the types stay in step; a banner that needs another input must add
 * its key here.
 */
type BannerInputs = Pick<
  CallViewProps,
  'reconnecting' | 'recording' | 'localRecording' | 'localRecordingStatus' | 'screenSharing' | 'screenShareBusy' | 'onShareScreen'
>;

/** The lines under the top bar, each while its condition holds, in this order. */
export function CallBanners(props: BannerInputs) {
  const { t } = useI18n();
  // One handler both starts and stops sharing, which is why a stop button is given onShareScreen.
  const sharingStop = props.onShareScreen;
  // Stop is off without a handler or while a change of sharing is under way; an undefined busy
  // flag counts as not busy. The ending of the call plays no part, so sharing can still be stopped
  // then.
  const stopOff = !sharingStop || Boolean(props.screenShareBusy);
  return (
    <>
      {props.reconnecting ? (
        <View style={styles.banner} accessibilityRole="alert" testID="call-reconnecting-banner">
          <View style={[styles.dot, { backgroundColor: encryptionPalette.degraded }]} />
          <Text style={styles.text}>{t('calls.connection.reconnecting')}</Text>
        </View>
      ) : null}
      {props.recording ? (
        <View style={styles.banner} accessible accessibilityRole="text" accessibilityLabel={t('calls.recording.notice')} testID="call-recording-notice">
          <View style={styles.dot} />
          <Text style={styles.text}>{t('calls.recording.notice')}</Text>
        </View>
      ) : null}
      {props.localRecording ? (
        <LocalRecordingBanner status={props.localRecordingStatus} />
      ) : null}
      {props.screenSharing ? (
        <View style={styles.banner} accessibilityRole="alert" accessibilityLabel={t('calls.screenShare.youAreSharing')} testID="call-screen-sharing-banner">
          <ScreenShareIcon size={16} color={palette.paper} />
          <Text style={[styles.text, styles.grow]} numberOfLines={1}>
            {t('calls.screenShare.youAreSharing')}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('calls.screenShare.stop')}
            accessibilityState={{ disabled: stopOff }}
            disabled={stopOff}
            onPress={sharingStop}
            style={[styles.stop, stopOff && styles.off]}
          >
            <Text style={styles.stopText}>{t('calls.screenShare.stopShort')}</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

/**
 * The status may be null while the recording flag is already set, so the null goes on to
 * localRecordingTexts. The banner is one accessible element: a screen reader gets the longer
 * notice, while the eye sees the active text.
 */
function LocalRecordingBanner({ status }: { readonly status: CallViewProps['localRecordingStatus'] }) {
  const { t } = useI18n();
  const texts = localRecordingTexts(status, t);
  return (
    <View style={styles.banner} accessible accessibilityLabel={texts.notice} testID="call-local-recording-notice">
      <View style={styles.dot} />
      <Text style={styles.text}>{texts.active}</Text>
    </View>
  );
}

/**
 * The dot is white unless a later style in the array overrides it, as the reconnecting banner
 * does. Grow makes the sharing text fill the row and so keeps the stop button at the far end.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 8,
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: palette.inkRaised,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.white },
  text: { color: palette.paper, fontFamily: fontFamily.display, fontSize: 13, flexShrink: 1 },
  grow: { flex: 1 },
  stop: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, backgroundColor: palette.paper },
  stopText: { color: palette.ink, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 12 },
  off: { opacity: 0.4 },
});
