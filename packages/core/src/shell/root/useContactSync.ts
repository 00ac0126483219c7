import { useEffect } from 'react';
import { isCorporateTenant } from '../../foundation/tenantConfig';

export const CONTACT_SYNC_INTERVAL_MS = 60_000;

/** A corporate product brings the organisation's contacts in while someone is signed in. */
export function useContactSync(active: boolean, token: string | null, syncContacts: (() => Promise<unknown>) | undefined): void {
  useEffect(() => {
    if (!active || token === null || !syncContacts || !isCorporateTenant()) return undefined;
    const sync = () => {
      try {
        syncContacts().catch(() => undefined);
      } catch {
        // The product's failure stays with the product.
      }
    };
    sync();
    const timer = setInterval(sync, CONTACT_SYNC_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, token, syncContacts]);
}
