import type { CorporateIdentity } from '../../../messenger/content/identityText';

/** The thread's naming rule for a wallet, with the name a server gave. */
export type ContactIdentityRule = (wallet: string, name?: string) => CorporateIdentity;

/** The subtitle of banned and candidate rows. */
export function personSubtitle(identity: CorporateIdentity, fallback: string): string {
  return identity.subtitle || identity.companyName || fallback;
}
