import { isRecord } from '../../foundation/isRecord';

/** What the injected scripts post back from the page. */
export type SessionTransferMessage =
  | { readonly type: 'session'; readonly token: string | null; readonly user: string | null }
  | { readonly type: 'wiped' }
  | { readonly type: 'error'; readonly message?: string };

/** The message when the text is JSON carrying `nonce`; anything else (unreadable, stale, forged) is null. */
export function readTransferMessage(text: string, nonce: string | null): SessionTransferMessage | null {
  if (nonce === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.nonce !== nonce) return null;
  if (parsed.type === 'wiped') return { type: 'wiped' };
  if (parsed.type === 'error') return { type: 'error', ...(typeof parsed.message === 'string' ? { message: parsed.message } : {}) };
  return {
    type: 'session',
    token: typeof parsed.token === 'string' ? parsed.token : null,
    user: typeof parsed.user === 'string' ? parsed.user : null,
  };
}
