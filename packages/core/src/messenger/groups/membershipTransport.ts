/*
 * Sends the group requests with the wallet token and turns every failure into a MembershipError
 * with a translated message. plainRequest and adminRequest share send and differ in the time limit
 * and in how a status is mapped to a text. Both check for a token first, then for a missing
 * answer, then for a refused one, and return the parsed body only after all three.
 */
import { translate } from '../../foundation/i18nEngine';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { answerJson, serviceRequest } from '../service/serviceRequest';
import { getWalletToken } from '../walletToken';
import { MembershipError } from './membershipError';

export const GROUP_ADMIN_TIMEOUT_MS = 15_000;

export type GroupAdminAction = 'info' | 'invite' | 'role' | 'ban' | 'unban' | 'banned';

export type RequestMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

const ERROR = 'chats.group.error.';

function failure(key: string, status: number, values?: Record<string, unknown>): MembershipError {
  return new MembershipError(translate(ERROR + key, values), status);
}

function plainText(status: number): string {
  switch (status) {
    case 401:
      return 'session';
    case 403:
      return 'forbiddenAction';
    case 404:
      return 'groupOrMemberNotFound';
    case 409:
      return 'conflictMembers';
    default:
      return 'actionFailed';
  }
}

/**
 * Looked up by status first, then by action. A status without a row here falls through to
 * ADMIN_OTHER.
 */
const ADMIN_BY_STATUS: Record<number, Record<GroupAdminAction, string>> = {
  403: {
    info: 'forbiddenGroup',
    invite: 'forbiddenGroup',
    role: 'forbiddenRole',
    ban: 'forbiddenBan',
    unban: 'forbiddenUnban',
    banned: 'forbiddenBanned',
  },
  404: {
    info: 'groupNotFound',
    invite: 'groupNotFound',
    role: 'memberNotFound',
    ban: 'memberNotFound',
    unban: 'memberNotFound',
    banned: 'groupNotFound',
  },
  409: {
    info: 'conflictInfo',
    invite: 'conflictMembers',
    role: 'conflictMembers',
    ban: 'conflictMembers',
    unban: 'conflictMembers',
    banned: 'conflictMembers',
  },
  400: {
    info: 'rejectedInfo',
    invite: 'rejected',
    role: 'rejectedRole',
    ban: 'rejectedBan',
    unban: 'rejectedUnban',
    banned: 'rejected',
  },
};

const ADMIN_OTHER: Record<GroupAdminAction, string> = {
  info: 'saveInfoFailed',
  invite: 'inviteFailed',
  role: 'roleFailed',
  ban: 'banFailed',
  unban: 'unbanFailed',
  banned: 'bannedListFailed',
};

/** The admin text key (under "chats.group.error.") for a status and action. */
export function adminErrorKey(status: number, action: GroupAdminAction): string {
  // Status 0 stands for a request that got no answer, so it has no row in the table.
  if (status === 0) return 'offlineRetry';
  if (status === 401) return 'session';
  // For example, 409 with "info" gives "conflictInfo", while 500 with "ban" finds no row and gives
  // "banFailed".
  return ADMIN_BY_STATUS[status]?.[action] ?? ADMIN_OTHER[action];
}

export function adminFailure(status: number, action: GroupAdminAction): MembershipError {
  return failure(adminErrorKey(status, action), status);
}

/** A check made on the device before any request. */
export function localFailure(key: string, status: number): MembershipError {
  return failure(key, status);
}

interface Sent {
  readonly status: number;
  readonly ok: boolean;
  readonly body: unknown;
}

/**
 * Null means that no answer came; an HTTP refusal still comes back as a Sent with ok false, and
 * the caller picks the text.
 */
async function send(
  token: string,
  method: RequestMethod,
  path: string,
  body: unknown,
  timeoutMs: number | null,
): Promise<Sent | null> {
  const answer = await serviceRequest(method, path, token, body, timeoutMs);
  if (!answer) return null;
  // Reports the token this request carried, not whichever is current by now, so a late 401 can be
  // told apart from a newer session.
  if (answer.status === 401) reportUnauthorized(token);
  return { status: answer.status, ok: answer.ok, body: answerJson(answer) };
}

/** A membership request without a time-out of its own; failures carry the general texts. */
export async function plainRequest(method: RequestMethod, path: string, body?: unknown): Promise<unknown> {
  const token = getWalletToken();
  // Nothing was sent, so this 401 is raised here without reporting any token.
  if (!token) throw failure('session', 401);
  const sent = await send(token, method, path, body, null);
  if (!sent) throw failure('noConnection', 0);
  // The status is also passed as a value for the text, so that a general message can show it.
  if (!sent.ok) throw failure(plainText(sent.status), sent.status, { status: sent.status });
  return sent.body;
}

/** An administration request, given up after 15 s; failures carry the action's own texts. */
export async function adminRequest(
  action: GroupAdminAction,
  method: RequestMethod,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const token = getWalletToken();
  if (!token) throw adminFailure(401, action);
  const sent = await send(token, method, path, body, GROUP_ADMIN_TIMEOUT_MS);
  // Must come before the ok check, since there is no answer to read a status from.
  if (!sent) throw adminFailure(0, action);
  if (!sent.ok) throw adminFailure(sent.status, action);
  return sent.body;
}
