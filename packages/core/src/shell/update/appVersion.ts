import { callBridge } from '../../calls/callBridge';

/** An installed build, or the version a manifest announces. */
export interface AppVersion {
  readonly versionName: string;
  readonly versionCode: number;
}

export const VERSION_NAME_LIMIT = 64;

// C0 controls and DEL.
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The trimmed version name, or null when it breaks a rule. */
export function readVersionName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  return name.length >= 1 && name.length <= VERSION_NAME_LIMIT && !CONTROL.test(name) ? name : null;
}

export function isVersionCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

export function readAppVersion(name: unknown, code: unknown): AppVersion | null {
  const versionName = readVersionName(name);
  return versionName !== null && isVersionCode(code) ? { versionName, versionCode: code } : null;
}

/** The installed build from the native side's constants; null when they are missing or malformed. */
export function getCurrentAppVersion(): AppVersion | null {
  const constants = callBridge.getBuildConstants();
  return constants ? readAppVersion(constants.versionName, constants.versionCode) : null;
}

export function compareVersionCodes(a: number, b: number): -1 | 0 | 1 {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Only the version code decides; names are for people. */
export function hasNewerVersion(current: AppVersion, latest: AppVersion): boolean {
  return compareVersionCodes(latest.versionCode, current.versionCode) > 0;
}
