/*
 * Builds a scrolling sheet of call actions out of the current call props. Each render assembles
 * four row arrays from scratch, adding a row when its handler is present and, for some, when the
 * user is host or the call is a meeting, then draws them under translated headings. The component
 * keeps no call state: toggles, busy flags and counts come from the props, so a row changes only
 * when the parent renders again with new values. Rows wrapped in opening close the sheet before
 * they act, while the others hand their handler straight to the row.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../../../../foundation/i18nProvider';
import { recordingTextKey } from '../../recording/recordingTextKey';
import { FlipCameraIcon, SpeakerIcon, SpeakerOffIcon, UserPlusIcon } from '../../../../ui/icons/callIcons';
import { ChatIcon } from '../../../../ui/icons/chatIcon';
import { BottomSheetFrame, type SheetInsets } from '../../../../ui/sheets/BottomSheetFrame';
import { encryptionPalette, fontFamily, palette } from '../../../../ui/theme/theme';
import type { CallViewMode, CallViewProps } from '../callViewProps';
import { localRecordingTexts } from '../chrome/localRecordingTexts';
import { ModeIcon } from './ModeIcon';
import { MoreRow, type MoreRowProps } from './MoreRow';
import { SheetHeader } from './SheetHeader';

/**
 * Optional handlers inside the call props double as feature switches: leaving one out removes its
 * row, so a caller hides an action by not passing it.
 */
export interface MoreSheetProps {
  readonly props: CallViewProps;
  readonly viewMode: CallViewMode;
  readonly insets: SheetInsets;
  /**
   * Shared by the frame, the header's close button and each row wrapped in opening.
   */
  readonly onClose: () => void;
  /** Closes this sheet and opens the view-mode picker in one step. */
  readonly onOpenViewModes: () => void;
}

/**
 * Replaces whatever onPress MoreRowProps declares with a required function that takes no
 * arguments, and adds the key that the list rendering needs.
 */
type Row = Omit<MoreRowProps, 'onPress'> & { readonly key: string; readonly onPress: () => void };

/**
 * Passed to the sized row icons; ModeIcon and the red recording dot do not use it.
 */
const ICON = 18;

/** Every call feature without a button of its own, under four headings. */
export function MoreSheet({ props, viewMode, insets, onClose, onOpenViewModes }: MoreSheetProps) {
  const { t } = useI18n();
  // The presence of conferenceControls is what counts as a meeting here. It gates the hand,
  // mute-all and lower-all rows; the remaining rows look at their handler and, in places, at
  // isHost.
  const meeting = Boolean(props.conferenceControls);
  // An opening row closes the sheet before its action; an in-place row keeps it open.
  const opening = (action: () => void) => () => {
    // If closing and the action write the same parent state, this order lets the action's write
    // land last. Reversed, the close could wipe out the view that was just opened.
    onClose();
    action();
  };
  // The title serves as the spoken label unless the caller gives one, because rest is spread last.
  // The speaker row relies on this to announce its on or off state. Passing accessibilityLabel as
  // undefined would also replace the default, so leave it out instead.
  const row = (key: string, rest: Omit<Row, 'key' | 'accessibilityLabel'> & { accessibilityLabel?: string }): Row => ({
    key,
    accessibilityLabel: rest.title,
    ...rest,
  });

  // Push order is display order within each group.
  const meetingRows: Row[] = [];
  // The title names what a tap will do, so a raised hand offers to lower it. The trailing property
  // is added only while the request is busy and is otherwise absent.
  if (meeting && props.onRaiseHand) {
    meetingRows.push(
      row('hand', {
        icon: <ChatIcon.hand size={ICON} />,
        title: t(props.handRaised ? 'calls.more.lowerHand' : 'calls.more.raiseHand'),
        subtitle: t(props.handRaised ? 'calls.more.handRaisedHint' : 'calls.more.handHint'),
        ...(props.handBusy ? { trailing: t('calls.more.handBusy') } : {}),
        disabled: props.handBusy,
        onPress: props.onRaiseHand,
      }),
    );
  }
  // Needs three things at once: a meeting, the host role and a handler. The sheet stays open, so
  // the host can watch the busy text appear and go.
  if (meeting && props.isHost && props.onMuteAll) {
    meetingRows.push(
      row('muteAll', {
        icon: <ChatIcon.micOff size={ICON} />,
        title: t('calls.more.muteAll'),
        subtitle: t('calls.more.muteAllHint'),
        ...(props.muteAllBusy ? { trailing: t('calls.more.muteAllBusy') } : {}),
        disabled: props.muteAllBusy,
        onPress: props.onMuteAll,
      }),
    );
  }
  if (meeting && props.isHost && props.onLowerAllHands) {
    meetingRows.push(
      row('lowerAll', {
        icon: <ChatIcon.handsDown size={ICON} />,
        title: t('calls.more.lowerAllHands'),
        subtitle: t('calls.more.lowerAllHandsHint'),
        ...(props.lowerAllHandsBusy ? { trailing: t('calls.more.lowerAllHandsBusy') } : {}),
        disabled: props.lowerAllHandsBusy,
        onPress: props.onLowerAllHands,
      }),
    );
  }
  if (props.onOpenPolls) {
    meetingRows.push(row('polls', { icon: <ChatIcon.poll size={ICON} />, title: t('calls.more.polls'), subtitle: t('calls.more.pollsHint'), onPress: opening(props.onOpenPolls) }));
  }
  if (props.onOpenQa) {
    meetingRows.push(row('qa', { icon: <ChatIcon.chat size={ICON} />, title: t('calls.more.qa'), subtitle: t('calls.more.qaHint'), onPress: opening(props.onOpenQa) }));
  }
  if (props.onOpenTranscript) {
    meetingRows.push(
      row('transcript', { icon: <ChatIcon.file size={ICON} />, title: t('calls.more.transcript'), subtitle: t('calls.more.transcriptHint'), onPress: opening(props.onOpenTranscript) }),
    );
  }
  // Pushed without a condition, so this group has at least one row even in a plain call. Its
  // handler is used without a presence check, unlike its neighbours.
  meetingRows.push(
    row('participants', {
      icon: <ChatIcon.people size={ICON} />,
      title: t('calls.more.participants'),
      subtitle: t('calls.more.participantsHint'),
      onPress: opening(props.onOpenParticipants),
    }),
  );
  // The row stays visible for a host even when nobody waits. The count only picks the subtitle: 0
  // gives the empty text, 3 gives the normal hint, and the number itself is not passed on.
  if (props.isHost && props.onOpenWaitingRoom) {
    meetingRows.push(
      row('waiting', {
        icon: <ChatIcon.hourglass size={ICON} />,
        title: t('calls.more.waiting'),
        subtitle: t(props.waitingCount > 0 ? 'calls.more.waitingHint' : 'calls.more.waitingEmpty'),
        onPress: opening(props.onOpenWaitingRoom),
      }),
    );
  }
  if (props.onInvite) {
    meetingRows.push(row('invite', { icon: <UserPlusIcon size={ICON} />, title: t('calls.more.invite'), subtitle: t('calls.more.inviteHint'), onPress: opening(props.onInvite) }));
  }
  // Host only, whereas the invite row above it, with the same icon, appears for anyone who has the
  // handler.
  if (props.isHost && props.onOpenGuestLink) {
    meetingRows.push(
      row('guestLink', { icon: <UserPlusIcon size={ICON} />, title: t('calls.guestLink.action'), subtitle: t('calls.guestLink.shortHint'), onPress: opening(props.onOpenGuestLink) }),
    );
  }

  if (props.onCopyMeetingLink) {
    meetingRows.push(
      row('copyLink', { icon: <ChatIcon.copy size={ICON} />, title: t('calls.more.copyLink'), subtitle: t('calls.more.copyLinkHint'), onPress: opening(props.onCopyMeetingLink) }),
    );
  }

  // The key is built from the mode, so a new CallViewMode also needs a text under
  // calls.view.modes.
  const modeTitle = t(`calls.view.modes.${viewMode}`);
  // onOpenViewModes is passed unwrapped because its contract already includes closing this sheet;
  // wrapping it in opening would request the close twice.
  const mediaRows: Row[] = [
    row('layout', { icon: <ModeIcon mode={viewMode} />, title: t('calls.more.view'), subtitle: modeTitle, testID: 'call-view-mode', onPress: onOpenViewModes }),
  ];
  // Stays open on tap, so icon, trailing text and spoken label all switch in place once
  // props.speaker changes.
  if (props.onToggleSpeaker) {
    mediaRows.push(
      row('speaker', {
        icon: props.speaker ? <SpeakerIcon size={ICON} /> : <SpeakerOffIcon size={ICON} />,
        title: t('calls.more.speaker'),
        subtitle: t('calls.more.speakerHint'),
        trailing: t(props.speaker ? 'calls.more.speakerOn' : 'calls.more.speakerOff'),
        accessibilityLabel: t(props.speaker ? 'calls.a11y.speakerOn' : 'calls.a11y.speakerOff'),
        disabled: props.ending,
        onPress: props.onToggleSpeaker,
      }),
    );
  }
  // Flipping needs a video call with the camera currently on. The spoken label names the camera a
  // tap leads to: facing 'user' announces the back one, and any other value announces the front
  // one.
  if (props.kind === 'video' && props.videoEnabled && props.onFlipCamera) {
    mediaRows.push(
      row('flip', {
        icon: <FlipCameraIcon size={ICON} />,
        title: t('calls.more.flip'),
        subtitle: t('calls.more.flipHint'),
        accessibilityLabel: t(props.cameraFacing === 'user' ? 'calls.a11y.flipToBack' : 'calls.a11y.flipToFront'),
        disabled: props.ending || props.flipping,
        onPress: opening(props.onFlipCamera),
      }),
    );
  }
  if (props.onToggleBackground) {
    mediaRows.push(
      row('background', { icon: <ChatIcon.video size={ICON} />, title: t('calls.more.background'), subtitle: t('calls.more.backgroundHint'), onPress: opening(props.onToggleBackground) }),
    );
  }

  const securityRows: Row[] = [];
  if (props.onToggleLocalRecording) {
    const reason = props.localRecordingDisabledReason;
    // An active recording takes precedence over a disabled reason, and the reason over the start
    // hint. The reason is a translation key, not finished text, so it goes through t.
    const subtitle = props.localRecording
      ? localRecordingTexts(props.localRecordingStatus, t).activeHint
      : reason
        ? t(reason)
        : t(recordingTextKey('calls.localRecording.startHint'));
    securityRows.push(
      row('localRecording', {
        icon: <View style={styles.redDot} />,
        title: t(props.localRecording ? 'calls.localRecording.stop' : recordingTextKey('calls.localRecording.start')),
        subtitle,
        ...(props.localRecordingBusy ? { trailing: t('calls.localRecording.busy') } : {}),
        disabled: props.ending || props.localRecordingBusy || Boolean(reason),
        testID: 'call-local-recording',
        onPress: props.onToggleLocalRecording,
      }),
    );
  }
  // The subtitle follows the current lock state throughout, while the trailing text gives lockBusy
  // priority over on or off until the change is settled.
  if (props.isHost && props.onToggleMeetingLock) {
    securityRows.push(
      row('lock', {
        icon: <ChatIcon.lock size={ICON} />,
        title: t('calls.more.lock'),
        subtitle: t(props.meetingLocked ? 'calls.more.lockHintOn' : 'calls.more.lockHintOff'),
        trailing: t(props.lockBusy ? 'calls.more.lockBusy' : props.meetingLocked ? 'calls.more.lockOn' : 'calls.more.lockOff'),
        disabled: props.lockBusy,
        onPress: props.onToggleMeetingLock,
      }),
    );
  }
  if (props.onToggleWatermark) {
    securityRows.push(
      row('watermark', {
        icon: <ChatIcon.lock size={ICON} />,
        title: t('calls.more.watermark'),
        subtitle: t('calls.more.watermarkHint'),
        trailing: t(props.watermarkEnabled ? 'calls.more.watermarkOn' : 'calls.more.watermarkOff'),
        onPress: props.onToggleWatermark,
      }),
    );
  }

  const connectionRows: Row[] = [];
  if (props.onOpenDiagnostics) {
    connectionRows.push(
      row('diagnostics', { icon: <ChatIcon.alert size={ICON} />, title: t('calls.more.diagnostics'), subtitle: t('calls.more.diagnosticsHint'), onPress: opening(props.onOpenDiagnostics) }),
    );
  }
  // The sheet asks for no confirmation itself: a tap closes it and runs the handler. No
  // accessibilityLabel is given, so the title is read out.
  if (props.isHost && props.onEndMeetingForAll) {
    connectionRows.push(
      row('endForAll', {
        icon: <ChatIcon.phoneOff size={ICON} color={encryptionPalette.failed} />,
        title: t('calls.more.endForAll'),
        danger: true,
        onPress: opening(props.onEndMeetingForAll),
      }),
    );
  }

  // Fixes the order of the groups. The heading key is also the React key of its Fragment, so two
  // groups must not share one.
  const groups: [string, Row[]][] = [
    ['calls.more.meeting', meetingRows],
    ['calls.more.media', mediaRows],
    ['calls.more.security', securityRows],
    ['calls.more.connection', connectionRows],
  ];

  // The header sits outside the ScrollView, so the close button stays reachable while the rows
  // scroll; the notice is inside and scrolls away with them. The key is taken out of each row
  // before the spread because React handles it apart from ordinary props.
  return (
    <BottomSheetFrame onClose={onClose} insets={insets} fraction={0.82} bottomSpace={16} dim={0.62} animation="slide" testID="call-more-sheet">
      <SheetHeader title={t('calls.more.title')} subtitle={t('calls.more.subtitle')} closeLabel={t('calls.more.closeA11y')} onClose={onClose} />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        {props.notice ? (
          <Text style={styles.notice} numberOfLines={3}>
            {props.notice}
          </Text>
        ) : null}
        {groups.map(([heading, rows]) => (
          <Fragment key={heading}>
            <Text style={styles.heading} accessibilityRole="header">
              {t(heading)}
            </Text>
            {rows.map(({ key, ...rest }) => (
              <MoreRow key={key} {...rest} />
            ))}
          </Fragment>
        ))}
      </ScrollView>
    </BottomSheetFrame>
  );
}

/**
 * Headings and the notice line up 20 in from the edge of the scroll area: 8 from content plus
 * their own 12. The dot's radius is half its 12 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 8, paddingBottom: 8 },
  notice: { color: encryptionPalette.failed, fontFamily: fontFamily.display, fontSize: 13, paddingHorizontal: 12, paddingBottom: 6 },
  heading: {
    color: palette.fog,
    fontFamily: fontFamily.mono,
    fontSize: 10,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    paddingHorizontal: 12,
    paddingTop: 14,
    paddingBottom: 4,
  },
  redDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: encryptionPalette.failed },
});
