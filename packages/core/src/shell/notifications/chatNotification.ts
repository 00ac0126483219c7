import { normalizeWalletAddress } from '../../foundation/walletAddress';

/** The data map of a push message as chat routing reads it; a value that is not text counts as empty. */
export type PushData = Readonly<Record<string, unknown>>;

/**
 * Where a notification came from. Any app or page can open a chat link, so a link only opens a
 * chat that this device or the server knows; a push comes from the tenant.
 */
export type ChatNotificationSource = 'push' | 'link';

/** A tapped message notice, reduced to what opens its chat. */
export interface ChatNotification {
  readonly senderWallet: string;
  readonly conversationId?: string;
  readonly messageId?: string;
  readonly conversationType?: 'group' | 'direct';
  /** ms since the epoch */
  readonly at: number;
  readonly source: ChatNotificationSource;
}

const CHAT_TYPES = new Set(['message', 'meeting', '']);

function field(data: PushData, name: string): string {
  const value = data[name];
  return typeof value === 'string' ? value : '';
}

function time(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function present(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A chat notification from push data, or null for another type or one that names no chat. */
export function parseChatNotification(
  data: PushData | null | undefined,
  now: number = Date.now(),
  source: ChatNotificationSource = 'push',
): ChatNotification | null {
  if (data == null || typeof data !== 'object') return null;
  if (!CHAT_TYPES.has(field(data, 'type').trim().toLowerCase())) return null;
  // The first wallet given is the sender's; a malformed one is not replaced by a later one.
  const candidate = ['wallet', 'senderWallet', 'callerWallet'].map((name) => field(data, name)).find((text) => text.trim() !== '') ?? '';
  const senderWallet = normalizeWalletAddress(candidate) ?? '';
  const conversationId = present(field(data, 'conversationId'));
  if (!senderWallet && !conversationId) return null;
  const type = field(data, 'conversationType').trim().toLowerCase();
  const messageId = present(field(data, 'messageId'));
  return {
    senderWallet,
    ...(conversationId ? { conversationId } : {}),
    ...(messageId ? { messageId } : {}),
    ...(type === 'group' || type === 'direct' ? { conversationType: type } : {}),
    at: time(field(data, 'sentAt')) ?? time(field(data, 'timestamp')) ?? now,
    source,
  };
}

export const CHAT_LINK_PREFIX = 'orvane://chat?';

function decodePart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return '';
  }
}

/** A chat notification from the notifier's chat link, or null for any other text. */
export function parseChatNotificationUrl(url: unknown, now: number = Date.now()): ChatNotification | null {
  if (typeof url !== 'string' || !url.startsWith(CHAT_LINK_PREFIX)) return null;
  // No prototype, so a key such as "__proto__" is just a key.
  const data: Record<string, string> = Object.create(null);
  for (const piece of url.slice(CHAT_LINK_PREFIX.length).split('&')) {
    if (piece === '') continue;
    const at = piece.indexOf('=');
    const key = decodePart(at < 0 ? piece : piece.slice(0, at));
    if (key === '') continue;
    data[key] = at < 0 ? '' : decodePart(piece.slice(at + 1));
  }
  return parseChatNotification(data, now, 'link');
}

/** The de-duplication key: one message, however it arrived. */
export function notificationKey(notification: ChatNotification): string {
  const conversation = notification.conversationId ?? '';
  return notification.messageId
    ? [notification.messageId, conversation, notification.senderWallet].join('|')
    : [conversation, notification.senderWallet, String(notification.at)].join('|');
}
