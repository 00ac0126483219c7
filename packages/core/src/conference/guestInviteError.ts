export const GUEST_INVITE_CODES = [
  'INVITE_INVALID',
  'INVITE_NOT_FOUND',
  'MEETING_NOT_FOUND',
  'MEETING_ENDED',
  'INVALID_PASSWORD',
  'PARTICIPANT_NAME_REQUIRED',
] as const;

export type GuestInviteCode = (typeof GUEST_INVITE_CODES)[number] | 'UNKNOWN' | 'NETWORK';

export function isGuestInviteCode(value: unknown): value is (typeof GUEST_INVITE_CODES)[number] {
  return typeof value === 'string' && (GUEST_INVITE_CODES as readonly string[]).includes(value);
}

/** The guest's code for a failed answer: the server's known code, else the one its status stands for. */
export function guestInviteCode(status: number, serverCode: unknown): GuestInviteCode {
  if (isGuestInviteCode(serverCode)) return serverCode;
  if (status === 404) return 'INVITE_NOT_FOUND';
  if (status === 403) return 'INVALID_PASSWORD';
  if (status === 410) return 'MEETING_ENDED';
  return 'UNKNOWN';
}

/** A guest join that failed; not a meeting-API error, its message is shown as it is. */
export class GuestInviteError extends Error {
  readonly status: number;
  readonly code: GuestInviteCode;

  constructor(message: string, status: number, code: GuestInviteCode) {
    super(message);
    this.name = 'GuestInviteError';
    this.status = status;
    this.code = code;
  }
}
