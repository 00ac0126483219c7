/*
 * Tracks the notification permission for a component: it reads the access on mount and whenever
 * the app becomes active, and reads it again after each request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../../platform/host';
import type { PermissionStatus } from '../../../platform/permissions';

export type BrowserNoticesAccess = PermissionStatus | 'unknown';

async function readAccess(): Promise<PermissionStatus> {
  const permissions = platform().permissions;
  // Without a status method, check gives only yes or no, so a refusal also reads as 'prompt'.
  if (permissions.status) return permissions.status('postNotifications');
  return (await permissions.check('postNotifications')) ? 'granted' : 'prompt';
}

/**
 * Whether the page may show notices, read on opening and on each return to the page; `ask` puts
 * the browser's question, which the person starts here, never the page on its own.
 */
export function useBrowserNotices(): { access: BrowserNoticesAccess; asking: boolean; ask(): void } {
  const [access, setAccess] = useState<BrowserNoticesAccess>('unknown');
  const [asking, setAsking] = useState(false);
  const askingRef = useRef(false);
  const live = useRef(true);

  const refresh = useCallback(() => {
    // A failed read becomes 'unavailable', and a result arriving after unmount is dropped.
    void readAccess()
      .catch((): PermissionStatus => 'unavailable')
      .then((next) => live.current && setAccess(next));
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once.
    live.current = true;
    refresh();
    const stop = platform().appState.subscribe((state) => {
      if (state === 'active') refresh();
    });
    return () => {
      live.current = false;
      stop();
    };
  }, [refresh]);

  const ask = useCallback(() => {
    // The ref changes at once, while the state waits for a render, so a quick second call stops
    // here.
    if (askingRef.current) return;
    askingRef.current = true;
    setAsking(true);
    void platform()
      .permissions.request('postNotifications', { title: '', message: '', buttonPositive: '', buttonNegative: '' })
      .catch(() => 'denied')
      .finally(() => {
        // The request's own answer is not used; refresh reads the resulting access instead.
        askingRef.current = false;
        if (live.current) setAsking(false);
        refresh();
      });
  }, [refresh]);

  return { access, asking, ask };
}
