import { translate } from '../../../foundation/i18nEngine';
import { findProduct } from '../../../shell/productRegistry';
import { preferredContactName } from '../../../messenger/content/contactName';
import { resolveCorporateIdentity, type CorporateIdentity } from '../../../messenger/content/identityText';
import { shortWallet } from '../../../messenger/content/walletDisplay';
import type { Contact } from '../../../messenger/store/contacts';

export function isCorporateProduct(): boolean {
  return findProduct()?.mode === 'corporate';
}

/**
 * A contact's shown name: its usable local name, else its profile name, else its corporate
 * fields. With none of them a messenger user sees the short address, as the add form promised;
 * only a corporate product calls such a contact a company member.
 */
export function contactIdentity(contact: Contact, profileName: string | undefined): CorporateIdentity {
  const identity = resolveCorporateIdentity(
    {
      fullName: preferredContactName(contact.name, profileName),
      position: contact.position,
      department: contact.department,
      companyName: contact.companyName,
    },
    translate('contacts.corporateMember'),
  );
  if (identity.source !== 'fallback' || isCorporateProduct()) return identity;
  return { ...identity, displayName: shortWallet(contact.wallet) };
}

/** The line under the name: the identity's subtitle, else the company, else "Company member". */
export function contactSecondLine(identity: CorporateIdentity): string {
  return identity.subtitle || identity.companyName || translate('contacts.corporateMember');
}

export function normalizeWallet(text: string): string {
  return text.trim().toLowerCase();
}
