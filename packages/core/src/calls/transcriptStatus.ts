import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';

export type TranscriptStatus = 'idle' | 'checking' | 'listening' | 'unavailable' | 'permission_denied' | 'unsupported' | 'busy' | 'error';

const STATUS_REASONS: ReadonlySet<string> = new Set(['permission_denied', 'unavailable', 'unsupported', 'busy']);

const MESSAGE_KEYS: Readonly<Record<string, string>> = {
  permission_denied: 'calls.transcript.permissionDenied',
  unavailable: 'calls.transcript.unavailable',
  unsupported: 'calls.transcript.unsupported',
  busy: 'calls.transcript.busy',
  language_not_supported: 'calls.transcript.languageUnsupported',
  network: 'calls.transcript.network',
  audio: 'calls.transcript.audio',
};

/** The status for a recogniser's reason or error code. */
export function statusFromReason(reason: string | undefined): TranscriptStatus {
  return reason !== undefined && STATUS_REASONS.has(reason) ? (reason as TranscriptStatus) : 'error';
}

/** The translated text for a recogniser's reason or error code, of a status or a start answer alike. */
export function messageForReason(reason: string | undefined): string {
  // A page without the browser's recogniser lacks it in that browser, not in the app's build.
  if (reason === 'unsupported' && platform().deviceInfo.kind === 'browser') return translate('calls.transcript.unsupportedBrowser');
  const key = reason !== undefined && Object.prototype.hasOwnProperty.call(MESSAGE_KEYS, reason) ? MESSAGE_KEYS[reason] : undefined;
  return translate(key ?? 'calls.transcript.startFailed');
}
