import { translate } from '../../../foundation/i18nEngine';
import type { MessageRow } from '../../../messenger/store/chatRows';
import type { ContactIdentity } from '../MessageGroup';

/** What the thread knows of the people in its chat, to name a message's author. */
export interface ChatPeople {
  /** The chat's local key: the peer's wallet in a direct chat. */
  readonly chatKey: string;
  readonly isGroup: boolean;
  /** The signed-in wallet, lower case. */
  readonly selfWallet: string;
  /** The user's profile name. */
  readonly selfName: string;
  /** The chat's title. */
  readonly title: string;
  readonly names: ReadonlyMap<string, string>;
  readonly contactIdentity: ContactIdentity;
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The author's wallet: the sender a group message carries, else the peer for an incoming one, else the user. */
export function authorWallet(message: MessageRow, people: ChatPeople): string {
  const sender = lower(message.fromWallet);
  if (sender) return sender;
  if (message.direction === 'in') return people.isGroup ? '' : lower(people.chatKey);
  return lower(people.selfWallet);
}

/** The user's own name as others read it: the profile name, else "You". */
export function ownName(people: ChatPeople): string {
  return people.selfName.trim() || translate('chatThread.roles.you');
}

/** How the thread names another person: their identity, with the name map's entry, else the chat's title. */
export function personName(wallet: string, people: ChatPeople): string {
  return people.contactIdentity(wallet, people.names.get(wallet) ?? people.title).displayName;
}
