import { shownFailure } from '../../foundation/dictionaryText';
import { translate } from '../../foundation/i18nEngine';
import { GuestInviteError } from '../../conference/guestInviteError';
import { MeetingApiError } from '../../conference/meetingApiErrors';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  WALLET_REQUIRED: 'calls.room.walletRequired',
  TOKEN_GATE_DENIED: 'calls.room.tokenGateDenied',
  TOKEN_GATE_PAYMENT_REQUIRED: 'calls.room.paymentRequired',
  INVALID_PASSWORD: 'calls.room.invalidPassword',
  MEETING_NOT_FOUND: 'calls.room.meetingNotFound',
};

/**
 * The meeting service words its refusals for people; any other failure (the media library's, the
 * browser's) shows only when the dictionaries worded it, never in its own internal words.
 */
export function failureFor(error: unknown, fallbackKey: string): string {
  if ((error instanceof MeetingApiError || error instanceof GuestInviteError) && error.message) return error.message;
  return shownFailure(error, fallbackKey);
}

/** The text a failed join shows. */
export function describeJoinError(error: unknown): string {
  const key = error instanceof MeetingApiError ? CODE_TEXTS[error.code] : undefined;
  return key ? translate(key) : failureFor(error, 'calls.room.joinFailed');
}
