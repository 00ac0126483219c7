/** Codes by which the meeting service refuses entry; callers show their own texts for some. */
export const MEETING_ACCESS_CODES = [
  'WALLET_REQUIRED',
  'TOKEN_GATE_AUTH_REQUIRED',
  'TOKEN_GATE_DENIED',
  'TOKEN_GATE_PAYMENT_REQUIRED',
  'TOKEN_GATE_CHECK_FAILED',
] as const;

export type MeetingAccessCode = (typeof MEETING_ACCESS_CODES)[number];

export type MeetingApiErrorCode =
  | MeetingAccessCode
  | 'MEETING_NOT_FOUND'
  | 'INVALID_PASSWORD'
  | 'NOT_AVAILABLE'
  | 'INVITE_CREATE_FAILED'
  | 'UNKNOWN';

/** The status an access decision carries, by its code. */
export const ACCESS_STATUS: Readonly<Record<MeetingAccessCode, number>> = Object.freeze({
  WALLET_REQUIRED: 401,
  TOKEN_GATE_AUTH_REQUIRED: 401,
  TOKEN_GATE_DENIED: 403,
  TOKEN_GATE_PAYMENT_REQUIRED: 402,
  TOKEN_GATE_CHECK_FAILED: 503,
});

export function isMeetingAccessCode(value: unknown): value is MeetingAccessCode {
  return typeof value === 'string' && (MEETING_ACCESS_CODES as readonly string[]).includes(value);
}

/** The server's access code when it gives one, else the code its status stands for. */
export function meetingErrorCode(status: number, serverCode: unknown): MeetingApiErrorCode {
  if (isMeetingAccessCode(serverCode)) return serverCode;
  if (status === 404) return 'MEETING_NOT_FOUND';
  if (status === 403) return 'INVALID_PASSWORD';
  if (status === 400) return 'NOT_AVAILABLE';
  return 'UNKNOWN';
}

export class MeetingApiError extends Error {
  readonly status: number;
  readonly code: MeetingApiErrorCode;

  constructor(message: string, status: number, code: MeetingApiErrorCode) {
    super(message);
    this.name = 'MeetingApiError';
    this.status = status;
    this.code = code;
  }
}

/** Entry refused by the meeting's access rules; `meeting` is the record that was refused. */
export class MeetingAccessDenied extends MeetingApiError {
  readonly meeting: Record<string, unknown> | null;

  constructor(message: string, status: number, code: MeetingApiErrorCode, meeting: Record<string, unknown> | null) {
    super(message, status, code);
    this.name = 'MeetingAccessDenied';
    this.meeting = meeting;
  }
}
