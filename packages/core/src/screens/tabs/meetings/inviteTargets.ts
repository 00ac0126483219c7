import { translate } from '../../../foundation/i18nEngine';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import { lookupWallet } from '../../../messenger/rest/walletLookup';
import { listConversations } from '../../../messenger/service/localQueries';
import { listContacts, type Contact } from '../../../messenger/store/contacts';
import type { InviteTarget } from './createMeetingForm';

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

async function directTarget(wallet: string, contact: Contact | undefined, peerName: string): Promise<InviteTarget> {
  // Profile look-ups run one after another, each bounded by its own time-out.
  const fullName = trimmed(contact?.name) || peerName || trimmed((await lookupWallet(wallet))?.name);
  const identity = resolveCorporateIdentity(
    { fullName, position: contact?.position, department: contact?.department, companyName: contact?.companyName },
    translate('meetings.participantFallback'),
  );
  return {
    key: wallet,
    title: identity.displayName,
    subtitle: identity.subtitle || identity.companyName || translate('meetings.units.contact'),
    kind: 'direct',
    memberCount: 2,
  };
}

/** The chats and contacts a scheduled meeting can be sent to: groups first, then people, each by title. */
export async function loadInviteTargets(locale: string): Promise<InviteTarget[]> {
  const [contacts, conversations] = await Promise.all([listContacts(), listConversations()]);
  const byWallet = new Map(contacts.map((contact) => [contact.wallet, contact]));
  const targets: InviteTarget[] = [];
  const seen = new Set<string>();
  for (const conversation of conversations) {
    if (conversation.request || seen.has(conversation.wallet)) continue;
    seen.add(conversation.wallet);
    if (conversation.isGroup) {
      const members = Array.isArray(conversation.memberWallets) ? conversation.memberWallets.length : 0;
      targets.push({
        key: conversation.wallet,
        title: trimmed(conversation.name) || translate('meetings.units.groupTitle'),
        subtitle:
          members > 0
            ? translate('meetings.units.groupWithParticipants', { participants: translate('meetings.units.participants', { count: members }) })
            : translate('meetings.units.group'),
        kind: 'group',
        memberCount: Math.max(2, members),
      });
    } else {
      targets.push(await directTarget(conversation.wallet, byWallet.get(conversation.wallet), trimmed(conversation.peerName)));
    }
  }
  for (const contact of contacts) {
    if (seen.has(contact.wallet)) continue;
    seen.add(contact.wallet);
    targets.push(await directTarget(contact.wallet, contact, ''));
  }
  const kindRank = (target: InviteTarget) => (target.kind === 'group' ? 0 : 1);
  return targets.sort((a, b) => kindRank(a) - kindRank(b) || a.title.localeCompare(b.title, locale));
}
