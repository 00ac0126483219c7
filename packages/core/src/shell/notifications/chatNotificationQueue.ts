import {
  notificationKey,
  parseChatNotification,
  parseChatNotificationUrl,
  type ChatNotification,
  type PushData,
} from './chatNotification';

const MAX_SEEN = 100;
const MAX_PENDING = 20;

export type ChatNotificationListener = (notification: ChatNotification) => void;

// Held for the process: the seen keys are never emptied, so a restart of the routing opens nothing twice.
const seen = new Set<string>();
const pending: ChatNotification[] = [];
const listeners = new Set<ChatNotificationListener>();

function deliver(listener: ChatNotificationListener, notification: ChatNotification): void {
  try {
    listener(notification);
  } catch {
    // One subscriber's failure must not keep the notice from the others.
  }
}

/** Delivers or queues a notification seen for the first time; false for a repeat. */
export function acceptChatNotification(notification: ChatNotification): boolean {
  const key = notificationKey(notification);
  if (seen.has(key)) return false;
  seen.add(key);
  if (seen.size > MAX_SEEN) seen.delete(seen.values().next().value!);
  if (listeners.size === 0) {
    pending.push(notification);
    if (pending.length > MAX_PENDING) pending.shift();
    return true;
  }
  for (const listener of [...listeners]) deliver(listener, notification);
  return true;
}

function accepted(notification: ChatNotification | null): ChatNotification | null {
  return notification && acceptChatNotification(notification) ? notification : null;
}

/** The notification when it was delivered or queued; null when invalid or a repeat. */
export function publishChatNotification(data: PushData | null | undefined, now?: number): ChatNotification | null {
  return accepted(parseChatNotification(data, now, 'push'));
}

export function publishChatNotificationUrl(url: unknown, now?: number): ChatNotification | null {
  return accepted(parseChatNotificationUrl(url, now));
}

/** The listener first receives what waited for a subscriber, oldest first. */
export function subscribeChatNotifications(listener: ChatNotificationListener): () => void {
  listeners.add(listener);
  for (const notification of pending.splice(0)) deliver(listener, notification);
  return () => {
    listeners.delete(listener);
  };
}

/** Drops what waits for a subscriber; the seen keys stay. */
export function clearPendingChatNotifications(): void {
  pending.length = 0;
}
