import { platform } from '../../platform/host';
import { messageNotificationKey, type IncomingMessageNotice } from './incomingMessageNotice';
import { buildMessageNotification } from './messageNotificationText';
import { isMessageNotifierAvailable, showMessageNotification } from './messageNotifierBridge';
import { shouldPostMessageNotification } from './notificationRules';

const REMEMBERED_NOTICES = 200;

let activeLocalKey: string | null = null;
// Insertion order is the order notices were let through, so the first key is the oldest.
const remembered = new Set<string>();

/** The conversation on screen (its localKey), or null when no thread is open. */
export function setActiveNotificationChat(localKey: string | null | undefined): void {
  activeLocalKey = typeof localKey === 'string' && localKey !== '' ? localKey.toLowerCase() : null;
}

function remember(key: string): void {
  remembered.add(key);
  while (remembered.size > REMEMBERED_NOTICES) {
    const oldest = remembered.values().next().value as string;
    remembered.delete(oldest);
  }
}

/**
 * Announces a stored incoming message while the app is in the foreground and the user is not in
 * its thread; true when the native notifier posted it. A notice let through is remembered before
 * anything can wait, so it is never posted twice, even when posting then fails.
 */
export async function notifyIncomingMessage(notice: IncomingMessageNotice): Promise<boolean> {
  if (!notice || typeof notice.messageId !== 'string' || notice.messageId === '') return false;
  if (typeof notice.localKey !== 'string' || notice.localKey === '') return false;
  const key = messageNotificationKey(notice);
  const services = platform();
  const state = services.appState.current();
  // Without push (a page), nothing else announces what arrives while the app is in the background,
  // and an open thread in a hidden page is not seen.
  const backgroundWithoutPush = state === 'background' && services.push === null;
  const post = shouldPostMessageNotification({
    muted: Boolean(notice.muted),
    appActive: state === 'active' || backgroundWithoutPush,
    activeLocalKey: backgroundWithoutPush ? null : activeLocalKey,
    localKey: notice.localKey.toLowerCase(),
    duplicate: remembered.has(key),
    at: notice.at,
    now: Date.now(),
  });
  if (!post) return false;
  remember(key);
  if (!isMessageNotifierAvailable()) return false;
  try {
    return await showMessageNotification(buildMessageNotification(notice));
  } catch {
    // The receive path does not wait for this answer; a fault here must not reach it.
    return false;
  }
}
