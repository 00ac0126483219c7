import { translate } from '../../foundation/i18nEngine';
import { parseChatBody, plainTextBody, type ParsedChatBody, type ReplyReference } from '../content/chatBody';
import { contactSharePreview, sanitizeForwarded, type ContactShare } from '../content/contactShare';
import { isVoiceFile, type FileMeta } from '../content/fileMeta';
import { cleanDisplayText } from '../../foundation/displayText';
import type { MeetingInvite } from '../content/meetingInvite';
import type { CallEventMark, MessageRow } from '../store/chatRows';

/** UTF-16 code units of a preview line, not counting the "you" prefix. */
export const PREVIEW_LENGTH = 60;

export function previewOf(
  text: string,
  file?: FileMeta | null,
  meeting?: MeetingInvite | null,
  contact?: ContactShare | null,
): string {
  // Every part comes from the sender: one line, without direction or invisible characters.
  if (meeting) return translate('chats.preview.meeting', { title: oneLine(meeting.title) });
  if (contact) return oneLine(contactSharePreview(contact));
  if (file && isVoiceFile(file)) return translate('chats.preview.voice');
  if (file) return `\u{1F4CE} ${oneLine(file.name)}`;
  return oneLine(text);
}

/** Longer than any line drawn from a preview (the list's, a notification's). */
const PREVIEW_SOURCE_LENGTH = 500;

function oneLine(value: unknown): string {
  return typeof value === 'string' ? cleanDisplayText(value.slice(0, 4 * PREVIEW_SOURCE_LENGTH), PREVIEW_SOURCE_LENGTH) : '';
}

/** The chat-list line of a stored row, as a new message writes it. */
export function previewLine(row: MessageRow): string {
  if (!row.decrypted) return translate('chatThread.message.decryptedUnavailable');
  const prefix = row.direction === 'out' ? translate('chats.list.youPrefix') : '';
  return prefix + previewOf(row.text, row.file, row.meeting, row.contact).slice(0, PREVIEW_LENGTH);
}

/** The written body of a text message: the text itself, or compact JSON when it replies or was forwarded. */
export function messageBody(text: string, reply?: ReplyReference | null, origin?: unknown): string {
  const forwarded = sanitizeForwarded(origin);
  if (!reply && !forwarded) return plainTextBody(text);
  return JSON.stringify({ text, ...(reply ? { replyTo: reply } : {}), ...(forwarded ? { forwarded } : {}) });
}

export function parseBody(plaintext: string): ParsedChatBody {
  return parseChatBody(plaintext);
}

/** The content a parsed body gives its message row: only the fields the body has. */
export function bodyFields(parsed: ParsedChatBody): Pick<MessageRow, 'file' | 'meeting' | 'contact' | 'forwarded' | 'replyTo'> {
  return {
    ...(parsed.file ? { file: parsed.file } : {}),
    ...(parsed.meeting ? { meeting: parsed.meeting } : {}),
    ...(parsed.contact ? { contact: parsed.contact } : {}),
    ...(parsed.forwarded ? { forwarded: parsed.forwarded } : {}),
    ...(parsed.replyTo ? { replyTo: parsed.replyTo } : {}),
  };
}

export function callEventText(call: Pick<CallEventMark, 'type' | 'outcome'>): string {
  const outcome = call.outcome === 'accepted' ? 'incoming' : call.outcome;
  return translate(`chats.call.${outcome}${call.type === 'video' ? 'Video' : 'Audio'}`);
}
