/*
 * Turns the payload's link into a call and draws it as a stack of layers: the call view, then
 * sheets and cards. The outer component parses the link and picks between the invalid-link card
 * and the active screen. The active screen takes its state and handlers from useCallScreen and
 * mainly decides what is mounted and in which order. Once `ending` is set the failure, admission
 * and room error cards disappear, while the call view stays.
 */
import { useContext, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { DiagnosticsSheet } from '../../../ui/sheets/DiagnosticsSheet';
import { palette } from '../../../ui/theme/theme';
import { parseCallUrl, type CallLink } from '../link/parseCallUrl';
import { TranscriptSheet } from '../transcript/TranscriptSheet';
import { CallChatSheet } from '../chat/CallChatSheet';
import { GuestLinkSheet } from '../guest/GuestLinkSheet';
import { WaitingRoomSheet } from '../waiting/WaitingRoomSheet';
import { AddParticipantsSheet } from '../invite/AddParticipantsSheet';
import { ParticipantsSheet } from '../participants/ParticipantsSheet';
import { CallView } from '../view/CallView';
import { PollsSheet } from '../polls/PollsSheet';
import { QaSheet } from '../qa/QaSheet';
import { AdmissionCard, FailureCardView, InvalidLinkCard, RoomErrorCard } from './CallCards';
import { useCallScreen, type CallScreenInputs } from './useCallScreen';

export type CallScreenProps = CallScreenInputs;

const ENTRY_OFFSET = 18;
const ENTRY_SCALE = 0.985;

/**
 * The link is split off because the hook takes it as a separate argument, already known to be
 * readable.
 */
function ActiveCallScreen({ link, ...inputs }: CallScreenProps & { readonly link: CallLink }) {
  const screen = useCallScreen(inputs, link);
  // Read from the context directly, so that a missing provider gives insets of 0;
  // useSafeAreaInsets would throw there.
  const safeArea = useContext(SafeAreaInsetsContext);
  const insets = { top: safeArea?.top ?? 0, bottom: safeArea?.bottom ?? 0 };
  const { motion, ending, failure, roomError } = screen;
  // Takes no arguments, so the press event does not reach hangUp, and discards the result.
  const close = () => void screen.hangUp();
  // Opacity, offset and scale follow one value. At 0 the screen is transparent, 18 points low and
  // at 98.5% size; at 0.5 it is 9 points low at 99.25%; at 1 it is in place.
  const shift = {
    opacity: motion,
    transform: [
      { translateY: motion.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_OFFSET, 0] }) },
      { scale: motion.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_SCALE, 1] }) },
    ],
  };
  // Later children draw over earlier ones. Polls and Q&A therefore lie under the cards, while the
  // transcript, chat and diagnostics lie over them, so a report opened from the room error card is
  // visible. A failure hides the room error, but the admission card can stand together with
  // either.
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.root, shift]} testID="call-screen">
      <CallView {...screen.view} />
      {screen.inRoom ? <View testID="call-in-room" style={styles.marker} /> : null}
      <PollsSheet {...screen.pollsSheet} insets={insets} />
      <QaSheet {...screen.qaSheet} insets={insets} />
      {failure && !ending ? <FailureCardView title={failure.title} message={failure.message} onClose={close} /> : null}
      {screen.admission && !ending ? <AdmissionCard title={screen.admissionTitle} hostName={screen.hostName} hostAvatarUrl={screen.hostAvatarUrl} onCancel={screen.cancelWaiting} /> : null}
      {roomError && !ending && !failure ? (
        <RoomErrorCard message={roomError} collecting={screen.collecting} onClose={close} onLogs={screen.openDiagnostics} />
      ) : null}
      <TranscriptSheet {...screen.transcript} />
      {screen.chatSheet ? <CallChatSheet {...screen.chatSheet} /> : null}
      {screen.addSheet ? <AddParticipantsSheet {...screen.addSheet} /> : null}
      {screen.participantsSheet ? <ParticipantsSheet {...screen.participantsSheet} /> : null}
      {screen.waitingSheet ? <WaitingRoomSheet {...screen.waitingSheet} /> : null}
      {screen.guestSheet ? <GuestLinkSheet {...screen.guestSheet} /> : null}
      {screen.diagnostics !== null ? <DiagnosticsSheet text={screen.diagnostics} onClose={screen.closeDiagnostics} /> : null}
    </Animated.View>
  );
}

/** The full-screen view of the active call; a link it cannot read shows only the invalid-link card. */
export function CallScreen(props: CallScreenProps) {
  // Parsed again just when the URL changes, so other renders pass on the same link object.
  const link = useMemo(() => parseCallUrl(props.payload.url), [props.payload.url]);
  // The hook-heavy part lives in its own component, so this early return does not change the
  // number of hooks called here. The arrow keeps the press event out of onEnded.
  if (!link) return <InvalidLinkCard onBack={() => props.onEnded()} />;
  return <ActiveCallScreen {...props} link={link} />;
}

const styles = StyleSheet.create({
  root: { backgroundColor: palette.ink },
  // Marks the joined room for whoever drives the screen; it takes no room.
  marker: { position: 'absolute', width: 0, height: 0 },
});
