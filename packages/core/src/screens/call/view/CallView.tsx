import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LocalRecordingStatus } from '../../../calls/localRecordingRecords';
import type { ComposedStream } from '../../../calls/room/composedStream';
import type { EncryptionState } from '../../../calls/room/roomRecord';
import { useI18n } from '../../../foundation/i18nProvider';
import { formatDuration } from '../../../foundation/localeFormat';
import { fontFamily, palette, pressableStyle, weight } from '../../../ui/theme/theme';
import { space } from '../../../ui/theme/tokens';

export type CallViewMode = 'gallery' | 'speaker' | 'free';

/** One participant as the call view draws it. */
export interface CallViewParticipant {
  readonly id: string;
  readonly name: string;
  readonly wallet?: string;
  readonly audioMuted: boolean;
  readonly mutedByHost: boolean;
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly isScreenSharing: boolean;
  readonly isHost: boolean;
  readonly isHandRaised: boolean;
  readonly countryCode?: string;
}

export interface WatermarkData {
  readonly displayName: string;
  readonly meetingCode: string;
  readonly identity?: string;
}

type Stream = MediaStream | ComposedStream;

/** Everything the call view shows and offers; the call screen is its only producer. */
export interface CallViewProps {
  readonly kind: 'audio' | 'video';
  readonly title: string;
  readonly conference: boolean;
  readonly conferenceControls?: boolean;
  readonly remoteName: string;
  readonly selfName: string;
  readonly remoteAvatarUrl: string | null;
  readonly selfAvatarUrl: string | null;
  readonly status: string;
  readonly seconds: number;
  readonly connected: boolean;
  readonly encryption: EncryptionState;
  readonly notice: string | null;
  readonly reconnecting?: boolean;
  readonly ending: boolean;

  readonly audioEnabled: boolean;
  readonly videoEnabled: boolean;
  readonly speaker: boolean;
  readonly flipping: boolean;
  readonly cameraFacing: 'user' | 'environment';
  readonly remoteStream: Stream | null;
  readonly localStream: Stream | null;
  readonly remoteHasVideo: boolean;
  readonly localHasVideo: boolean;
  readonly remoteStreams: ReadonlyMap<string, Stream>;
  readonly remoteScreenStreams?: ReadonlyMap<string, Stream>;
  readonly localScreenStream?: MediaStream | null;
  readonly screenSharing?: boolean;
  readonly screenShareBusy?: boolean;

  readonly participants: readonly CallViewParticipant[];
  readonly localPeerId: string | null;
  readonly participantCount: number;
  readonly conferenceMode: 'standard' | 'stage';
  readonly conferenceRole: string;
  readonly canPublish: boolean;
  readonly isViewOnly: boolean;
  readonly activeSpeakerPeerId: string | null;
  readonly videoSpeakers: number;
  readonly isHost: boolean;
  readonly handRaised: boolean;
  readonly chatUnread: number;
  readonly waitingCount: number;
  readonly meetingLocked: boolean;
  readonly recording: boolean;

  readonly localRecording: boolean;
  readonly localRecordingBusy: boolean;
  readonly localRecordingStatus: LocalRecordingStatus | null;
  readonly localRecordingDisabledReason: string | null;
  readonly watermark: WatermarkData | null;
  readonly watermarkEnabled: boolean;

  readonly handBusy: boolean;
  readonly muteAllBusy: boolean;
  readonly lowerAllHandsBusy: boolean;
  readonly lockBusy: boolean;

  readonly onMinimize: () => void;
  readonly onEnd: () => void;
  readonly onToggleAudio: () => void;
  readonly onToggleVideo: () => void;
  readonly onFlipCamera: () => void;
  readonly onToggleSpeaker: () => void;
  readonly onOpenChat: () => void;
  readonly onOpenParticipants: () => void;
  readonly onShareScreen?: () => void;
  readonly onInvite?: () => void;
  readonly onOpenGuestLink?: () => void;
  readonly onToggleBackground?: () => void;
  readonly onToggleWatermark?: () => void;
  readonly onOpenDiagnostics?: () => void;
  readonly onRaiseHand?: () => void;
  readonly onMuteAll?: () => void;
  readonly onLowerAllHands?: () => void;
  readonly onOpenPolls?: () => void;
  readonly onOpenQa?: () => void;
  readonly onOpenTranscript?: () => void;
  readonly onOpenWaitingRoom?: () => void;
  readonly onToggleMeetingLock?: () => void;
  readonly onEndMeetingForAll?: () => void;
  readonly onToggleLocalRecording?: () => void;
}

function Control({ label, onPress, disabled }: { readonly label: string; readonly onPress?: () => void; readonly disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.control, pressableStyle(pressed)]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

/** A plain stand-in of the call view: the title, the status and the main controls. */
export function CallView(props: CallViewProps) {
  const { t } = useI18n();
  const { ending } = props;
  return (
    <View style={styles.root} testID="call-view">
      <Text style={styles.title} numberOfLines={1} testID="call-title">
        {props.title || (props.conference ? t('calls.fallback.meeting') : props.remoteName)}
      </Text>
      <Text style={styles.status} testID="call-status">{props.status}</Text>
      <Text style={styles.status} testID="call-kind">{props.kind}</Text>
      <Text style={styles.status} testID="call-timer">{formatDuration(props.seconds)}</Text>
      {props.notice ? <Text style={styles.status} testID="call-notice">{props.notice}</Text> : null}
      <View style={styles.dock}>
        <Control label={t(props.conference ? 'calls.a11y.minimizeMeeting' : 'calls.a11y.minimizeCall')} onPress={props.onMinimize} disabled={ending} />
        <Control label={t(props.audioEnabled ? 'calls.a11y.micOn' : 'calls.a11y.micOff')} onPress={props.onToggleAudio} disabled={ending} />
        <Control label={t(props.videoEnabled && props.localHasVideo ? 'calls.a11y.cameraOn' : 'calls.a11y.cameraOff')} onPress={props.onToggleVideo} disabled={ending} />
        <Control label={t(props.speaker ? 'calls.a11y.speakerOn' : 'calls.a11y.speakerOff')} onPress={props.onToggleSpeaker} disabled={ending} />
        {props.onOpenDiagnostics ? <Control label={t('calls.logs.open')} onPress={props.onOpenDiagnostics} disabled={ending} /> : null}
        {props.onEndMeetingForAll ? <Control label={t('calls.more.endForAll')} onPress={props.onEndMeetingForAll} disabled={ending} /> : null}
        <Control label={t('calls.a11y.endCall')} onPress={props.onEnd} disabled={ending} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.ink, padding: space[4], justifyContent: 'space-between' },
  title: { color: palette.paper, fontFamily: fontFamily.display, fontWeight: weight(700), fontSize: 18 },
  status: { color: palette.fog, fontFamily: fontFamily.display },
  dock: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  control: { backgroundColor: palette.inkRaised, borderRadius: 12, paddingHorizontal: space[3], paddingVertical: space[2] },
  controlText: { color: palette.paper, fontFamily: fontFamily.display },
});
