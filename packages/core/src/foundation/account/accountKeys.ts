import { LOCALE_KEY } from '../localePreference';
import { MIGRATION_MARKER, secureKv } from '../secureKv';
import { PREF_KEYS } from '../secureStorage';

export const OWNER_KEY = 'orvane.account.owner.v1';
export const WIPE_MARKER_KEY = 'orvane.account.wipe_pending.v1';
/** The device id of push registration. */
export const DEVICE_ID_KEY = 'orvane.device.id';

/** Keys that belong to the device, not to an account: no wipe removes them. */
export const KEPT_KEYS: ReadonlySet<string> = new Set([
  OWNER_KEY,
  WIPE_MARKER_KEY,
  MIGRATION_MARKER,
  DEVICE_ID_KEY,
  ...Object.values(PREF_KEYS),
  LOCALE_KEY,
]);

/** Every stored key of the account, whichever subsystem wrote it. */
export async function listAccountKeys(): Promise<string[]> {
  return (await secureKv.getAllKeys()).filter((key) => !KEPT_KEYS.has(key));
}
