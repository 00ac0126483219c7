/*
 * Builds the list of chats and contacts a user can pick as a destination, and narrows it by a
 * typed query. Conversations are walked first and contacts second, and both passes share one set
 * of keys, so a person with a chat appears once, in the chat's place. A chat marked as left does
 * not enter that set, so its wallet can still come in from the contacts.
 */
import { translate } from '../../foundation/i18nEngine';
import type { ConversationRow } from '../store/chatRows';
import { contactDisplayName } from './contactName';
import { shortWallet } from './walletDisplay';

/** One row of the forward and share picker. */
export interface ShareTarget {
  key: string;
  name: string;
  subtitle: string;
  isGroup: boolean;
}

interface ShareContact {
  wallet: string;
  name?: string;
}

type ShareConversation = Pick<ConversationRow, 'wallet'> & Partial<ConversationRow>;

function isGroupRow(row: ShareConversation): boolean {
  return row.isGroup === true || row.wallet.startsWith('group:');
}

/** Every chat the user is still in, in the given order, then the contacts without a chat. */
export function buildShareTargets(conversations: readonly ShareConversation[], contacts: readonly ShareContact[]): ShareTarget[] {
  const contactByWallet = new Map<string, ShareContact>();
  for (const contact of contacts) {
    // Lowercased to match the key looked up for a direct chat. When two contacts share a wallet,
    // the later one names the chat, whereas the contact pass below keeps the first.
    if (typeof contact?.wallet === 'string') contactByWallet.set(contact.wallet.toLowerCase(), contact);
  }
  const listed = new Set<string>();
  const targets: ShareTarget[] = [];

  for (const row of conversations) {
    if (!row || typeof row.wallet !== 'string' || row.wallet === '' || row.left === true) continue;
    const group = isGroupRow(row);
    // A group key keeps its case, while a wallet is lowercased so that "0xAB" and "0xab" count as
    // one person.
    const key = group ? row.wallet : row.wallet.toLowerCase();
    if (listed.has(key)) continue;
    listed.add(key);
    if (group) {
      const name = typeof row.name === 'string' ? row.name.trim() : '';
      targets.push({
        key,
        name: name || translate('chats.list.defaultGroupName'),
        subtitle: translate('chats.contact.groupSubtitle'),
        isGroup: true,
      });
    } else {
      targets.push({
        key,
        name: contactDisplayName(key, contactByWallet.get(key)?.name, row.peerName),
        subtitle: shortWallet(key),
        isGroup: false,
      });
    }
  }

  for (const contact of contacts) {
    if (typeof contact?.wallet !== 'string' || contact.wallet === '') continue;
    const key = contact.wallet.toLowerCase();
    if (listed.has(key)) continue;
    listed.add(key);
    targets.push({ key, name: contactDisplayName(key, contact.name), subtitle: shortWallet(key), isGroup: false });
  }
  return targets;
}

/** The rows whose name, key or subtitle contains the query, ignoring case. */
export function filterShareTargets(targets: readonly ShareTarget[], query: string): ShareTarget[] {
  const needle = typeof query === 'string' ? query.trim().toLowerCase() : '';
  // A blank query gives a new array, as filter does, so a caller may sort the result without
  // reordering its own list.
  if (!needle) return [...targets];
  return targets.filter((target) =>
    [target.name, target.key, target.subtitle].some((field) => field.toLowerCase().includes(needle)),
  );
}
