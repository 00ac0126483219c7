import type { MessageRow } from '../../../messenger/store/chatRows';

export type MessageActionRow = 'reactions' | 'reply' | 'forward' | 'copy' | 'pin' | 'edit' | 'delete' | 'deleteForMe' | 'cancel';

/** The six reactions, in the sheet's order. */
export const REACTIONS: readonly string[] = ['\u2764\uFE0F', '👍', '😂', '😮', '😢', '🙏'];

/** A message whose bubble opens the action sheet on a long press. */
export function hasMessageActions(message: MessageRow): boolean {
  return message.deleted !== true && !message.call;
}

/** The rows of a message's action sheet, top to bottom; no row depends on a role or the status. */
export function messageActionRows(message: MessageRow): MessageActionRow[] {
  const own = message.direction === 'out';
  const rows: MessageActionRow[] = ['reactions', 'reply', 'forward'];
  if (typeof message.text === 'string' && message.text.trim() !== '') rows.push('copy');
  if (message.deleted !== true) rows.push('pin');
  if (own && !message.file && !message.meeting && !message.contact) rows.push('edit');
  rows.push(own ? 'delete' : 'deleteForMe', 'cancel');
  return rows;
}
