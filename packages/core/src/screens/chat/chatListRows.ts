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

function directTitle(name: string, contact: Contact | undefined, member: string): string {
  return resolveCorporateIdentity(
    { fullName: name, position: contact?.position, department: contact?.department, companyName: contact?.companyName },
    member,
  ).displayName;
}

export interface BuiltRows {
  readonly rows: ChatListRow[];
  /** Direct chats named by nothing local: their public profiles may name them. */
  readonly unnamed: string[];
}

/** Whether two values read from JSON are equal throughout. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key)) return false;
    if (!sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** What one row was built from, and the row. */
interface Built {
  readonly conversation: ConversationRow;
  readonly contact: Contact | undefined;
  readonly profileName: string | null;
  readonly row: ChatListRow;
}

/** The list's rows from local data; `profileName` gives the looked-up name of an unnamed wallet ("" when none). */
export type ChatListRowBuilder = (source: ChatListSource, profileName: (wallet: string) => string) => BuiltRows;

/**
 * A builder for one list: every build makes only the rows whose conversation, contact or looked-up
 * name changed since the one before and keeps the others as they were, so a list drawn again
 * draws again only what changed; with nothing changed, the rows are the same array.
 */
export function createChatListRowBuilder(): ChatListRowBuilder {
  let kept = new Map<string, Built>();
  let keptRows: ChatListRow[] = [];
  let keptLanguage = '';
  let keptOwn = '';
  return (source, profileName) => {
    // One look-up of the language's texts per build; a change of language or account builds anew.
    const member = translate('chatThread.roles.member');
    const language = `${member}\n${translate('chats.list.defaultGroupName')}`;
    if (language !== keptLanguage || source.ownWallet !== keptOwn) kept = new Map();
    keptLanguage = language;
    keptOwn = source.ownWallet;
    const unnamed: string[] = [];
    const next = new Map<string, Built>();
    const rows = source.conversations.map((conversation): ChatListRow => {
      const wallet = conversation.wallet.toLowerCase();
      const group = conversation.isGroup === true;
      const contact = group ? undefined : source.contacts.get(wallet);
      const local = group ? '' : localName(conversation, contact, source.ownWallet);
      if (!group && !local) unnamed.push(wallet);
      const looked = group || local ? null : profileName(wallet);
      const before = kept.get(conversation.wallet);
      const same =
        before !== undefined && !next.has(conversation.wallet) && before.profileName === looked && sameJson(before.contact, contact) && sameJson(before.conversation, conversation);
      const row = same ? before.row : buildRow(conversation, contact, local || looked || '', member);
      next.set(conversation.wallet, { conversation, contact, profileName: looked, row });
      return row;
    });
    kept = next;
    if (rows.length === keptRows.length && rows.every((row, i) => row === keptRows[i])) return { rows: keptRows, unnamed };
    keptRows = rows;
    return { rows, unnamed };
  };
}

function buildRow(row: ConversationRow, contact: Contact | undefined, name: string, member: string): ChatListRow {
  const request = row.request === true;
  if (row.isGroup === true) return { ...row, title: displayGroupName(row.name), request };
  return { ...row, title: directTitle(name, contact, member), request };
}
