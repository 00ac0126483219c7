import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onTyping } from '../../messenger/channel/messengerSocket';
import { readStoredPreview } from '../../messenger/service/storedPreview';
import type { ConversationRow } from '../../messenger/store/chatRows';

/** How long a typing notice shows after the last one of its conversation. */
export const TYPING_PREVIEW_MS = 4500;

/** What a row says of its last message; times alone do not tell, as they come from two clocks. */
function lastMessageOf(row: ConversationRow | undefined): string {
  return row ? JSON.stringify([Number(row.lastAt) || 0, row.lastText ?? '', row.lastPreview ?? null]) : '';
}

/** A row's last message came from someone else (a row without a stored preview counts so). */
function lastCameIn(row: ConversationRow): boolean {
  const preview = readStoredPreview(row.lastPreview);
  return !(preview && 'out' in preview && preview.out);
}

/**
 * Conversation id to the wallet (lower case) of whoever else typed there in the last 4500 ms, until
 * a message of someone else's comes into the conversation's row after the notice: that message is
 * what they typed, and the list shows it at once.
 */
export function useTypingConversations(ownWallet: string, rows: readonly ConversationRow[] = []): ReadonlyMap<string, string> {
  const [typing, setTyping] = useState<ReadonlyMap<string, string>>(() => new Map());
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Per typing conversation, its row's last message when the notice came, and the notice's timer.
  const notices = useRef(new Map<string, { last: string; timer: ReturnType<typeof setTimeout> }>());

  useEffect(() => {
    const own = ownWallet.toLowerCase();
    const open = notices.current;
    const change = (apply: (next: Map<string, string>) => void) =>
      setTyping((current) => {
        const next = new Map(current);
        apply(next);
        return next;
      });
    const off = onTyping(({ conversationId, wallet }) => {
      const from = String(wallet ?? '').toLowerCase();
      if (!conversationId || (own && from === own)) return;
      const before = open.get(conversationId);
      clearTimeout(before?.timer);
      const row = before ? null : rowsRef.current.find((candidate) => candidate.conversationId === conversationId);
      open.set(conversationId, {
        last: before ? before.last : lastMessageOf(row ?? undefined),
        timer: setTimeout(() => {
          open.delete(conversationId);
          change((next) => next.delete(conversationId));
        }, TYPING_PREVIEW_MS),
      });
      change((next) => next.set(conversationId, from));
    });
    return () => {
      off();
      for (const notice of open.values()) clearTimeout(notice.timer);
      open.clear();
      setTyping(new Map());
    };
  }, [ownWallet]);

  // The message came: the row shows it instead of the notice, in the frame that brings it.
  useLayoutEffect(() => {
    const open = notices.current;
    const arrived = rows.filter((row) => {
      const notice = row.conversationId ? open.get(row.conversationId) : undefined;
      return notice !== undefined && lastMessageOf(row) !== notice.last && lastCameIn(row);
    });
    if (arrived.length === 0) return;
    for (const row of arrived) {
      clearTimeout(open.get(row.conversationId!)?.timer);
      open.delete(row.conversationId!);
    }
    setTyping((current) => {
      const next = new Map(current);
      for (const row of arrived) next.delete(row.conversationId!);
      return next;
    });
  }, [rows]);

  return typing;
}
