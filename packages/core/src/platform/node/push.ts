import type { PushHandler, PushMessage, PushMessagingService, PushPermission } from '../push';

/**
 * Push delivery cannot reach this machine: tests script the permission answer, the token, refreshes,
 * taps and the launch notice, and read back every call. An Error as a scripted answer makes that call fail.
 */
export interface NodePush extends PushMessagingService {
  deliver(message: PushMessage, where?: 'foreground' | 'background'): Promise<void>;
  permission: PushPermission | Error;
  token: string | Error;
  launchNotification: PushMessage | null | Error;
  /** False makes every operation throw, as an unconfigured push service does. */
  reachable: boolean;
  /** The operations called so far, by name, oldest first. */
  readonly calls: string[];
  /** The service issues a new token to every refresh listener. */
  refreshToken(token: string): void;
  /** The user taps a notification while the app runs in the background. */
  tap(message: PushMessage): void;
  readonly listeners: { readonly refresh: number; readonly opened: number };
}

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export function createNodePush(): NodePush {
  const foreground = new Set<PushHandler>();
  let background: PushHandler | null = null;
  const refresh = new Set<(token: string) => void>();
  const opened = new Set<(message: PushMessage) => void>();

  function listen<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  const push: NodePush = {
    permission: 'granted',
    token: 'node-push-token',
    launchNotification: null,
    reachable: true,
    calls: [],
    onMessage(handler) {
      return listen(foreground, handler);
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
    requestPermission: () => answer(push.permission),
    getToken: () => answer(push.token),
    onTokenRefresh: (listener) => listen(refresh, listener),
    onNotificationOpenedApp: (handler) => listen(opened, handler),
    getInitialNotification: () => answer(push.launchNotification),
    refreshToken(token) {
      for (const listener of [...refresh]) listener(token);
    },
    tap(message) {
      for (const handler of [...opened]) handler(message);
    },
    get listeners() {
      return { refresh: refresh.size, opened: opened.size };
    },
  };

  // Every operation of the service is recorded and fails while the service is unreachable.
  const operations = ['onMessage', 'setBackgroundMessageHandler', 'requestPermission', 'getToken', 'onTokenRefresh', 'onNotificationOpenedApp', 'getInitialNotification'] as const;
  for (const name of operations) {
    const run = push[name] as (...args: unknown[]) => unknown;
    (push as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      push.calls.push(name);
      if (!push.reachable) throw new Error('push messaging is not configured');
      return run(...args);
    };
  }
  return push;
}
