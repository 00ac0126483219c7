import { forwardOrigin } from '../content/contactShare';
import { isVoiceFile, reencryptedFileMeta, type FileMeta } from '../content/fileMeta';
import type { MessageRow } from '../store/chatRows';
import { isGroupKey } from '../service/conversationKeys';
import { sendGroupText, sendText } from '../service/textSends';
import { sendAttachmentMessage } from './attachmentSends';
import { sendContactMessage, sendMeetingInvite } from './cardSends';
import { sendTargetKey } from './sendTarget';

export interface ForwardOptions {
  /** The attachment uploaded again under a fresh key; needed to forward a file. */
  file?: FileMeta;
  /** Who wrote it first, when the message itself was not a forward. */
  forwarded?: unknown;
}

/** Sends a stored message on to another conversation, never as a reply; its first author stays its origin. */
export async function forwardMessage(target: string, message: MessageRow, options: ForwardOptions = {}): Promise<MessageRow | null> {
  if (!message || message.deleted === true || message.call) return null;
  const key = sendTargetKey(target);
  const origin = forwardOrigin(message, options.forwarded);
  if (message.contact) return sendContactMessage(key, message.contact, origin);
  if (message.meeting) return sendMeetingInvite(key, message.meeting, origin);
  if (!message.file) {
    const text = typeof message.text === 'string' ? message.text.trim() : '';
    if (!text) return null;
    return isGroupKey(key) ? sendGroupText(key, text, null, origin) : sendText(key, text, null, origin);
  }
  if (!options.file) return null;
  const file = reencryptedFileMeta(message.file, options.file);
  if (!file) return null;
  return sendAttachmentMessage(key, file, isVoiceFile(file) ? '' : message.text, null, origin);
}
