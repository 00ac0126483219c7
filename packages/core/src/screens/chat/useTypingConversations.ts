import { useEffect, useState } from 'react';
import { onTyping } from '../../messenger/channel/messengerSocket';

/** How long a typing notice shows after the last one of its conversation. */
export const TYPING_PREVIEW_MS = 4500;

/** Conversation id to the wallet (lower case) of whoever else typed there in the last 4500 ms. */
export function useTypingConversations(ownWallet: string): ReadonlyMap<string, string> {
  const [typing, setTyping] = useState<ReadonlyMap<string, string>>(() => new Map());

  useEffect(() => {
    const own = ownWallet.toLowerCase();
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    const change = (apply: (next: Map<string, string>) => void) =>
      setTyping((current) => {
        const next = new Map(current);
        apply(next);
        return next;
      });
    const off = onTyping(({ conversationId, wallet }) => {
      const from = String(wallet ?? '').toLowerCase();
      if (!conversationId || (own && from === own)) return;
      clearTimeout(timers.get(conversationId));
      timers.set(
        conversationId,
        setTimeout(() => {
          timers.delete(conversationId);
          change((next) => next.delete(conversationId));
        }, TYPING_PREVIEW_MS),
      );
      change((next) => next.set(conversationId, from));
    });
    return () => {
      off();
      for (const timer of timers.values()) clearTimeout(timer);
      setTyping(new Map());
    };
  }, [ownWallet]);

  return typing;
}
