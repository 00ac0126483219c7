import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { callBridge } from '../../../calls/callBridge';
import { endCallSession, leaveCallSession } from '../../../calls/callSessions';
import type { CallEndInfo, CallSessionHostProps } from '../../../calls/provider/callSessionHostProps';
import { outgoingAnswered } from '../../../calls/provider/callProviderStore';
import { useRoom, type RoomJoinInput, type UseRoomResult } from '../../../calls/room/useRoom';
import { useI18n } from '../../../foundation/i18nProvider';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import { logCall } from '../../../messenger/store/callLog';
import { CallScreen } from '../screen/CallScreen';
import { useMediaAbilities } from '../screen/useMediaAbilities';
import { CallPiP } from '../view/CallPiP';
import { MiniCallBar } from '../view/MiniCallBar';
import { hasVideo, remoteParticipantOf } from './remoteParticipant';
import { useHostContact } from './useHostContact';
import { useOpenRings, type TrackRing } from './useOpenRings';
import { usePeerGone } from './usePeerGone';

const CLOCK_MS = 1000;

/**
 * Owns the one room of the active call for its whole life, so the room, its media and its
 * encryption survive while the call is minimised; ends the call from the minimised views and
 * when the meeting ends, and writes the call log of a call that connected.
 */
export function CallSessionHost({ payload, onEnded, onPermissionBlocked }: CallSessionHostProps) {
  const { t } = useI18n();
  const room = useRoom();
  const insets = useContext(SafeAreaInsetsContext);
  const [minimised, setMinimised] = useState(false);
  const [speaker, setSpeaker] = useState(payload.kind === 'video');
  const abilities = useMediaAbilities();
  const [connectedAt, setConnectedAt] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const peerWallet = (payload.peerWallet ?? '').trim().toLowerCase();
  const contact = useHostContact(peerWallet);

  const remote = remoteParticipantOf(room);
  const remoteStream = remote ? room.remoteStreams.get(remote.id) ?? null : null;
  const anyVideo = room.videoEnabled || hasVideo(remoteStream);
  // A meeting is named by its own title; one without is worded when shown, never stored translated.
  const meetingTitle = payload.conference === true ? payload.title || t('calls.fallback.meeting') : '';
  const identity = resolveCorporateIdentity(
    {
      fullName: meetingTitle || contact?.name || remote?.displayName || payload.title,
      position: contact?.position,
      department: contact?.department,
      companyName: contact?.companyName,
    },
    t('calls.fallback.participant'),
  );
  const seconds = connectedAt === null ? 0 : Math.max(0, (now - connectedAt) / 1000);

  // The teardown and the end read these after the render that made them.
  const latest = useRef({ payload, room, identity, contact, connectedAt, onEnded, invitedOthers: false });
  const logged = useRef(false);
  const finished = useRef(false);

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  const hasRemote = remote !== undefined;
  useEffect(() => {
    if (!hasRemote || latest.current.connectedAt !== null) return;
    const at = Date.now();
    latest.current.connectedAt = at;
    setConnectedAt(at);
    setNow(at);
  }, [hasRemote]);

  // The logged length ends where the call ended for both sides: at this side's hang-up, or when
  // the one-to-one peer left, not when the end of its absence was decided.
  const endedAt = useRef<number | null>(null);
  const peerLeftAt = useRef<number | null>(null);
  useEffect(() => {
    peerLeftAt.current = !hasRemote && latest.current.connectedAt !== null ? Date.now() : null;
  }, [hasRemote]);

  const writeLog = useCallback(() => {
    const { payload: call, identity: named, contact: known, connectedAt: started } = latest.current;
    if (logged.current) return;
    // An answered call that ends before the peer reaches the room is still an answered call; the
    // provider logs only the unanswered ones.
    if (started === null && !(call.direction === 'out' && outgoingAnswered(call.callId))) return;
    logged.current = true;
    const oneToOne = call.conference !== true && !latest.current.invitedOthers;
    const ended = (oneToOne ? peerLeftAt.current : null) ?? endedAt.current ?? Date.now();
    logCall({
      ...(call.callId ? { clientId: call.callId } : {}),
      wallet: call.peerWallet ?? null,
      name: call.conference === true ? call.title : named.displayName,
      ...(call.conference === true ? { meeting: true } : {}),
      direction: call.direction ?? 'out',
      at: Date.now(),
      type: call.kind ?? 'audio',
      durationSec: started === null ? 0 : Math.max(0, (ended - started) / 1000),
      outcome: 'accepted',
      position: known?.position ?? null,
      department: known?.department ?? null,
      companyName: known?.companyName ?? null,
    }).catch(() => undefined);
  }, []);

  const ownRing = payload.direction !== 'in' && payload.callId && peerWallet ? { callId: payload.callId, wallet: peerWallet, kind: payload.kind ?? 'audio' } : null;
  const rings = useOpenRings(room.participants, ownRing);
  // A one-to-one call that rang more people stays open for them when its first peer leaves.
  const [invitedOthers, setInvitedOthers] = useState(false);
  latest.current = { payload, room, identity, contact, connectedAt, onEnded, invitedOthers };
  const ringTrack = rings.track;
  const trackRing = useCallback<TrackRing>(
    (callId, wallet, kind) => {
      setInvitedOthers(true);
      ringTrack(callId, wallet, kind);
    },
    [ringTrack],
  );

  // One end per call: the screen's and the host's sequences claim it, and the first one runs.
  const endRings = rings.endAll;
  const claimEnd = useCallback(
    (signalsOwnRing: boolean) => {
      if (finished.current) return false;
      finished.current = true;
      endedAt.current = Date.now();
      endRings(signalsOwnRing);
      return true;
    },
    [endRings],
  );

  const finishCall = useCallback(
    async (signal: boolean, info?: CallEndInfo) => {
      if (!claimEnd(signal)) return;
      const { payload: call, room: current } = latest.current;
      if (call.callId) {
        if (signal) endCallSession(call.callId, call.peerWallet, call.kind ?? 'audio');
        else leaveCallSession(call.callId).catch(() => undefined);
      }
      await current.leave().catch(() => undefined);
      await callBridge.end();
      writeLog();
      latest.current.onEnded(info);
    },
    [writeLog, claimEnd],
  );

  useEffect(() => () => writeLog(), [writeLog]);

  const peerGone = usePeerGone({ connectedAt, hasRemote, keepsOpen: payload.conference === true || invitedOthers, reconnecting: room.reconnecting });
  // The full screen runs its own end sequence on `peerGone`; minimised, the host ends the call.
  useEffect(() => {
    if (peerGone && minimised) void finishCall(true);
  }, [peerGone, minimised, finishCall]);

  useEffect(() => {
    if (!room.meetingEnded) return;
    const message = latest.current.room.error;
    void finishCall(false, { reason: 'meeting_ended', ...(message ? { message } : {}) });
  }, [room.meetingEnded, finishCall]);

  // A screen opened again while a join still runs must not join a second time.
  const joining = useRef<Promise<void> | null>(null);
  const join = room.join;
  const trackedJoin = useCallback(
    (input: RoomJoinInput) => {
      const running = join(input).finally(() => {
        if (joining.current === running) joining.current = null;
      });
      joining.current = running;
      return running;
    },
    [join],
  );
  const screenRoom = useMemo<UseRoomResult>(() => ({ ...room, join: trackedJoin }), [room, trackedJoin]);
  const joinRunning = useCallback(() => joining.current !== null, []);

  const end = useCallback(() => void finishCall(true), [finishCall]);
  const back = useCallback(() => setMinimised(false), []);
  const toggleAudio = useCallback(() => void room.onAction('toggleAudio'), [room]);
  const toggleVideo = useCallback(() => void room.onAction('toggleVideo'), [room]);
  const toggleSpeaker = useCallback(() => {
    setSpeaker((on) => {
      void callBridge.setSpeaker(!on);
      return !on;
    });
  }, []);

  if (!minimised) {
    return (
      <CallScreen
        payload={payload}
        room={screenRoom}
        startedAt={connectedAt}
        joinRunning={joinRunning}
        claimEnd={claimEnd}
        trackRing={trackRing}
        peerGone={peerGone}
        onEnded={onEnded}
        onMinimize={() => setMinimised(true)}
        onPermissionBlocked={onPermissionBlocked}
      />
    );
  }
  const bottomInset = insets?.bottom ?? 0;
  const secondary = identity.subtitle || undefined;
  if (anyVideo) {
    return (
      <CallPiP
        name={identity.displayName}
        {...(secondary ? { secondary } : {})}
        seconds={seconds}
        stream={remoteStream ?? room.localStream}
        audioEnabled={room.audioEnabled}
        videoEnabled={room.videoEnabled}
        bottomInset={bottomInset}
        onToggleAudio={toggleAudio}
        onToggleVideo={toggleVideo}
        onReturn={back}
        onEnd={end}
      />
    );
  }
  return (
    <MiniCallBar
      name={identity.displayName}
      {...(secondary ? { secondary } : {})}
      {...(contact?.avatarUrl ? { avatarUrl: contact.avatarUrl } : {})}
      seconds={seconds}
      audioEnabled={room.audioEnabled}
      speaker={speaker}
      bottomInset={bottomInset}
      onToggleAudio={toggleAudio}
      {...(abilities.speaker ? { onToggleSpeaker: toggleSpeaker } : {})}
      onReturn={back}
      onEnd={end}
    />
  );
}
