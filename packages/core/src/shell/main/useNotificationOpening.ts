/*
 * Turns chat notices into navigation: each one delivered by the subscription is resolved to a
 * chat, which is then opened, or the chat list is shown instead.
 */
import { useEffect } from 'react';
import type { ChatOpenTarget } from '../../screens/chat/ChatsScreen';
import type { ChatNotification } from '../notifications/chatNotification';
import { subscribeChatNotifications } from '../notifications/chatNotificationQueue';
import { resolveChatNotificationTarget } from '../notifications/resolveNotificationTarget';

export interface NotificationOpening {
  readonly openChat: (localKey: string, target?: ChatOpenTarget) => void;
  /** The notice's chat was not found: back to the chat list. */
  readonly showChatList: () => void;
}

/** Opens the chat of each tapped notice, queued ones first, in their order. */
export function useNotificationOpening({ openChat, showChatList }: NotificationOpening): void {
  // A new identity of either callback drops the subscription and any lookup in progress, so
  // callers should keep both stable.
  useEffect(() => {
    let ended = false;
    const open = async (notification: ChatNotification) => {
      // A failed lookup counts as a chat not found.
      const target = await resolveChatNotificationTarget(notification).catch(() => null);
      // The lookup may finish after the cleanup; nothing may navigate then.
      if (ended) return;
      if (!target) {
        showChatList();
        return;
      }
      // Without a message id the chat opens with no message to jump to.
      openChat(target.localKey, notification.messageId ? { messageId: notification.messageId, at: notification.at } : undefined);
    };
    const unsubscribe = subscribeChatNotifications((notification) => void open(notification));
    return () => {
      ended = true;
      unsubscribe();
    };
  }, [openChat, showChatList]);
}
