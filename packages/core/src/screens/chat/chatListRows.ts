import { translate } from '../../foundation/i18nEngine';
import { preferredContactName } from '../../messenger/content/contactName';
import { resolveCorporateIdentity } from '../../messenger/content/identityText';
import type { ConversationRow } from '../../messenger/store/chatRows';
import type { Contact } from '../../messenger/store/contacts';
import { displayGroupName } from './displayGroupName';

/** A conversation as the chat list shows it. */
export interface ChatListRow extends ConversationRow {
  /** Never empty. */
  title: string;
  request: boolean;
}

export const SAVED_MESSAGES_NAME = '⭐ Saved Messages';

export interface ChatListSource {
  readonly conversations: readonly ConversationRow[];
  /** By lower-case wallet. */
  readonly contacts: ReadonlyMap<string, Contact>;
  /** The signed-in wallet. */
  readonly ownWallet: string;
}

/** The name a direct chat has from local data alone: the contact's alias, else the peer's name. */
function localName(row: ConversationRow, contact: Contact | undefined, ownWallet: string): string {
  let peer = typeof row.peerName === 'string' ? row.peerName.trim() : '';
  // Only the own-wallet chat may call itself "Saved Messages"; anyone could set that name.
  if (peer === SAVED_MESSAGES_NAME && row.wallet.toLowerCase() !== ownWallet.toLowerCase()) peer = '';
  return preferredContactName(contact?.name, peer);
}

function directTitle(name: string, contact: Contact | undefined): string {
  return resolveCorporateIdentity(
    { fullName: name, position: contact?.position, department: contact?.department, companyName: contact?.companyName },
    translate('chatThread.roles.member'),
  ).displayName;
}

export interface BuiltRows {
  readonly rows: ChatListRow[];
  /** Direct chats named by nothing local: their public profiles may name them. */
  readonly unnamed: string[];
}

/** The list's rows from local data; `profileName` gives the looked-up name of an unnamed wallet ("" when none). */
export function buildChatListRows(source: ChatListSource, profileName: (wallet: string) => string): BuiltRows {
  const unnamed: string[] = [];
  const rows = source.conversations.map((row): ChatListRow => {
    const request = row.request === true;
    if (row.isGroup === true) return { ...row, title: displayGroupName(row.name), request };
    const wallet = row.wallet.toLowerCase();
    const contact = source.contacts.get(wallet);
    let name = localName(row, contact, source.ownWallet);
    if (!name) {
      unnamed.push(wallet);
      name = profileName(wallet);
    }
    return { ...row, title: directTitle(name, contact), request };
  });
  return { rows, unnamed };
}
