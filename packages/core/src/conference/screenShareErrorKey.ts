export type ScreenShareErrorKey = 'calls.screenShare.permissionDenied' | 'calls.screenShare.unsupported' | 'calls.screenShare.failed';

const PERMISSION_NAMES = ['NotAllowedError', 'PermissionDeniedError', 'AbortError'];
// "отмен" and "запрещ": stems of the Russian words for cancelled and forbidden.
const PERMISSION_WORDS = ['not allowed', 'permission', 'denied', 'cancel', 'отмен', 'запрещ'];
const UNSUPPORTED_NAMES = ['NotSupportedError', 'NotFoundError'];
// "не поддерж": the stem of the Russian for not supported.
const UNSUPPORTED_WORDS = ['not support', 'unsupported', 'не поддерж'];

function field(error: unknown, name: 'name' | 'message'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/** The text key for a failed screen capture. */
export function screenShareErrorKey(error: unknown): ScreenShareErrorKey {
  const rawName = field(error, 'name');
  const name = typeof rawName === 'string' ? rawName : '';
  const rawMessage = field(error, 'message');
  const message = (typeof rawMessage === 'string' ? rawMessage : error == null ? '' : String(error)).toLowerCase();
  if (PERMISSION_NAMES.includes(name) || PERMISSION_WORDS.some((word) => message.includes(word))) {
    return 'calls.screenShare.permissionDenied';
  }
  if (UNSUPPORTED_NAMES.includes(name) || UNSUPPORTED_WORDS.some((word) => message.includes(word))) {
    return 'calls.screenShare.unsupported';
  }
  return 'calls.screenShare.failed';
}
