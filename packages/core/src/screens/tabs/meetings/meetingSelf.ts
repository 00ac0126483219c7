import { translate } from '../../../foundation/i18nEngine';
import type { SessionUser } from '../../../foundation/sessionUser';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const filled = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value : undefined);

/** The own name passed to the call and written as host into meetings and invitations. */
export function meetingDisplayName(user: SessionUser | null | undefined): string {
  const employee = record(user?.employee);
  const roles = Array.isArray(user?.roles) ? (user.roles as unknown[]) : [];
  return resolveCorporateIdentity(
    {
      fullName: filled(employee.fullName) ?? user?.name,
      position: employee.position,
      department: employee.department,
      companyName: employee.companyName,
      role: roles[0],
    },
    translate('meetings.participantFallback'),
  ).displayName;
}

/** The signed-in wallet in lower case, or "". */
export function meetingSelfWallet(user: SessionUser | null | undefined): string {
  return typeof user?.walletAddress === 'string' ? user.walletAddress.toLowerCase() : '';
}
