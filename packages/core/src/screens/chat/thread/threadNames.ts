import { translate } from '../../../foundation/i18nEngine';
import { preferredContactName } from '../../../messenger/content/contactName';
import { cleanDisplayText } from '../../../foundation/displayText';
import { resolveCorporateIdentity, type CorporateIdentity } from '../../../messenger/content/identityText';
import { isGroupKey } from '../../../messenger/service/conversationKeys';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import type { Contact } from '../../../messenger/store/contacts';
import { SAVED_MESSAGES_NAME } from '../chatListRows';
import { displayGroupName } from '../displayGroupName';

/** A person's identity from a name and their contact record; "Member" when neither names them. */
export function identityFor(name: string, contact: Contact | null | undefined, fallback = translate('chatThread.roles.member')): CorporateIdentity {
  return resolveCorporateIdentity(
    { fullName: name || contact?.name, position: contact?.position, department: contact?.department, companyName: contact?.companyName },
    fallback,
  );
}

/** The stored peer name, trimmed; "Saved Messages" counts only in the own-wallet chat, since anyone can take that name. */
export function storedPeerName(conversation: ConversationRow | null, key: string, ownWallet: string): string {
  const name = typeof conversation?.peerName === 'string' ? conversation.peerName.trim() : '';
  if (name === SAVED_MESSAGES_NAME && key.toLowerCase() !== ownWallet.toLowerCase()) return '';
  return name;
}

export function isGroupChat(key: string, conversation: ConversationRow | null): boolean {
  return conversation?.isGroup === true || isGroupKey(key);
}

export interface ThreadTitle {
  readonly title: string;
  /** The title came from a name, not from the fallback. */
  readonly isName: boolean;
}

export function groupTitle(conversation: ConversationRow | null): ThreadTitle {
  const named = typeof conversation?.name === 'string' && cleanDisplayText(conversation.name) !== '';
  return named ? { title: displayGroupName(conversation!.name), isName: true } : { title: translate('chatThread.header.groupFallback'), isName: false };
}

/** A direct chat's title: the contact's alias, the stored peer name, then the public profile name (`profileName`, "" when none). */
export function directTitle(inputs: {
  readonly key: string;
  readonly conversation: ConversationRow | null;
  readonly contact: Contact | null;
  readonly ownWallet: string;
  /** Asked only when nothing local names the peer. */
  readonly profileName: (wallet: string) => string;
}): ThreadTitle {
  let name = preferredContactName(inputs.contact?.name, storedPeerName(inputs.conversation, inputs.key, inputs.ownWallet));
  if (!name) name = preferredContactName(inputs.contact?.name, inputs.profileName(inputs.key));
  const identity = identityFor(name, inputs.contact);
  return { title: identity.displayName, isName: identity.source !== 'fallback' };
}

export interface NameMapInputs {
  readonly key: string;
  readonly group: boolean;
  readonly conversation: ConversationRow | null;
  readonly messages: readonly MessageRow[];
  readonly typingWallet: string | null;
}

/** Every wallet the chat shows, in lower case: the peer, the stored members, the authors and who types. */
export function chatWallets({ key, group, conversation, messages, typingWallet }: NameMapInputs): string[] {
  const wallets = new Set<string>();
  if (!group && key) wallets.add(key.toLowerCase());
  for (const wallet of conversation?.memberWallets ?? []) if (typeof wallet === 'string' && wallet) wallets.add(wallet.toLowerCase());
  for (const message of messages) {
    const from = message.fromWallet;
    if (typeof from === 'string' && from) wallets.add(from.toLowerCase());
  }
  if (typingWallet) wallets.add(typingWallet.toLowerCase());
  return [...wallets].sort();
}

export interface NameSources {
  readonly key: string;
  readonly group: boolean;
  /** The stored peer name under the saved-messages rule. */
  readonly peerName: string;
  readonly contacts: ReadonlyMap<string, Contact>;
  /** Member wallet → the server's name, from a loaded member list. */
  readonly memberNames: ReadonlyMap<string, string>;
  /** Looked-up public name of a wallet, "" when none (yet). */
  readonly profileName: (wallet: string) => string;
}

/** The local name of a wallet, before any look-up: its contact alias, the peer name, the member list's name. */
export function localNameOf(wallet: string, sources: NameSources): string {
  const contact = sources.contacts.get(wallet);
  return (
    preferredContactName(contact?.name, '') ||
    (!sources.group && wallet === sources.key.toLowerCase() ? preferredContactName(sources.peerName, '') : '') ||
    preferredContactName(sources.memberNames.get(wallet), '')
  );
}

/** Lower-case wallet → display name, for the wallets given. */
export function buildNameMap(wallets: readonly string[], sources: NameSources): Map<string, string> {
  const names = new Map<string, string>();
  for (const wallet of wallets) {
    const name = localNameOf(wallet, sources) || preferredContactName(sources.profileName(wallet), '');
    names.set(wallet, identityFor(name, sources.contacts.get(wallet)).displayName);
  }
  return names;
}
