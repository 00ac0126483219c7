import { useCallback, useEffect, useRef } from 'react';
import type { RoomParticipant } from '../../../conference/room/roomTypes';
import { callState } from '../../../messenger/channel/channelState';
import { dismissOutgoing, endCall, RING_TIMEOUT_MS } from '../../../messenger/channel/callSignals';
import { roomWalletsKey } from '../participants/participantRows';

interface OpenRing {
  readonly wallet: string;
  readonly kind: string;
  readonly timer: ReturnType<typeof setTimeout>;
}

/** Tracks a ring sent from a call until its wallet joins; given to the call screen. */
export type TrackRing = (callId: string, wallet: string, kind: string) => void;

/**
 * The rings sent from this call, each open until its wallet has been in the room. The messenger
 * tracks only the latest ring and ends only that one, so every other ring gets its "end" here:
 * after its 45 s, and when the call ends.
 */
export function useOpenRings(participants: readonly RoomParticipant[], ownRing: { callId: string; wallet: string; kind: string } | null) {
  const open = useRef(new Map<string, OpenRing>());

  const close = useCallback((callId: string) => {
    const ring = open.current.get(callId);
    if (!ring) return;
    clearTimeout(ring.timer);
    open.current.delete(callId);
  }, []);

  const track = useCallback<TrackRing>(
    (callId, rawWallet, kind) => {
      const wallet = rawWallet.trim().toLowerCase();
      if (!callId || !wallet) return;
      close(callId);
      const timer = setTimeout(() => {
        if (!open.current.has(callId)) return;
        open.current.delete(callId);
        // The messenger's own timer has already ended the ring it still tracks.
        if (callState().outgoing?.callId === callId) return;
        endCall(callId, wallet, kind);
      }, RING_TIMEOUT_MS);
      open.current.set(callId, { wallet, kind, timer });
    },
    [close],
  );

  // The call's own ring, rung by the provider just before this host opened.
  const ownCallId = ownRing?.callId ?? '';
  useEffect(() => {
    if (ownRing) track(ownRing.callId, ownRing.wallet, ownRing.kind);
    // Once per call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ownCallId, track]);

  const joined = roomWalletsKey(participants);
  useEffect(() => {
    const inRoom = new Set(joined.split(','));
    for (const [callId, ring] of [...open.current]) if (inRoom.has(ring.wallet)) close(callId);
  }, [joined, close]);

  /**
   * Ends every open ring. The call's own ring is left out when the end sequence signals it anyway;
   * a silent end (removal, the meeting's end) sends nothing of its own, so it still needs one.
   */
  const endAll = useCallback(
    (ownSignalled: boolean) => {
      for (const [callId, ring] of [...open.current]) {
        close(callId);
        if (callId === ownCallId && ownSignalled) continue;
        endCall(callId, ring.wallet, ring.kind);
        // Its own 45 s would send the end a second time.
        if (callState().outgoing?.callId === callId) dismissOutgoing();
      }
    },
    [close, ownCallId],
  );

  useEffect(() => () => {
    for (const ring of open.current.values()) clearTimeout(ring.timer);
  }, []);

  return { track, endAll };
}
