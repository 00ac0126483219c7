import { getDeviceLocale } from '../../foundation/locale';
import { loadLocalePreference } from '../../foundation/localePreference';
import { setLocale } from '../../foundation/localeSwitch';
import { initSecureKv, storeIsEmpty } from '../../foundation/secureKv';
import { bootstrapSession } from '../../foundation/sessionStore';
import { hydrateWebStorage } from '../../foundation/webStorage';
import { prunePlaintextCache } from '../../messenger/attachments/cachePruning';
import { errorText } from './errorText';

export interface BootSteps {
  /** The stored or device locale is applied; `chosen` when a stored choice existed. */
  onLocaleApplied(chosen: boolean): void;
  /** The stores failed after the first screen went up without them (an empty profile's): the boot's failure. */
  onStoresFailed(error: string): void;
  /** False once the root has closed: nothing further changes. */
  isCurrent(): boolean;
}

async function openStores(): Promise<void> {
  await initSecureKv();
  await hydrateWebStorage();
}

/**
 * Opens the stores, applies the locale and restores the session; answers the boot error or null.
 * A profile with nothing stored needs nothing from the database for its first screen, so its boot
 * goes on while the database opens; any other waits for it, so it shows what it has stored.
 */
export async function runBootSequence(steps: BootSteps): Promise<string | null> {
  // Never awaited: the prune must not hold up the boot.
  void prunePlaintextCache();
  const stores = openStores();
  // Awaited below, or heard apart for an empty profile; never left unheard meanwhile.
  stores.catch(() => undefined);
  const empty = await storeIsEmpty();
  if (empty) {
    stores.catch((failure: unknown) => {
      if (steps.isCurrent()) steps.onStoresFailed(errorText(failure, 'common.error.unknown'));
    });
  }
  try {
    if (!empty) await stores;
    const stored = empty ? null : await loadLocalePreference();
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
