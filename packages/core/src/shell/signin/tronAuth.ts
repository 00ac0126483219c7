import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import type { SessionUser } from '../../foundation/sessionUser';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { parseJsonText, timedFetch, type TimedFetchResult } from '../../foundation/timedFetch';
import { platform } from '../../platform/host';
import { isOpenableExternalLink } from './externalLink';

export const TRON_POLL_INTERVAL_MS = 1_200;
export const TRON_LIMIT_MS = 180_000;
/** Per request, so one that never ends cannot hold the attempt. */
export const TRON_REQUEST_TIMEOUT_MS = 15_000;

/** The server's view of one attempt; a state other than these four means "keep waiting". */
export interface TronAuthStatus {
  readonly state?: 'signed' | 'address' | 'error' | 'expired' | string;
  readonly token?: string;
  readonly user?: SessionUser;
  readonly error?: string;
}

export interface TronAuthResult {
  readonly token: string;
  readonly user: SessionUser;
}

const JSON_HEADERS = { 'Content-Type': 'application/json' };

function answerBody(answer: Extract<TimedFetchResult, { kind: 'answer' }>): Record<string, unknown> {
  const data = parseJsonText(answer.text, {});
  return isRecord(data) ? data : {};
}

function httpFailure(status: number, body: Record<string, unknown>): Error {
  return new Error(typeof body.error === 'string' && body.error !== '' ? body.error : `HTTP ${status}`);
}

/** Start and sign-link requests: the 2xx body, else a failure with the server's text. */
async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await timedFetch(
    `${TENANT_CONFIG.api.baseUrl}${path}`,
    { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(body) },
    TRON_REQUEST_TIMEOUT_MS,
  );
  if (answer.kind === 'timeout') throw new Error(translate('errors.wallet.timeout'));
  if (answer.kind === 'failed') throw answer.error;
  const data = answerBody(answer);
  if (answer.status < 200 || answer.status > 299) throw httpFailure(answer.status, data);
  return data;
}

/** A status answer; null when the poll timed out (the next one asks again). */
async function pollStatus(actionId: string): Promise<TronAuthStatus | null> {
  const answer = await timedFetch(
    `${TENANT_CONFIG.api.baseUrl}/api/auth/tron/status/${encodeURIComponent(actionId)}`,
    {},
    TRON_REQUEST_TIMEOUT_MS,
  );
  if (answer.kind === 'timeout') return null;
  if (answer.kind === 'failed') throw answer.error;
  if (answer.status === 404) return { state: 'expired' };
  const data = answerBody(answer);
  if (answer.status < 200 || answer.status > 299) throw httpFailure(answer.status, data);
  return data as TronAuthStatus;
}

/** Hands a server link to TronLink through the system; a refused or unopened link ends the attempt. */
async function openLink(link: unknown): Promise<void> {
  if (!isOpenableExternalLink(link)) throw new Error(translate('errors.tron.unsafeLink'));
  const opener = platform().urlOpener;
  // Where nothing can open TronLink's links (a web page), say so at once rather than wait for it.
  if (opener.canOpen?.(link.trim()) === false) throw new Error(translate('errors.tron.unavailableHere'));
  if (!(await opener.openUrl(link.trim()))) throw new Error(translate('errors.tron.openFailed'));
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One TRON sign-in through TronLink; resolves with the server's token and user, unvalidated. */
export async function runTronAuth(): Promise<TronAuthResult> {
  const started = await post('/api/auth/tron/start', {});
  const actionId = typeof started.actionId === 'string' ? started.actionId : String(started.actionId ?? '');
  await openLink(started.loginLink);
  const since = Date.now();
  let signLinkOpened = false;
  for (;;) {
    await pause(TRON_POLL_INTERVAL_MS);
    const status = await pollStatus(actionId);
    switch (status?.state) {
      case 'signed':
        return { token: status.token as string, user: status.user as SessionUser };
      case 'error':
        throw new Error(typeof status.error === 'string' && status.error !== '' ? status.error : translate('errors.tron.rejected'));
      case 'expired':
        throw new Error(translate('errors.tron.expired'));
      case 'address':
        if (!signLinkOpened) {
          const answer = await post('/api/auth/tron/sign-link', { actionId });
          await openLink(answer.signLink);
          signLinkOpened = true;
        }
        break;
      default:
        break;
    }
    if (Date.now() - since >= TRON_LIMIT_MS) throw new Error(translate('errors.tron.noResponse'));
  }
}
