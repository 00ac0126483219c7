import { translate } from '../../foundation/i18nEngine';

/** An upload refused for an expired session; the chat thread shows its message. */
export class MediaAuthError extends Error {
  readonly code = 'MEDIA_AUTH_REQUIRED';

  constructor(message?: string) {
    super(message || translate('errors.media.authExpired'));
    this.name = 'MediaAuthError';
  }
}
