import { getDeviceLocale } from '../../foundation/locale';
import { loadLocalePreference } from '../../foundation/localePreference';
import { setLocale } from '../../foundation/localeSwitch';
import { initSecureKv } from '../../foundation/secureKv';
import { bootstrapSession } from '../../foundation/sessionStore';
import { hydrateWebStorage } from '../../foundation/webStorage';
import { prunePlaintextCache } from '../../messenger/attachments/cachePruning';
import { errorText } from './errorText';

export interface BootSteps {
  /** The stored or device locale is applied; `chosen` when a stored choice existed. */
  onLocaleApplied(chosen: boolean): void;
  /** False once the root has closed: nothing further changes. */
  isCurrent(): boolean;
}

/** Opens the stores, applies the locale and restores the session; answers the boot error or null. */
export async function runBootSequence(steps: BootSteps): Promise<string | null> {
  // Never awaited: the prune must not hold up the boot.
  void prunePlaintextCache();
  try {
    await initSecureKv();
    await hydrateWebStorage();
    const stored = await loadLocalePreference();
    await setLocale(stored ?? getDeviceLocale(), { persist: false });
    if (!steps.isCurrent()) return null;
    steps.onLocaleApplied(stored !== null);
  } catch (failure) {
    return errorText(failure, 'common.error.unknown');
  }
  try {
    await bootstrapSession();
  } catch {
    // A session that cannot be restored leaves the app signed out.
  }
  return null;
}
