import { translate } from '../../foundation/i18nEngine';
import { MeetingApiError } from '../../conference/meetingApiErrors';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  WALLET_REQUIRED: 'calls.room.walletRequired',
  TOKEN_GATE_DENIED: 'calls.room.tokenGateDenied',
  TOKEN_GATE_PAYMENT_REQUIRED: 'calls.room.paymentRequired',
  INVALID_PASSWORD: 'calls.room.invalidPassword',
  MEETING_NOT_FOUND: 'calls.room.meetingNotFound',
};

/** The text a failed join shows. */
export function describeJoinError(error: unknown): string {
  if (error instanceof MeetingApiError) {
    const key = CODE_TEXTS[error.code];
    if (key) return translate(key);
    return error.message || translate('calls.room.joinFailed');
  }
  if (error instanceof Error) return error.message || translate('calls.room.joinFailed');
  return translate('calls.room.joinFailed');
}
