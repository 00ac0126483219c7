import { translate } from '../../../foundation/i18nEngine';
import { resolveCorporateIdentity, type IdentityProfile } from '../../../messenger/content/identityText';

export interface PersonLines {
  readonly title: string;
  readonly subtitle: string;
}

/** A person's name and second line; never an address, "Member" when nothing is known. */
export function personLines(profile: IdentityProfile): PersonLines {
  const identity = resolveCorporateIdentity(profile, translate('chatThread.roles.member'));
  return {
    title: identity.displayName,
    subtitle: identity.subtitle || identity.companyName || identity.role || translate('contacts.corporateMember'),
  };
}
