import { i18nEngine } from '../../foundation/i18nEngine';
import { normalizeLocale } from '../../foundation/locale';
import { getPushEnabled, setPushEnabled } from '../../foundation/preferences';
import { platform } from '../../platform/host';
import { getDeviceId } from './deviceId';
import { deleteDevice, registerDevice, syncDeviceLocale, updatePushToken } from './deviceRequests';
import { currentPushLocale, syncNativeLocale } from './pushLocale';

export type PushRegistrationStatus = 'disabled' | 'denied' | 'error' | 'registered';

export interface PushRegistration {
  readonly status: PushRegistrationStatus;
  /** Removes the push-token refresh listener; does nothing unless registered. */
  readonly unsubscribe: () => void;
}

export interface RegisterPushOptions {
  /** Asked for by the user: goes ahead with the preference off and never switches it off. */
  readonly force?: boolean;
  readonly locale?: string;
}

const nothing = () => undefined;

// The session token of the latest registration: language changes go to the server for it.
let registeredToken: string | null = null;

function outcome(status: PushRegistrationStatus, force: boolean): PushRegistration {
  if (!force && status !== 'registered' && status !== 'disabled') setPushEnabled(false);
  return { status, unsubscribe: nothing };
}

/** Registers this device and its push token with the tenant for the session; never fails. */
export async function registerPushDetailed(token: string, options: RegisterPushOptions = {}): Promise<PushRegistration> {
  const force = options.force === true;
  registeredToken = token;
  syncNativeLocale(currentPushLocale(options.locale));
  if (!force && !getPushEnabled()) return outcome('disabled', force);
  try {
    const push = platform().push;
    if (!push) return outcome('error', force);
    if ((await push.requestPermission()) === 'denied') return outcome('denied', force);
    const deviceId = await getDeviceId();
    if (!deviceId) return outcome('error', force);
    const pushToken = await push.getToken();
    if (typeof pushToken !== 'string' || pushToken === '') return outcome('error', force);
    await registerDevice(token, deviceId, pushToken, currentPushLocale(options.locale));
    const unsubscribe = push.onTokenRefresh((next) => {
      const locale = currentPushLocale(options.locale);
      syncNativeLocale(locale);
      updatePushToken(token, deviceId, next, locale).catch(nothing);
    });
    return { status: 'registered', unsubscribe: () => unsubscribe() };
  } catch {
    return outcome('error', force);
  }
}

export async function registerPush(token: string, locale?: string): Promise<() => void> {
  return (await registerPushDetailed(token, { locale })).unsubscribe;
}

/** Deletes this device's registration for the session; never fails. The refresh listener stays with its holder. */
export async function unregisterPush(token: string): Promise<void> {
  if (token === registeredToken) registeredToken = null;
  // A host without push (the page) never registers this device: there is nothing to delete.
  if (!platform().push) return;
  try {
    const deviceId = await getDeviceId();
    if (deviceId) await deleteDevice(token, deviceId);
  } catch {
    // The server drops stale registrations itself.
  }
}

async function followLanguage(language: string): Promise<void> {
  const locale = normalizeLocale(language);
  if (!locale) return;
  syncNativeLocale(locale);
  const token = registeredToken;
  if (!token || !getPushEnabled() || !platform().push) return;
  try {
    const deviceId = await getDeviceId();
    if (deviceId) await syncDeviceLocale(token, deviceId, locale);
  } catch {
    // The next registration sends the locale again.
  }
}

i18nEngine.on('languageChanged', (language: string) => {
  void followLanguage(language);
});
