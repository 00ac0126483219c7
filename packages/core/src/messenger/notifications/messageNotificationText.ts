/*
 * Turns a message notice into the title, body, lock-screen texts and routing fields of a
 * notification. Texts from other users are cleaned and collapsed first and cut second, so the
 * limits apply to what is shown. The sender's identity then decides the title of a direct chat or
 * the prefix of a group body, with translated defaults where nothing usable is left.
 */
import { translate } from '../../foundation/i18nEngine';
import { cleanDisplayText, safeIdentityText } from '../../foundation/displayText';
import { resolveCorporateIdentity } from '../content/identityText';
import type { IncomingMessageNotice, MessageNotificationOptions } from './incomingMessageNotice';

const ELLIPSIS = '\u2026';
const MAX_PREVIEW = 160;
const MAX_NAME = 80;

/**
 * Slices to 640 units before cleaning, so a huge message costs no more than a short one. A value
 * that is not a string becomes "".
 */
function collapsed(value: unknown): string {
  return typeof value === 'string' ? cleanDisplayText(value.slice(0, 4 * MAX_PREVIEW), 2 * MAX_PREVIEW) : '';
}

/** Past `max` UTF-16 units, the first `max - 1` and an ellipsis. */
function cut(text: string, max: number): string {
  // The ellipsis counts towards the limit: with max 160, a text of 161 units becomes 159 plus the
  // ellipsis.
  return text.length > max ? text.slice(0, max - 1) + ELLIPSIS : text;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Title, body and the fields the native notifier needs, in the current language. */
export function buildMessageNotification(notice: IncomingMessageNotice): MessageNotificationOptions {
  const preview = cut(collapsed(notice.preview), MAX_PREVIEW);
  const fullName = filled(notice.senderFullName) ? notice.senderFullName : notice.senderName;
  const identity = resolveCorporateIdentity(
    {
      fullName,
      position: notice.senderPosition,
      department: notice.senderDepartment,
      companyName: notice.senderCompanyName,
      role: notice.senderRole,
    },
    translate('chatThread.roles.member'),
  );
  const sender = cut(collapsed(identity.displayName), MAX_NAME);
  // The display name can be the translated "member" default, which says nothing about who wrote. A
  // group body gets its prefix only if a real name or one of the other identity fields exists.
  const identified =
    safeIdentityText(fullName) !== '' ||
    identity.position !== '' ||
    identity.department !== '' ||
    identity.companyName !== '' ||
    identity.role !== '';
  const isGroup = notice.conversationType === 'group';
  const groupName = cut(collapsed(safeIdentityText(notice.conversationName)), MAX_NAME);

  const title = isGroup ? groupName || translate('chats.list.defaultGroupName') : sender;
  let body: string;
  // Tested first, so an unreadable group message shows the generic text without a sender prefix.
  if (preview === '') body = translate('notifications.message.genericBody');
  else if (isGroup && identified) body = `${sender}: ${preview}`;
  else body = preview;

  const conversationId = notice.conversationId ?? '';
  return {
    title,
    body,
    publicTitle: translate('notifications.message.lockedTitle'),
    publicBody: translate('notifications.message.lockedBody'),
    wallet: notice.wallet,
    conversationId,
    messageId: notice.messageId,
    conversationType: isGroup ? 'group' : 'direct',
    localKey: notice.localKey,
    sentAt: notice.at,
    tag: `chat-${conversationId || notice.localKey}`,
  };
}
