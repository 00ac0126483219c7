import { translate } from './i18nEngine';

/** Covers sending, the answer and reading its whole body. */
export const WALLET_REQUEST_TIMEOUT_MS = 15_000;

function serverError(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const error = (data as { error?: unknown }).error;
  return typeof error === 'string' ? error : null;
}

/**
 * One JSON request; failures come back as errors whose message is a UI text.
 * An empty body counts as an empty object.
 */
export async function fetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, WALLET_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const text = await response.text();
    let data: unknown = {};
    if (text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        throw new Error(translate('errors.wallet.notJson'));
      }
    }
    if (!response.ok) throw new Error(serverError(data) ?? translate('errors.wallet.http', { status: response.status }));
    return data;
  } catch (error) {
    if (timedOut) throw new Error(translate('errors.wallet.timeout'));
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
