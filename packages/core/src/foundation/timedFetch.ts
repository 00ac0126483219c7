/** How one request ended: an answer (body read as text), the time-out, or another failure. */
export type TimedFetchResult =
  | { readonly kind: 'answer'; readonly status: number; readonly ok: boolean; readonly text: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * One request whose sending, answer and body together must finish within `timeoutMs` (none when
 * null); the caller's `init.signal` aborts it too.
 */
export async function timedFetch(url: string, init: RequestInit, timeoutMs: number | null): Promise<TimedFetchResult> {
  const controller = new AbortController();
  const outer = init.signal;
  const abort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', abort);
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { kind: 'answer', status: response.status, ok: response.ok, text };
  } catch (error) {
    return timedOut ? { kind: 'timeout' } : { kind: 'failed', error };
  } finally {
    if (timer !== null) clearTimeout(timer);
    outer?.removeEventListener('abort', abort);
  }
}

/** The body as JSON, or `fallback` when it is empty or does not parse. */
export function parseJsonText(text: string, fallback: unknown = null): unknown {
  if (text === '') return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

export function failureMessage(error: unknown): string {
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}
