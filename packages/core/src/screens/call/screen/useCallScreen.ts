/*
 * Holds the call screen's state in one hook and turns it, together with the room, into the inputs
 * of the call view and its sheets. On mount, start-up asks for permissions and joins, and its
 * setters write the results back here. Callbacks that outlive a render read the room and payload
 * through `shared.latest`, which is refreshed on every render, and the asynchronous ones check
 * `shared.shown` before they set state. A failure, a wait for admission or a room error covers the
 * view with a card and closes the open sheets. The view's end button and the cancelled wait both
 * go through the one `hangUp`.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler } from 'react-native';
import { callBridge } from '../../../calls/callBridge';
import { requestCameraPermission, showCameraFallbackWarning } from '../../../calls/callPermissions';
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import type { UseRoomResult } from '../../../calls/room/roomRecord';
import { collectDiagnostics } from '../../../calls/collectDiagnostics';
import { useI18n } from '../../../foundation/i18nProvider';
import { useSession } from '../../../foundation/useSession';
import { cleanDisplayText } from '../../../foundation/displayText';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import { usePeerPhotos } from '../usePeerPhotos';
import { hasVideo, remoteParticipantOf } from '../host/remoteParticipant';
import type { CallLink } from '../link/parseCallUrl';
import type { CallViewParticipant, CallViewProps } from '../view/CallView';
import type { CallScreenRefs, FailureCard } from './callScreenState';
import {
  hostNameOf,
  joinedNotice,
  meetingCodeOf,
  ownAvatarUrl,
  ownDisplayName,
  remoteNameOf,
  resolveName,
  statusKeyOf,
  type PermissionState,
} from './callScreenValues';
import { useMediaAbilities } from './useMediaAbilities';
import { useCallLocalRecording } from '../recording/useCallLocalRecording';
import { useTranscriptSheet } from '../transcript/useTranscriptSheet';
import type { TrackRing } from '../host/useOpenRings';
import { useGuestLink } from '../guest/useGuestLink';
import { useInviteRun } from '../invite/useInviteRun';
import { useWaitingRoom } from '../waiting/useWaitingRoom';
import { useParticipantTools } from '../participants/useParticipantTools';
import { useBusyAction } from './useBusyAction';
import { useCallEnd } from './useCallEnd';
import { useCallMotion } from './useCallMotion';
import { useCallStartup } from './useCallStartup';
import { pollParticipantId } from '../polls/pollIdentity';
import { copyToClipboard } from '../../../calls/copyToClipboard';
import { roomUrlFor, withLinkKey } from '../../../messenger/rest/rooms';
import { COPIED_MS } from '../guest/useGuestLink';

/**
 * The optional members have defaults in the hook: without `joinRunning` no join counts as running,
 * without `claimEnd` the claim is granted, and without `peerGone` the peer counts as present.
 */
export interface CallScreenInputs {
  readonly payload: ActiveCallPayload;
  readonly room: UseRoomResult;
  readonly startedAt: number | null;
  readonly onEnded: () => void;
  /**
   * Bound to the hardware back button as well as to the view's own control.
   */
  readonly onMinimize: () => void;
  /**
   * Receives the card's title and message as one text, after the native call was ended. It is also
   * called when the native call would not start, not just for a refused microphone.
   */
  readonly onPermissionBlocked: (text: string) => void;
  /** Whether the room's join for this call is still running (the host's own record). */
  readonly joinRunning?: () => boolean;
  /** Claims the call's one end from the host; false when the host's own end already runs. */
  readonly claimEnd?: (signalsOwnRing: boolean) => boolean;
  /** Hands a ring sent from this call to the host, which ends it if nobody answers. */
  readonly trackRing?: TrackRing;
  /** The session host's peer-gone rule: the one-to-one peer has been gone too long. */
  readonly peerGone?: boolean;
}

const CLOCK_MS = 1000;
export const PEER_NOT_CONNECTED_MS = 45_000;
export const AUDIO_FOLLOW_MS = 250;

/** The call screen's state, its start-up and end, its timers, and the call view's inputs. */
export function useCallScreen(inputs: CallScreenInputs, link: CallLink) {
  const { payload, room, startedAt, onMinimize } = inputs;
  const { t } = useI18n();
  const { user } = useSession();
  const conference = payload.conference === true;

  // The room already holds this call when the screen opens again after minimising.
  const [adopted] = useState(() => room.localPeerId !== null || room.waitingForAdmission !== null || inputs.joinRunning?.() === true);
  // Null until a start moment is known, and `seconds` stays 0 until then. A given `startedAt` lets
  // the duration carry on when the screen opens again.
  const [connectedAt, setConnectedAt] = useState<number | null>(startedAt);
  const [now, setNow] = useState(() => Date.now());
  const [speaker, setSpeaker] = useState(link.kind === 'video');
  const [callKind, setCallKind] = useState<'audio' | 'video'>(link.kind);
  const [permission, setPermission] = useState<PermissionState>('waiting');
  // An adopted call is joined from the first render, because start-up returns before its own
  // `setJoined` in that case.
  const [joined, setJoined] = useState(adopted);
  const [failure, setFailure] = useState<FailureCard | null>(null);
  const [screenNotice, setScreenNotice] = useState<string | null>(null);
  const [peerNotConnected, setPeerNotConnected] = useState(false);
  const [ending, setEnding] = useState(false);
  const [flipping, setFlipping] = useState(false);
  const abilities = useMediaAbilities(room.videoEnabled);
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [diagnostics, setDiagnostics] = useState<string | null>(null);
  const [collecting, setCollecting] = useState(false);
  const [watermarkEnabled, setWatermarkEnabled] = useState(false);
  const [participantsOpen, setParticipantsOpen] = useState(false);
  const [addOpen, setAddOpen] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  // Kept here and not with the sheet's open flag, so unsent text survives closing the chat, also
  // when a card closes it.
  const [chatDraft, setChatDraft] = useState('');
  const [waitingOpen, setWaitingOpen] = useState(false);
  const [guestOpen, setGuestOpen] = useState(false);
  const [pollsOpen, setPollsOpen] = useState(false);
  const [qaOpen, setQaOpen] = useState(false);

  const displayName = ownDisplayName(payload, user, t);
  // Rebuilt on every render for `shared.latest`. With no claim from the host the default grants
  // the end, so the screen can end the call by itself.
  const latestValues = {
    payload,
    link,
    room,
    displayName,
    onEnded: inputs.onEnded,
    onPermissionBlocked: inputs.onPermissionBlocked,
    claimEnd: inputs.claimEnd ?? (() => true),
  };
  const refs = useRef<CallScreenRefs | null>(null);
  // Built on the first render and kept, so `shared` is the same object for the life of the screen
  // and effects that depend on it do not run again.
  if (!refs.current) {
    refs.current = { latest: { current: latestValues }, shown: { current: true }, endStarted: { current: false }, media: { current: link.kind } };
  }
  const shared = refs.current;
  // Written during render, before this render's effects run, so start-up and long-lived callbacks
  // find the current room and not the one they closed over.
  shared.latest.current = latestValues;
  useEffect(() => {
    // Set again on every mount: React's development mode can run the cleanup and then the effect
    // once more, and the flag would otherwise stay false on a visible screen.
    shared.shown.current = true;
    return () => {
      shared.shown.current = false;
    };
  }, [shared]);

  const remote = remoteParticipantOf(room);
  const hasRemote = remote !== undefined;
  const remoteStream = remote ? room.remoteStreams.get(remote.id) ?? null : null;
  const remoteHasVideo = hasVideo(remoteStream);
  // The stream alone is not enough: while the room says video is off, this side counts as having
  // none, even if its stream still passes `hasVideo`.
  const localHasVideo = hasVideo(room.localStream) && room.videoEnabled;

  useCallStartup(shared, adopted, {
    setFailure,
    setPermissionGranted: () => setPermission('granted'),
    // Called when the camera was refused but the microphone allowed. Kind, loudspeaker and notice
    // change together, so a video link goes on as an audio call with the loudspeaker off.
    setAudioOnly: (notice) => {
      setCallKind('audio');
      setSpeaker(false);
      setScreenNotice(notice);
    },
    // Takes the native call's own moment when that call was already active. `now` moves with it,
    // or the duration would be reckoned from a clock reading up to a second old.
    setConnectedAt: (at) => {
      setConnectedAt(at);
      setNow(Date.now());
    },
    setJoined: () => setJoined(true),
  });

  // Lets the invite run read the contacts of the latest render, since the list arrives after mount
  // and can be loaded again while the add sheet is open.
  const contactsNow = useRef(contacts);
  contactsNow.current = contacts;
  const invite = useInviteRun({
    // Built when asked for, so it carries the payload, link and conference mode of that moment.
    // Without a signed-in user there is no context and the answer is null.
    context: () => {
      const current = shared.latest.current;
      return user ? { payload: current.payload, link: current.link, user, conferenceMode: current.room.conferenceMode, t } : null;
    },
    contacts: () => contactsNow.current,
    participants: room.participants,
    trackRing: inputs.trackRing,
    shown: () => shared.shown.current,
    // The add sheet gives way to the participants sheet, the reverse of `openAdd`; closing the add
    // sheet by hand makes the same swap.
    onDone: () => {
      setAddOpen(false);
      setParticipantsOpen(true);
    },
  });

  const { motion, exit } = useCallMotion();
  const recording = useCallLocalRecording({ isHost: room.isHost, screenSharing: room.screenSharing });
  const transcript = useTranscriptSheet({ conference, meetingId: room.meetingId, participantToken: room.participantToken, selfName: displayName });
  // Raising `ending` through this callback also turns `carded` off, so a card stops covering the
  // view while the call closes.
  const hangUp = useCallEnd(
    shared,
    { removed: room.removed, peerGone: inputs.peerGone === true, meetingEnded: room.meetingEnded },
    useCallback(() => setEnding(true), []),
    exit,
    recording.stopForHangUp,
  );

  useEffect(() => {
    // A failed read is swallowed and leaves the list empty; `openAdd` reads it again.
    listContacts().then(
      (list) => {
        if (shared.shown.current) setContacts(list);
      },
      () => undefined,
    );
  }, [shared]);

  useEffect(() => {
    // Each tick renders the whole hook again, which is why the participant and photo lists further
    // down are memoised. It also ticks before anyone is connected, when the duration is still 0.
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  // Connected: the first remote participant starts the clock, once.
  const markedConnected = useRef(false);
  useEffect(() => {
    if (!hasRemote) return;
    setPeerNotConnected(false);
    // The updater sees the newest value, so a moment already set from `startedAt` or from the
    // native snapshot is kept, and the native side is not told again.
    setConnectedAt((at) => {
      if (at !== null) return at;
      // React may run an updater twice in development; the ref holds `markConnected` to one call
      // per mount.
      if (!markedConnected.current) {
        markedConnected.current = true;
        void callBridge.markConnected();
      }
      const moment = Date.now();
      setNow(moment);
      return moment;
    });
  }, [hasRemote]);

  useEffect(() => {
    if (hasRemote) return;
    // The wait starts over whenever the remote side is gone. A peer who arrives after 44 s clears
    // the timer in time; one still missing at 45 s sets the flag that the status text reads, and a
    // later arrival clears it again.
    const timer = setTimeout(() => setPeerNotConnected(true), PEER_NOT_CONNECTED_MS);
    return () => clearTimeout(timer);
  }, [hasRemote]);

  useEffect(() => {
    // A choice made before anyone is there stays in state and is sent when the first remote
    // participant appears, because `hasRemote` is a dependency too.
    if (hasRemote) void callBridge.setSpeaker(speaker);
  }, [hasRemote, speaker]);

  useEffect(() => {
    for (const track of remoteStream?.getAudioTracks() ?? []) track.enabled = true;
  }, [remoteStream]);

  // Video following: video at once, audio only after a short calm.
  const anyVideo = localHasVideo || remoteHasVideo;
  // Before the join, a video call has no picture yet, and following at that point would turn it
  // into an audio call during start-up. Conferences are left out, so they do not fall back to
  // audio here when the last picture goes.
  const follows = !conference && (joined || hasRemote);
  useEffect(() => {
    if (anyVideo) {
      setCallKind('video');
      return;
    }
    if (!follows) return;
    // Video that returns within the delay cancels the change: if a track drops out and its
    // replacement comes 100 ms later, the cleanup clears the timer and the view stays on video.
    // Without the wait the layout would flicker.
    const timer = setTimeout(() => setCallKind('audio'), AUDIO_FOLLOW_MS);
    return () => clearTimeout(timer);
  }, [anyVideo, follows]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onMinimize();
      // True marks the press as handled, so the system's default back action does not run and the
      // call is minimised instead.
      return true;
    });
    return () => subscription.remove();
  }, [onMinimize]);

  const collectingNow = useRef(false);
  const openDiagnostics = useCallback(() => {
    // The ref changes at once, while the `collecting` state waits for the next render; two quick
    // taps would both pass a check on the state.
    if (collectingNow.current) return;
    collectingNow.current = true;
    setCollecting(true);
    collectDiagnostics({ screen: 'call', callError: shared.latest.current.room.error })
      .then(
        (text) => {
          if (shared.shown.current) setDiagnostics(text);
        },
        () => undefined,
      )
      .finally(() => {
        // Runs after success and failure alike, so a failed collection does not block the next
        // try. The ref is released even when the screen is gone; the state is left alone then.
        collectingNow.current = false;
        if (shared.shown.current) setCollecting(false);
      });
  }, [shared]);

  const toggleVideo = useCallback(() => {
    const current = shared.latest.current.room;
    // With video already in the stream this is a plain toggle through the room, without a
    // permission request. Otherwise the camera has to be allowed first.
    if (hasVideo(current.localStream)) {
      void current.onAction('toggleVideo');
      return;
    }
    void requestCameraPermission().then((answer) => {
      // The prompt can stay open for long, and the call may have left the screen meanwhile; the
      // camera must not come on then.
      if (!shared.shown.current) return;
      if (answer !== 'granted') {
        setScreenNotice(t('calls.errors.cameraVideoOff'));
        showCameraFallbackWarning();
        return;
      }
      // Takes down an earlier notice, such as the one for a refused camera, now that the camera is
      // allowed.
      setScreenNotice(null);
      shared.media.current = 'video';
      setCallKind('video');
      void callBridge.setVideo();
      // The room is read anew, because `current` dates from before the prompt. The native call is
      // asked to change to video before the room is asked for the camera.
      void shared.latest.current.room.onAction('enableVideo');
    });
  }, [shared, t]);

  const flippingNow = useRef(false);
  const flipCamera = useCallback(() => {
    const current = shared.latest.current.room;
    // A flip is ignored while another one runs, once the end has started, and while the camera is
    // off.
    if (flippingNow.current || shared.endStarted.current || !current.videoEnabled) return;
    flippingNow.current = true;
    setFlipping(true);
    void current
      .onAction('flipCamera')
      .catch(() => undefined)
      .finally(() => {
        flippingNow.current = false;
        if (shared.shown.current) setFlipping(false);
      });
  }, [shared]);

  // The opposite of the hand's state is worked out when the button is pressed, from the latest
  // room, so an old render cannot send the wrong direction.
  const [handBusy, raiseHand] = useBusyAction(() => shared.latest.current.room.raiseHand(!shared.latest.current.room.handRaised));
  const [muteAllBusy, muteAll] = useBusyAction(() => shared.latest.current.room.muteAll());
  const [lowerAllHandsBusy, lowerAllHands] = useBusyAction(() => shared.latest.current.room.lowerAllHands());
  const [lockBusy, toggleLock] = useBusyAction(async () => {
    const current = shared.latest.current.room;
    // For anyone but the host the press does nothing.
    if (current.isHost) await current.setMeetingLock(!current.meetingLocked);
  });
  const [, endForAll] = useBusyAction(async () => {
    // The host leaves only when the room confirms that the meeting ended; on a false answer this
    // side stays in the call.
    if (await shared.latest.current.room.endMeeting()) await hangUp();
  });

  const tools = useParticipantTools({
    room: () => shared.latest.current.room,
    callId: payload.callId,
    ownWallet: user?.walletAddress,
    contacts,
    setContacts,
    shown: () => shared.shown.current,
    t,
  });

  const waiting = useWaitingRoom(room, t);
  const guest = useGuestLink({
    meetingCode: () => meetingCodeOf(shared.latest.current.link, shared.latest.current.payload),
    linkKey: () => shared.latest.current.link.key,
    shown: () => shared.shown.current,
    t,
  });
  const openWaitingRoom = useCallback(() => {
    // The returned `waitingSheet` checks the role again, so a host who loses it while the sheet is
    // open sees it go.
    if (!shared.latest.current.room.isHost) return;
    setWaitingOpen(true);
    waiting.reload();
  }, [shared, waiting]);
  const openGuestLink = useCallback(() => {
    setGuestOpen(true);
    guest.open();
  }, [guest]);

  // Swaps the participants sheet for the add sheet and reads the contacts again, so people saved
  // since the screen opened are offered. If that read fails, the earlier list stays.
  const openAdd = useCallback(() => {
    setParticipantsOpen(false);
    setAddOpen(true);
    listContacts().then(
      (list) => {
        if (shared.shown.current) setContacts(list);
      },
      () => undefined,
    );
  }, [shared]);

  // Every sheet is a modal layer, which would cover the card: a card closes them all.
  const carded = !ending && (failure !== null || room.waitingForAdmission !== null || room.error !== null);
  // Taken out of the sheet object so that the effect below depends on these two values and not on
  // the object as a whole.
  const closeTranscript = transcript.sheet.onClose;
  const transcriptShown = transcript.sheet.visible;
  useEffect(() => {
    if (!carded) return;
    // The flags are really cleared, not just hidden, so the sheets do not come back by themselves
    // when the card goes away.
    setParticipantsOpen(false);
    setAddOpen(false);
    setChatOpen(false);
    setWaitingOpen(false);
    setGuestOpen(false);
    setPollsOpen(false);
    setQaOpen(false);
    if (transcriptShown) closeTranscript();
  }, [carded, transcriptShown, closeTranscript]);

  // A code alone opens nothing: the link carries the room key.
  const meetingLink = conference && meetingCodeOf(link, payload) && link.key ? withLinkKey(roomUrlFor(meetingCodeOf(link, payload)), link.key) : null;
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );
  const copyMeetingLink = useCallback(() => {
    // Null outside a conference and when the code or the key is absent; the view gets no copy
    // action then.
    if (!meetingLink) return;
    void copyToClipboard(meetingLink).then((done) => {
      if (!shared.shown.current) return;
      const text = t(done ? 'calls.more.linkCopied' : 'calls.more.linkCopyFailed');
      setScreenNotice(text);
      // A second copy restarts the full display time; the first timer would otherwise remove the
      // new notice early.
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
      copiedTimer.current = setTimeout(() => {
        copiedTimer.current = null;
        // Removes the notice only if it is still this one. If a camera notice replaced "link
        // copied" in the meantime, the texts differ and the camera notice stays.
        setScreenNotice((current) => (current === text ? null : current));
      }, COPIED_MS);
    });
  }, [meetingLink, shared, t]);

  const openQa = useCallback(() => {
    setQaOpen(true);
    // The sheet opens at once and the questions follow; the room's `qaLoading` and `qaError` carry
    // the progress into it.
    void shared.latest.current.room.syncQa();
  }, [shared]);

  const hostWallet = typeof payload.hostWallet === 'string' ? payload.hostWallet : undefined;
  // Memoised so that the clock's render each second does not hand `usePeerPhotos` a new array with
  // the same wallets.
  const photoWallets = useMemo(
    () => [payload.peerWallet, hostWallet, ...room.participants.map((participant) => participant.wallet)],
    [payload.peerWallet, hostWallet, room.participants],
  );
  const photoOf = usePeerPhotos(photoWallets, contacts);
  // Joins the room's participants with contact names and photos. Wallet, country and photo are
  // left out entirely when empty, and the mute and hand flags become plain booleans when the room
  // gives none.
  const participants = useMemo<CallViewParticipant[]>(
    () =>
      room.participants.map((participant) => ({
        id: participant.id,
        name: resolveName(contacts, participant.wallet, participant.displayName, t),
        ...(participant.wallet ? { wallet: participant.wallet } : {}),
        audioMuted: participant.audioMuted,
        mutedByHost: participant.mutedByHost === true,
        conferenceRole: participant.conferenceRole,
        canPublish: participant.canPublish,
        isScreenSharing: participant.isScreenSharing,
        isHost: participant.isHost,
        isHandRaised: participant.isHandRaised === true,
        ...(participant.countryCode ? { countryCode: participant.countryCode } : {}),
        ...(photoOf(participant.wallet) ? { avatarUrl: photoOf(participant.wallet)! } : {}),
      })),
    [room.participants, contacts, t, photoOf],
  );

  const remoteName = remoteNameOf(remote, payload, link, contacts, t);
  // `room.participants` leaves out this side, so two entries mean three people. A one-to-one call
  // that grows this far takes the conference title and layout, while the conference controls still
  // depend on the payload alone.
  const manyRemotes = room.participants.length > 1;
  const meetingCode = meetingCodeOf(link, payload);
  // An invite's title came from whoever sent it.
  const meetingTitle = cleanDisplayText(typeof payload.title === 'string' ? payload.title : '', 200);
  const status = t(statusKeyOf({ permission, failure: failure !== null, hasRemote, joined, placed: payload.direction === 'out', conference, peerNotConnected }));
  const companyName = (user?.employee as { companyName?: unknown } | undefined)?.companyName;
  // A missing, non-text or blank company name becomes an empty string, and the watermark then
  // carries no identity.
  const identity = typeof companyName === 'string' ? companyName.trim() : '';

  // Actions that do not apply are left out as properties, not passed as disabled: no flip with a
  // single counted camera, no end-for-all without the host role. The duration is clamped:
  // connected at 10,000 ms with the clock at 12,500 gives 2.5 seconds, and a clock behind the
  // start gives 0.
  const view: CallViewProps = {
    kind: callKind,
    title: conference || manyRemotes ? meetingTitle || t('calls.fallback.meeting') : remoteName,
    conference: conference || manyRemotes,
    conferenceControls: conference,
    covered: carded,
    remoteName,
    selfName: displayName,
    remoteAvatarUrl: photoOf(remote?.wallet || payload.peerWallet),
    selfAvatarUrl: ownAvatarUrl(user),
    status,
    seconds: connectedAt === null ? 0 : Math.max(0, (now - connectedAt) / 1000),
    connected: hasRemote,
    encryption: room.encryptionState,
    notice: joinedNotice(screenNotice, room.notice, recording.localRecordingError),
    reconnecting: room.reconnecting,
    ending,
    audioEnabled: room.audioEnabled,
    videoEnabled: room.videoEnabled,
    speaker,
    flipping,
    cameraFacing: room.cameraFacing,
    remoteStream,
    localStream: room.localStream,
    remoteHasVideo,
    localHasVideo,
    remoteStreams: room.remoteStreams,
    remoteScreenStreams: room.remoteScreenStreams,
    localScreenStream: room.localScreenStream,
    screenSharing: room.screenSharing,
    screenShareBusy: room.screenShareBusy,
    participants,
    localPeerId: room.localPeerId,
    participantCount: room.participants.length + 1,
    conferenceMode: room.conferenceMode,
    conferenceRole: room.conferenceRole,
    canPublish: room.canPublish,
    isViewOnly: room.isViewOnly,
    activeSpeakerPeerId: room.activeSpeakerPeerId,
    videoSpeakers: room.videoSpeakers,
    isHost: room.isHost,
    handRaised: room.handRaised,
    chatUnread: room.chatUnread,
    waitingCount: waiting.list.length,
    meetingLocked: room.meetingLocked,
    recording: room.recordingState.active,
    localRecording: recording.localRecording,
    localRecordingBusy: recording.localRecordingBusy,
    localRecordingStatus: recording.localRecordingStatus,
    localRecordingDisabledReason: recording.localRecordingDisabledReason,
    watermark: watermarkEnabled ? { displayName, meetingCode, ...(identity ? { identity } : {}) } : null,
    watermarkEnabled,
    handBusy,
    muteAllBusy,
    lowerAllHandsBusy,
    lockBusy,
    onMinimize,
    onEnd: () => void hangUp(),
    onToggleAudio: () => void room.onAction('toggleAudio'),
    onToggleVideo: toggleVideo,
    ...(abilities.flip ? { onFlipCamera: flipCamera } : {}),
    ...(abilities.speaker ? { onToggleSpeaker: () => setSpeaker((on) => !on) } : {}),
    onOpenChat: () => {
      setChatOpen(true);
      void room.onAction('openChat');
    },
    onOpenParticipants: () => setParticipantsOpen(true),
    onInvite: openAdd,
    onOpenGuestLink: openGuestLink,
    ...(room.isHost ? { onOpenWaitingRoom: openWaitingRoom } : {}),
    onShareScreen: () => void room.onAction('shareScreen'),
    onToggleBackground: () => void room.onAction('toggleBackground'),
    onToggleWatermark: () => setWatermarkEnabled((on) => !on),
    onOpenDiagnostics: openDiagnostics,
    ...(conference ? { onRaiseHand: raiseHand, onMuteAll: muteAll, onLowerAllHands: lowerAllHands } : {}),
    ...(room.isHost ? { onEndMeetingForAll: endForAll } : {}),
    ...(transcript.open ? { onOpenTranscript: transcript.open } : {}),
    ...(conference && meetingCode ? { onOpenPolls: () => setPollsOpen(true) } : {}),
    ...(conference ? { onOpenQa: openQa } : {}),
    ...(meetingLink ? { onCopyMeetingLink: copyMeetingLink } : {}),
    ...(recording.onToggleLocalRecording ? { onToggleLocalRecording: recording.onToggleLocalRecording } : {}),
    ...(room.isHost && conference ? { onToggleMeetingLock: toggleLock } : {}),
  };

  // Two shapes of sheet are returned: transcript, polls and questions are described even while
  // closed and carry their own visibility, whereas participants, waiting room, guest link, chat
  // and add are null when closed.
  return {
    view,
    // The join finished with this side in the room.
    inRoom: joined && room.localPeerId !== null,
    transcript: transcript.sheet,
    pollsSheet: {
      visible: pollsOpen,
      onClose: () => setPollsOpen(false),
      meetingCode,
      participantId: pollParticipantId(user?.walletAddress, room.localPeerId, displayName),
      participantName: displayName,
      isHost: room.isHost,
    },
    qaSheet: {
      visible: qaOpen,
      onClose: () => setQaOpen(false),
      questions: room.questions,
      myUpvotes: room.myUpvotes,
      canModerate: room.canModerate,
      loading: room.qaLoading,
      error: room.qaError,
      onAsk: room.ask,
      onUpvote: (id: string) => void room.upvote(id),
      onAnswer: (id: string) => void room.answer(id),
      onCloseQuestion: (id: string) => void room.closeQuestion(id),
      onClear: () => void room.clearQuestions(),
    },
    participantsSheet: participantsOpen
      ? {
          room,
          contacts,
          ownName: displayName,
          ownWallet: user?.walletAddress,
          callId: payload.callId,
          invites: invite.entries,
          waitingCount: waiting.list.length,
          tools,
          onClose: () => setParticipantsOpen(false),
          onAdd: openAdd,
          onLogs: () => {
            // The participants sheet closes before the diagnostics are collected, so the two do
            // not lie on top of each other.
            setParticipantsOpen(false);
            openDiagnostics();
          },
          onGuestLink: openGuestLink,
          onWaitingRoom: openWaitingRoom,
          onEndForAll: endForAll,
        }
      : null,
    waitingSheet: waitingOpen && room.isHost ? { waiting, onClose: () => setWaitingOpen(false) } : null,
    guestSheet: guestOpen ? { guest, onClose: () => setGuestOpen(false) } : null,
    chatSheet: chatOpen ? { room, contacts, draft: chatDraft, onDraft: setChatDraft, onClose: () => setChatOpen(false) } : null,
    addSheet: addOpen
      ? {
          contacts,
          invite,
          // Closing leads to the participants sheet, even when the add sheet was opened straight
          // from the call view.
          onClose: () => {
            setAddOpen(false);
            setParticipantsOpen(true);
          },
        }
      : null,
    motion,
    hangUp,
    ending,
    failure,
    admission: room.waitingForAdmission !== null,
    admissionTitle: meetingTitle || (conference ? '' : remoteName) || t('calls.fallback.meeting'),
    // Outside the room the host is known only from what the meeting's record named.
    hostName: hostNameOf(room.participants, contacts, t) || cleanDisplayText(typeof payload.hostName === 'string' ? payload.hostName : '', 200),
    hostAvatarUrl: photoOf(typeof payload.hostWallet === 'string' ? payload.hostWallet : null),
    roomError: room.error,
    collecting,
    diagnostics,
    openDiagnostics,
    closeDiagnostics: () => setDiagnostics(null),
    cancelWaiting: () => {
      // The request for admission is withdrawn first, and then the call ends the same way as from
      // the end button.
      room.cancelWaiting();
      void hangUp();
    },
  };
}
