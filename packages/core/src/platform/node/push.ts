import type { PushHandler, PushMessage, PushMessagingService } from '../push';

/** Push delivery cannot reach this machine; tests deliver messages by hand. */
export interface NodePush extends PushMessagingService {
  deliver(message: PushMessage, where?: 'foreground' | 'background'): Promise<void>;
}

export function createNodePush(): NodePush {
  const foreground = new Set<PushHandler>();
  let background: PushHandler | null = null;
  return {
    onMessage(handler) {
      foreground.add(handler);
      return () => {
        foreground.delete(handler);
      };
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    async deliver(message, where = 'foreground') {
      if (where === 'background') {
        await background?.(message);
        return;
      }
      for (const handler of [...foreground]) await handler(message);
    },
  };
}
