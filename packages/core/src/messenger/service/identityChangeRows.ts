import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { MESSAGES, messageKey, tx } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { listConversations, listMessages } from './localQueries';

// The member's next messages are stamped by the server when sent, a moment before the change is
// told here: the line goes right after what the thread held, not at the time of telling.
async function groupLineAt(key: string, changedAt: number): Promise<number> {
  const last = (await listMessages(key)).at(-1);
  if (!last) return changedAt - 60_000;
  return Math.min(last.at + 1, changedAt);
}

/** What a key-change row of a thread holds: whose key changed. */
export interface KeyChangeMark {
  readonly wallet: string;
}

export function keyChangeRowId(wallet: string, changedAt: number): string {
  return `key-change-${wallet}-${changedAt}`;
}

/** The wallet whose key the row tells of, or null for any other row. */
export function keyChangeOf(row: MessageRow): KeyChangeMark | null {
  const mark = row.keyChange;
  if (!mark || typeof mark !== 'object') return null;
  const wallet = normalizeWalletAddress(String((mark as { wallet?: unknown }).wallet ?? ''));
  return wallet ? { wallet } : null;
}

function concerns(row: ConversationRow, wallet: string): boolean {
  if (row.isGroup === true) return row.left !== true && (row.memberWallets ?? []).some((member) => member.toLowerCase() === wallet);
  return row.wallet.toLowerCase() === wallet;
}

/**
 * A lasting line in every thread the wallet speaks in: its direct chat and the groups it is a member
 * of. The row is stored beside the messages, as a call is, but changes no preview and no unread
 * count. `directAt` places it in the direct chat. The number of rows stored answers.
 */
export async function storeIdentityChangeRows(wallet: string, changedAt: number, directAt: number): Promise<number> {
  const peer = normalizeWalletAddress(wallet);
  if (!peer) return 0;
  const id = keyChangeRowId(peer, changedAt);
  const keys = (await listConversations()).filter((row) => concerns(row, peer)).map((row) => row.wallet);
  let stored = 0;
  for (const key of keys) {
    const row: MessageRow = {
      id,
      wallet: key,
      // Outgoing, so no unread count or divider takes it for a message of the peer.
      direction: 'out',
      text: '',
      at: key === peer ? directAt : await groupLineAt(key, changedAt),
      status: 'sent',
      decrypted: true,
      keyChange: { wallet: peer },
    };
    const written = await tx<MessageRow, boolean>(MESSAGES, 'readwrite', (store) => {
      if (store.get(messageKey(key, id)).result) return { result: false };
      store.put(row);
      return { result: true };
    });
    if (written) stored += 1;
  }
  if (stored > 0) notify();
  return stored;
}
