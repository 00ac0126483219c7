import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import { validateSessionCandidate, type SessionCheckCode } from '../../foundation/sessionRule';
import type { SessionUser } from '../../foundation/sessionUser';
import { resolveCorporateIdentity } from '../../messenger/content/identityText';

export type TransferProblemKind = 'missing' | 'expired' | 'error';

export type TransferredSession =
  | { readonly ok: true; readonly token: string; readonly user: SessionUser }
  | { readonly ok: false; readonly kind: TransferProblemKind; readonly text: string };

const PROBLEMS: Record<SessionCheckCode, { kind: TransferProblemKind; key: string }> = {
  expired: { kind: 'expired', key: 'auth.import.status.expired' },
  'invalid-token': { kind: 'error', key: 'auth.import.status.invalidToken' },
  'invalid-wallet': { kind: 'error', key: 'auth.import.status.invalidWallet' },
  'wallet-mismatch': { kind: 'error', key: 'auth.import.status.walletMismatch' },
};

function pageUser(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Checks the page's token and user record and builds the app's session user from them. */
export function transferredSession(token: string | null, userText: string | null): TransferredSession {
  if (!token || token.trim() === '') return { ok: false, kind: 'missing', text: translate('auth.import.status.missing') };
  const user = pageUser(userText);
  const check = validateSessionCandidate({ token, user });
  if (!check.ok) {
    const problem = PROBLEMS[check.code];
    return { ok: false, kind: problem.kind, text: translate(problem.key) };
  }
  const pageId = typeof user?.id === 'number' ? String(user.id) : user?.id;
  const id = typeof pageId === 'string' && pageId !== '' ? pageId : check.walletAddress;
  const name = resolveCorporateIdentity({ fullName: user?.name }, translate('settings.sections.employee')).displayName;
  const built: SessionUser = { id, name, walletAddress: check.walletAddress, authType: 'wallet' };
  if (typeof user?.avatarUrl === 'string' && user.avatarUrl !== '') built.avatarUrl = user.avatarUrl;
  return { ok: true, token: token.trim(), user: built };
}
