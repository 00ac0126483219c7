/*
 * Draws the row of controls along the bottom of the call view, from the microphone to the end
 * button. It holds no state: icons, labels and disabled flags are worked out from the call's props
 * on each render, and presses go straight to the handlers in those props. Two conditions shut
 * controls off: ending stops them all, while a view-only user loses just the microphone, camera
 * and screen sharing.
 */
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { ControlButton } from '../../../../ui/controls/ControlButton';
import { ScreenShareIcon } from '../../../../ui/icons/callIcons';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { palette } from '../../../../ui/theme/theme';
import type { CallViewProps } from '../callViewProps';
import { EndButton } from './EndButton';

export interface DockProps {
  readonly props: CallViewProps;
  /**
   * The controls obey this value and not props.isViewOnly, so the caller has to work it out and
   * pass it.
   */
  readonly viewOnly: boolean;
  readonly peopleCount: number;
  readonly bottomInset: number;
}

/**
 * Returns a translation key, not the text. Sharing is tested first, so a running share reads as
 * stop even when the handler is absent and the button is disabled.
 */
function shareLabel(props: CallViewProps): string {
  if (props.screenSharing) return 'calls.screenShare.stop';
  return props.onShareScreen ? 'calls.more.shareScreen' : 'calls.room.screenShareUnavailable';
}

/** The call's five controls and the end button. */
export function Dock({ props, viewOnly, peopleCount, bottomInset }: DockProps) {
  const { t } = useI18n();
  const { ending } = props;
  // An audio call draws the camera as off whatever videoEnabled says, and labels it as turning
  // video on. The press still goes to onToggleVideo.
  const videoCall = props.kind === 'video';
  // The bottom padding is the larger of 10 and the inset: an inset of 0 gives 10, one of 34 gives
  // 34. The share handler is spread in so that onPress is left out altogether when there is none.
  return (
    <View style={[styles.dock, { paddingBottom: Math.max(10, bottomInset) }]} testID="call-dock">
      <ControlButton
        size={52}
        icon={props.audioEnabled ? <ChatIcon.mic /> : <ChatIcon.micOff />}
        active={props.audioEnabled}
        accessibilityLabel={t(props.audioEnabled ? 'calls.a11y.micOn' : 'calls.a11y.micOff')}
        disabled={ending || viewOnly}
        onPress={props.onToggleAudio}
        testID="call-mic"
      />
      <ControlButton
        size={52}
        icon={videoCall && props.videoEnabled ? <ChatIcon.video /> : <ChatIcon.videoOff />}
        active={videoCall && props.videoEnabled}
        accessibilityLabel={t(!videoCall ? 'calls.a11y.enableVideo' : props.videoEnabled ? 'calls.a11y.cameraOn' : 'calls.a11y.cameraOff')}
        disabled={ending || viewOnly}
        onPress={props.onToggleVideo}
        testID="call-camera"
      />
      <ControlButton
        size={52}
        icon={<ScreenShareIcon />}
        active={Boolean(props.screenSharing)}
        busy={Boolean(props.screenShareBusy)}
        accessibilityLabel={t(shareLabel(props))}
        disabled={ending || viewOnly || !props.onShareScreen}
        {...(props.onShareScreen ? { onPress: props.onShareScreen } : {})}
        testID="call-share"
      />
      <ControlButton
        size={52}
        icon={<ChatIcon.chat />}
        badge={props.chatUnread}
        accessibilityLabel={t(props.conference ? 'calls.a11y.openChatMeeting' : 'calls.a11y.openChatCall')}
        disabled={ending}
        onPress={props.onOpenChat}
        testID="call-chat"
      />
      <ControlButton
        size={52}
        icon={<ChatIcon.people />}
        accessibilityLabel={t(props.conference ? 'calls.participants.a11yMeeting' : 'calls.participants.a11yCall', { count: peopleCount })}
        disabled={ending}
        onPress={props.onOpenParticipants}
        testID="call-participants"
      />
      <EndButton conference={props.conference} ending={ending} onEnd={props.onEnd} />
    </View>
  );
}

/**
 * The height is not fixed, so the dock grows with the bottom inset.
 */
const styles = StyleSheet.create({
  dock: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    paddingTop: 10,
    paddingHorizontal: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.inkMuted,
    backgroundColor: 'rgba(10,10,10,0.76)',
    zIndex: 10,
  },
});
