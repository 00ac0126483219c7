import { useEffect } from 'react';
import { registerPush } from '../push/pushRegistration';

/** Registers the device for push with each session token; no refresh listener outlives its token. */
export function usePushRegistration(token: string | null): void {
  useEffect(() => {
    if (!token) return undefined;
    let ended = false;
    let unsubscribe: (() => void) | null = null;
    registerPush(token).then(
      (off) => {
        if (ended) off();
        else unsubscribe = off;
      },
      () => undefined,
    );
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }, [token]);
}
