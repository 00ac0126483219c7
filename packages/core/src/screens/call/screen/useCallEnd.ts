import { useCallback, useEffect, useRef } from 'react';
import { callBridge } from '../../../calls/callBridge';
import { endCallSession } from '../../../calls/callSessions';
import type { CallScreenRefs } from './callScreenState';

/** How long a removed user sees the notice before the call ends. */
export const REMOVED_END_MS = 900;
/**
 * How long a one-to-one peer may be missing before the call ends: the peer's own reconnection
 * waits (0.8, 1.6 and 3.2 s) and its rejoin, so a network blip on its side ends nothing.
 */
export const REMOTE_GONE_END_MS = 6_000;

export interface EndInputs {
  readonly removed: boolean;
  /** A remote participant was seen, none is there now, and nothing else keeps the call open. */
  readonly remoteGone: boolean;
  readonly reconnecting: boolean;
  readonly meetingEnded: boolean;
}

/**
 * The screen's end sequence (at most once) and the events that start it while the full screen is
 * shown. `exit` runs the exit animation and resolves when it is done.
 */
export function useCallEnd(
  refs: CallScreenRefs,
  inputs: EndInputs,
  setEnding: () => void,
  exit: () => Promise<void>,
  beforeLeave: () => Promise<void> = async () => undefined,
): (silent?: boolean) => Promise<void> {
  const meetingEnded = useRef(inputs.meetingEnded);
  meetingEnded.current = inputs.meetingEnded;

  const hangUp = useCallback(
    async (silent = false) => {
      if (refs.endStarted.current) return;
      refs.endStarted.current = true;
      if (!refs.latest.current.claimEnd(!silent)) return;
      setEnding();
      await exit();
      // A local recording stops before the room is left.
      await beforeLeave().catch(() => undefined);
      const { payload } = refs.latest.current;
      if (payload.callId && !silent) {
        endCallSession(payload.callId, payload.peerWallet, refs.media.current);
      }
      await refs.latest.current.room.leave().catch(() => undefined);
      await callBridge.end();
      refs.latest.current.onEnded();
    },
    [refs, setEnding, exit, beforeLeave],
  );

  useEffect(() => {
    const subscription = callBridge.onEnded(() => {
      // The host ends a call whose meeting ended; the screen does not end it a second time.
      if (!meetingEnded.current) void hangUp();
    });
    return () => subscription.remove();
  }, [hangUp]);

  useEffect(() => {
    if (!inputs.removed || refs.endStarted.current) return;
    const timer = setTimeout(() => void hangUp(true), REMOVED_END_MS);
    return () => clearTimeout(timer);
  }, [inputs.removed, hangUp, refs]);

  // Not while the room itself reconnects: its roster is rebuilt then, and a peer can look gone.
  const remoteGone = inputs.remoteGone && !inputs.reconnecting;
  useEffect(() => {
    if (!remoteGone || refs.endStarted.current) return;
    const timer = setTimeout(() => void hangUp(), REMOTE_GONE_END_MS);
    return () => clearTimeout(timer);
  }, [remoteGone, hangUp, refs]);

  return hangUp;
}
