/*
 * Picks the wording for a pin by testing the message from the least readable state to the most
 * specific content, and returns at the first match.
 */
import { translate } from '../../../foundation/i18nEngine';
import { resolveCorporateIdentity } from '../../../messenger/content/identityText';
import type { MessageRow } from '../../../messenger/store/chatRows';

/** One line that stands for a pinned message, or for a pin whose message this device does not hold. */
export function pinnedExcerpt(message: MessageRow | null): string {
  // Tested first, so a deleted row's remaining text or file name is not shown.
  if (!message || message.deleted === true) return translate('chatThread.pinned.unavailableOnDevice');
  if (message.decrypted === false) return translate('chatThread.pinned.keyChanged');
  if (message.meeting) return translate('chatThread.meeting.replyPreview', { title: message.meeting.title || translate('chatThread.meeting.defaultTitle') });
  if (message.contact) return resolveCorporateIdentity({ name: message.contact.name }, translate('chats.contact.label')).displayName;
  const text = typeof message.text === 'string' ? message.text.trim() : '';
  if (!message.file) return text || translate('chatThread.message.fallback');
  if (message.file.kind === 'voice') return translate('chatThread.voice.preview');
  // A caption wins over the file name: "notes" with a.pdf reads "notes".
  return text || message.file.name || translate('chatThread.pinned.file');
}
