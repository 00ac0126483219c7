import { useEffect } from 'react';
import { verifySessionWithServer } from '../../foundation/sessionStore';
import { platform } from '../../platform/host';

export const SESSION_VERIFY_INTERVAL_MS = 10_000;

/** Asks the server about the token now, every 10 s and on each return to the foreground. */
export function useSessionVerification(active: boolean, token: string | null): void {
  useEffect(() => {
    if (!active || token === null) return undefined;
    const verify = () => {
      // A refusal expires the session inside; every other failure waits for the next round.
      verifySessionWithServer().catch(() => undefined);
    };
    verify();
    const timer = setInterval(verify, SESSION_VERIFY_INTERVAL_MS);
    const stopListening = platform().appState.subscribe((state) => {
      if (state === 'active') verify();
    });
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [active, token]);
}
