import type { ForwardOrigin } from '../../../messenger/content/contactShare';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { authorWallet, ownName, personName, type ChatPeople } from './messageAuthor';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Who wrote the message first: its own origin when it is a forward, else its author. */
export function forwardOriginOf(message: MessageRow, people: ChatPeople): ForwardOrigin {
  const wallet = (text(message.forwarded?.wallet) || authorWallet(message, people)).toLowerCase();
  const name = text(message.forwarded?.name) || (message.direction === 'out' ? ownName(people) : personName(wallet, people));
  return { ...(wallet ? { wallet } : {}), ...(name ? { name } : {}) };
}
