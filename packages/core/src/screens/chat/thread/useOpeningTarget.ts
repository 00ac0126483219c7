import { useEffect, useRef } from 'react';
import type { ChatJumpTarget } from './chatJumpTarget';
import type { JumpTo } from './useThreadJump';

/**
 * Opens the chat at the target once this chat has loaded: the message itself, loaded with the page
 * around it, else its day's chip. Each request number is applied, or given up, once.
 */
export function useOpeningTarget(target: ChatJumpTarget | null | undefined, loading: boolean, jumpTo: JumpTo): void {
  const lastRequest = useRef(0);
  useEffect(() => {
    if (!target || loading || target.request === lastRequest.current) return;
    lastRequest.current = target.request;
    void jumpTo({ messageId: target.messageId, at: target.at }, { animated: false }).catch(() => undefined);
  }, [target, loading, jumpTo]);
}
