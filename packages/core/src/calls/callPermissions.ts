import { translate } from '../foundation/i18nEngine';
import { platform } from '../platform/host';
import type { PermissionRationale, RuntimePermission } from '../platform/permissions';
import {
  planCallMedia,
  type CallKind,
  type CallMediaPlan,
  type NotificationPermissionAnswer,
  type PermissionAnswer,
} from './callMediaPlan';

/** The first API level on which posting notifications needs the user's permission. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

const RATIONALE_KEYS: Record<RuntimePermission, string> = {
  recordAudio: 'calls.permissions.rationale.microphone',
  camera: 'calls.permissions.rationale.camera',
  postNotifications: 'calls.permissions.rationale.notifications',
};

let notificationWarningShown = false;

function rationale(permission: RuntimePermission): PermissionRationale {
  const base = RATIONALE_KEYS[permission];
  return {
    title: translate(`${base}.title`),
    message: translate(`${base}.message`),
    buttonPositive: translate(`${base}.positive`),
    buttonNegative: translate(`${base}.negative`),
  };
}

async function askPermission(permission: RuntimePermission): Promise<PermissionAnswer> {
  const permissions = platform().permissions;
  try {
    if (await permissions.check(permission)) return 'granted';
  } catch {
    // An unreadable state counts as not granted: ask.
  }
  try {
    const answer = await permissions.request(permission, rationale(permission));
    if (answer === 'granted') return 'granted';
    return answer === 'never_ask_again' ? 'never_ask_again' : 'denied';
  } catch {
    return 'unavailable';
  }
}

function notificationsNeedPermission(): boolean {
  let level: unknown;
  try {
    level = platform().deviceInfo.osVersion();
  } catch {
    return false;
  }
  return typeof level === 'number' && Number.isFinite(level) && level >= NOTIFICATION_PERMISSION_API_LEVEL;
}

/** Asks the microphone, then the camera for a video call, then notifications; stops at a refused microphone. */
export async function requestCallPermissions(kind: CallKind): Promise<CallMediaPlan> {
  const microphone = await askPermission('recordAudio');
  if (microphone !== 'granted') return { ...planCallMedia(kind, microphone, 'granted'), notification: 'not_required' };
  const camera = kind === 'video' ? await askPermission('camera') : 'granted';
  const notification: NotificationPermissionAnswer = notificationsNeedPermission() ? await askPermission('postNotifications') : 'not_required';
  return { ...planCallMedia(kind, microphone, camera), notification };
}

export function requestCameraPermission(): Promise<PermissionAnswer> {
  return askPermission('camera');
}

export function callPermissionMessages() {
  return {
    microphoneTitle: translate('calls.permissions.microphoneTitle'),
    microphoneBody: translate('calls.permissions.microphoneBody'),
    cameraTitle: translate('calls.permissions.cameraTitle'),
    cameraBody: translate('calls.permissions.cameraBody'),
    notificationTitle: translate('calls.permissions.notificationTitle'),
    notificationBody: translate('calls.permissions.notificationBody'),
    settings: translate('calls.permissions.settings'),
  };
}

/** Opens the app's page in the system settings; a failure leaves the user where they are. */
export function openCallSettings(): void {
  try {
    platform().permissions.openSettings().catch(() => undefined);
  } catch {
    // No settings page to open here.
  }
}

function alertWithSettings(title: string, message: string, dismiss: string): void {
  platform().dialogs.alert(title, message, [
    { text: dismiss, style: 'cancel' },
    { text: translate('calls.permissions.settings'), onPress: openCallSettings },
  ]);
}

/** Tells the user the video call goes on with audio only; every time it is called. */
export function showCameraFallbackWarning(): void {
  const texts = callPermissionMessages();
  alertWithSettings(texts.cameraTitle, texts.cameraBody, translate('calls.permissions.continueWithoutVideo'));
}

/** Warns once per run that calls will not show while the app is minimized. */
export function warnNotificationPermission(answer: NotificationPermissionAnswer): void {
  if (answer !== 'denied' && answer !== 'never_ask_again') return;
  if (notificationWarningShown) return;
  notificationWarningShown = true;
  const texts = callPermissionMessages();
  alertWithSettings(texts.notificationTitle, texts.notificationBody, translate('common.action.continue'));
}
