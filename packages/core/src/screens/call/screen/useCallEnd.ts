import { useCallback, useEffect, useRef } from 'react';
import { callBridge } from '../../../calls/callBridge';
import { endCallSession } from '../../../calls/callSessions';
import type { CallScreenRefs } from './callScreenState';

/** How long a removed user sees the notice before the call ends. */
export const REMOVED_END_MS = 900;

export interface EndInputs {
  readonly removed: boolean;
  /** The session host says the one-to-one peer has been gone too long. */
  readonly peerGone: boolean;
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

  useEffect(() => {
    if (inputs.peerGone && !refs.endStarted.current) void hangUp();
  }, [inputs.peerGone, hangUp, refs]);

  return hangUp;
}
