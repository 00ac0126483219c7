import { groupKey } from '../../messenger/service/conversationKeys';
import type { ChatNotification } from './chatNotification';

/** The chat a notification opens. */
export interface ChatNotificationTarget {
  readonly kind: 'group' | 'direct';
  /** "group:" plus the conversation id, or the sender's wallet in lower case. */
  readonly localKey: string;
  readonly conversationId?: string;
  readonly messageId?: string;
  readonly at: number;
}

export function groupLocalKey(conversationId: string): string {
  return groupKey(conversationId);
}

function target(notification: ChatNotification, kind: 'group' | 'direct', localKey: string): ChatNotificationTarget {
  return {
    kind,
    localKey,
    ...(notification.conversationId ? { conversationId: notification.conversationId } : {}),
    ...(notification.messageId ? { messageId: notification.messageId } : {}),
    at: notification.at,
  };
}

/** Which chat the notification names, given the ids of the groups known here; no side effects. */
export function notificationTarget(notification: ChatNotification, groupIds: Iterable<string>): ChatNotificationTarget | null {
  const { conversationId, conversationType, senderWallet } = notification;
  if (conversationId) {
    const groups = new Set([...groupIds].map((id) => id.trim()).filter((id) => id !== ''));
    const group =
      conversationType === 'group' ||
      (conversationType !== 'direct' && groups.has(conversationId)) ||
      (conversationType === undefined && senderWallet === '');
    if (group) return target(notification, 'group', groupLocalKey(conversationId));
  }
  return senderWallet ? target(notification, 'direct', senderWallet.toLowerCase()) : null;
}
