/*
 * Sends the tenant's device calls for push as JSON under the session's bearer token, all built by
 * one sender. Registration and the push-token update reject unless the server answers with a
 * success status; the locale sync and the deletion resolve even when the server refuses them.
 * Calls about one existing device carry its id in the path, the other two in the body.
 */
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { timedFetch } from '../../foundation/timedFetch';
import { platform } from '../../platform/host';
import type { AppLocale } from '../../foundation/locale';

const DEVICES_PATH = '/api/messenger/devices';

function send(method: string, path: string, token: string, body?: Record<string, unknown>) {
  return timedFetch(
    `${TENANT_CONFIG.origin}${path}`,
    {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      ...(body ? { body: JSON.stringify(body) } : {}),
    },
    null,
  );
}

/**
 * The fetch reports its failures as values, so this turns them into rejections: a failed request
 * throws its own error, a refused one a message such as "device registration 500", and one without
 * an answer "device registration timeout".
 */
async function expectOk(what: string, answer: ReturnType<typeof send>): Promise<void> {
  const result = await answer;
  if (result.kind === 'failed') throw result.error;
  if (result.kind !== 'answer' || !result.ok) throw new Error(`${what} ${result.kind === 'answer' ? result.status : 'timeout'}`);
}

function devicePath(deviceId: string): string {
  return `${DEVICES_PATH}/${encodeURIComponent(deviceId)}`;
}

export function registerDevice(token: string, deviceId: string, pushToken: string, locale: AppLocale): Promise<void> {
  return expectOk(
    'device registration',
    send('POST', DEVICES_PATH, token, {
      deviceId,
      deviceName: `android ${platform().deviceInfo.osVersion()}`,
      deviceType: 'android',
      pushToken,
      pushProvider: 'fcm',
      locale,
    }),
  );
}

export function updatePushToken(token: string, deviceId: string, pushToken: string, locale: AppLocale): Promise<void> {
  return expectOk('push token update', send('PUT', `${devicePath(deviceId)}/push-token`, token, { pushToken, pushProvider: 'fcm', locale }));
}

/** The answer is not looked at: the next registration sends the locale again. */
export async function syncDeviceLocale(token: string, deviceId: string, locale: AppLocale): Promise<void> {
  await send('POST', DEVICES_PATH, token, { deviceId, deviceType: 'android', locale });
}

export async function deleteDevice(token: string, deviceId: string): Promise<void> {
  await send('DELETE', devicePath(deviceId), token);
}
