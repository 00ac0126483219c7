import { translate } from './i18nEngine';
import { timedFetch } from './timedFetch';

/** Covers sending, the answer and reading its whole body. */
export const WALLET_REQUEST_TIMEOUT_MS = 15_000;

function serverError(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const error = (data as { error?: unknown }).error;
  return typeof error === 'string' ? error : null;
}

const TOO_LARGE = 413;

/**
 * One JSON request; failures come back as errors whose message is a UI text.
 * An empty body counts as an empty object. A request the server finds too large reads as
 * `tooLarge`, a text key that names what was sent.
 */
export async function fetchJson(url: string, init: RequestInit = {}, tooLarge = 'errors.wallet.tooLarge'): Promise<unknown> {
  const answer = await timedFetch(url, init, WALLET_REQUEST_TIMEOUT_MS);
  if (answer.kind === 'timeout') throw new Error(translate('errors.wallet.timeout'));
  if (answer.kind === 'failed') throw answer.error;
  if (answer.status === TOO_LARGE) throw new Error(translate(tooLarge));
  let data: unknown = {};
  if (answer.text !== '') {
    try {
      data = JSON.parse(answer.text);
    } catch {
      throw new Error(translate('errors.wallet.notJson'));
    }
  }
  if (!answer.ok) throw new Error(serverError(data) ?? translate('errors.wallet.http', { status: answer.status }));
  return data;
}
