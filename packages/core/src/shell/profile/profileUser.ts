import type { SessionUser } from '../../foundation/sessionUser';

function defined(record: SessionUser | null | undefined): Partial<SessionUser> {
  if (!record) return {};
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as Partial<SessionUser>;
}

function firstFilled(...values: Array<string | undefined>): string {
  return values.find((value) => typeof value === 'string' && value.trim() !== '') ?? '';
}

/**
 * The user to keep after a profile save: the given user, then the session's, then the server's
 * record, each overriding where it has the member; the wallet, the sign-in kind and the employee
 * record never come from the server alone.
 */
export function profileUserToKeep(server: SessionUser, base: SessionUser | null, given?: SessionUser | null): SessionUser {
  const merged = { ...defined(given), ...defined(base), ...defined(server) } as SessionUser;
  merged.walletAddress = firstFilled(server.walletAddress, base?.walletAddress, given?.walletAddress);
  merged.authType = base?.authType ?? given?.authType ?? 'wallet';
  const employee = base?.employee ?? given?.employee;
  if (employee !== undefined) merged.employee = employee;
  else delete merged.employee;
  return merged;
}
