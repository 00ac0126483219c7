import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { translate } from '../../foundation/i18nEngine';
import { completeSession } from '../../foundation/sessionStore';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { failureMessage } from '../../foundation/timedFetch';
import type { WebViewHandle, WebViewMessage } from '../../platform/webView';
import { readTransferMessage, type SessionTransferMessage } from './sessionTransferMessage';
import { newScriptNonce, readSessionScript, wipeSessionScript } from './transferScripts';
import { transferredSession } from './transferredSession';

export type TransferKind = 'checking' | 'missing' | 'expired' | 'error' | 'saving' | 'wiping';

export interface TransferStatus {
  readonly kind: TransferKind;
  readonly text: string;
}

const BUSY: ReadonlySet<TransferKind> = new Set(['checking', 'saving', 'wiping']);

export function isBusyKind(kind: TransferKind): boolean {
  return BUSY.has(kind);
}

/** Whether an address lies on the tenant's origin, the only pages the view may show or hear. */
export function isTenantPage(url: string): boolean {
  try {
    return new URL(url).origin === new URL(TENANT_CONFIG.origin).origin;
  } catch {
    return false;
  }
}

export interface SessionTransfer {
  readonly status: TransferStatus;
  readonly view: RefObject<WebViewHandle | null>;
  checkAgain(): void;
  reload(): void;
  onLoadEnd(): void;
  onLoadError(): void;
  onHttpError(): void;
  onMessage(message: WebViewMessage): void;
}

/** The transfer's steps: read the page's session, check and save it, then erase the page's copy. */
export function useSessionTransfer(onImported: () => void, hasWebView: boolean): SessionTransfer {
  const [status, setStatusState] = useState<TransferStatus>(() =>
    hasWebView
      ? { kind: 'checking', text: translate('auth.import.status.initial') }
      : { kind: 'error', text: translate('auth.import.status.openFailed') },
  );
  const view = useRef<WebViewHandle | null>(null);
  // Only the answer of the last injected script counts.
  const nonce = useRef<string | null>(null);
  const busy = useRef(hasWebView);
  const shown = useRef(true);
  const imported = useRef(onImported);
  imported.current = onImported;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setStatus = useCallback((kind: TransferKind, text: string) => {
    busy.current = isBusyKind(kind);
    if (shown.current) setStatusState({ kind, text });
  }, []);

  const inject = useCallback((script: (nonce: string) => string): boolean => {
    const handle = view.current;
    if (!handle) return false;
    const next = newScriptNonce();
    nonce.current = next;
    handle.injectJavaScript(script(next));
    return true;
  }, []);

  const read = useCallback(() => {
    if (!view.current) {
      // No page to read from (a host without a web view).
      setStatus('error', translate('auth.import.status.openFailed'));
      return;
    }
    setStatus('checking', translate('auth.import.status.reading'));
    inject(readSessionScript);
  }, [inject, setStatus]);

  const handle = useCallback(
    async (message: SessionTransferMessage) => {
      if (message.type === 'error') {
        setStatus('error', message.message || translate('auth.import.status.readFailed'));
        return;
      }
      if (message.type === 'wiped') {
        imported.current();
        return;
      }
      const session = transferredSession(message.token, message.user);
      if (!session.ok) {
        setStatus(session.kind, session.text);
        return;
      }
      setStatus('saving', translate('auth.import.status.saving'));
      try {
        await completeSession(session.token, session.user);
      } catch (failure) {
        setStatus('error', failureMessage(failure));
        return;
      }
      setStatus('wiping', translate('auth.import.status.wiping'));
      if (!inject(wipeSessionScript)) imported.current();
    },
    [inject, setStatus],
  );

  const onMessage = useCallback(
    (event: WebViewMessage) => {
      // A frame of another origin inside the page can reach the same bridge.
      if (!isTenantPage(event.url)) return;
      const message = readTransferMessage(event.data, nonce.current);
      if (!message) return;
      nonce.current = null;
      handle(message).catch((failure: unknown) => setStatus('error', failureMessage(failure)));
    },
    [handle, setStatus],
  );

  const checkAgain = useCallback(() => {
    if (!busy.current) read();
  }, [read]);

  const reload = useCallback(() => {
    setStatus('checking', translate('auth.import.status.reloading'));
    view.current?.reload();
  }, [setStatus]);

  return {
    status,
    view,
    checkAgain,
    reload,
    onLoadEnd: read,
    onLoadError: useCallback(() => setStatus('error', translate('auth.import.status.openFailed')), [setStatus]),
    onHttpError: useCallback(() => setStatus('error', translate('auth.import.status.httpFailed')), [setStatus]),
    onMessage,
  };
}
