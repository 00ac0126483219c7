import { cleanDisplayText } from '../../foundation/displayText';
import { conversationPreviewText } from '../../messenger/service/storedPreview';
import type { ChatListRow } from './chatListRows';

// A stored line is the "you" prefix and a preview: room for both.
const STORED_LINE_LIMIT = 200;

type Translate = (key: string, options?: Record<string, unknown>) => string;

export interface ChatListPreview {
  readonly text: string;
  /** Someone else types: drawn in the primary text colour. */
  readonly typing: boolean;
}

/** The second line of a chat row: typing, else a draft, else the last message, else a hint. */
export function chatListPreview(
  row: ChatListRow,
  drafts: Readonly<Record<string, string>>,
  typing: ReadonlyMap<string, string>,
  t: Translate,
): ChatListPreview {
  if (row.conversationId && typing.has(row.conversationId)) return { text: t('chats.list.typing'), typing: true };
  const draft = (drafts[row.wallet.toLowerCase()] ?? '').trim();
  if (draft) return { text: t('chats.list.draft', { text: draft }), typing: false };
  // A line stored before it was cleaned is cleaned on the way to the list.
  const last = cleanDisplayText(conversationPreviewText(row), STORED_LINE_LIMIT);
  if (last) return { text: last, typing: false };
  return { text: t(row.isGroup ? 'chats.list.groupChat' : 'chats.list.startConversation'), typing: false };
}

/** A request row's text: what the sender wrote, else that they want to talk. */
export function requestPreview(row: ChatListRow, t: Translate): string {
  return cleanDisplayText(conversationPreviewText(row), STORED_LINE_LIMIT) || t('chats.request.wantsToChat');
}

/** The unread badge's text, or null when there is nothing unread. */
export function unreadBadge(unread: unknown): string | null {
  const count = Number(unread);
  if (!Number.isFinite(count) || count <= 0) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}
