export type { MessageNotificationOptions } from '../../platform/messageNotifier';

/** A new incoming message as the receive path hands it in after storing it. */
export interface IncomingMessageNotice {
  messageId: string;
  localKey: string;
  /** The sender's wallet. */
  wallet: string;
  conversationId: string | null;
  conversationType: 'direct' | 'group';
  /** Contact name, server name or shortened wallet, as the receive path resolved it. */
  senderName?: string;
  senderFullName?: string;
  senderPosition?: string;
  senderDepartment?: string;
  senderCompanyName?: string;
  senderRole?: string;
  /** The group's name (groups only). */
  conversationName?: string;
  /** The message's preview, or "" when it could not be decrypted. */
  preview: string;
  /** ms since the epoch */
  at: number;
  muted: boolean;
}

/** The key that tells two notices of one message apart from others: localKey as given, "|", message id. */
export function messageNotificationKey(notice: Pick<IncomingMessageNotice, 'localKey' | 'messageId'>): string {
  return `${notice.localKey}|${notice.messageId}`;
}
