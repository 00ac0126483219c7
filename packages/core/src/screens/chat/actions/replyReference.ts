import { translate } from '../../../foundation/i18nEngine';
import type { ReplyReference } from '../../../messenger/content/chatBody';
import { isVoiceFile } from '../../../messenger/content/fileMeta';
import type { MessageRow } from '../../../messenger/store/chatRows';
import type { QuotedOriginal } from '../peerFields';
import { authorWallet, ownName, personName, type ChatPeople } from './messageAuthor';

function quotedText(message: MessageRow): string {
  if (typeof message.text === 'string' && message.text !== '') return message.text;
  if (message.file) return isVoiceFile(message.file) ? translate('chatThread.voice.preview') : (message.file.name ?? '');
  if (message.meeting) {
    return translate('chatThread.meeting.replyPreview', { title: message.meeting.title || translate('chatThread.meeting.defaultTitle') });
  }
  return '';
}

/** The quote a reply carries, in the user's language at the moment of replying. */
export function replyReferenceOf(message: MessageRow, people: ChatPeople): ReplyReference {
  const fromWallet = authorWallet(message, people);
  const name = message.direction === 'out' ? ownName(people) : personName(fromWallet, people);
  return { id: message.id, text: quotedText(message), ...(fromWallet ? { fromWallet } : {}), name };
}

/** What a stored message gives the quote of a reply to it: its author as this device knows it, and its text. */
export function storedQuoteOf(message: MessageRow, people: Pick<ChatPeople, 'chatKey' | 'isGroup' | 'selfWallet'>): QuotedOriginal {
  const fromWallet = authorWallet(message, people as ChatPeople);
  return {
    id: message.id,
    text: quotedText(message),
    fromWallet,
    ...(message.direction === 'out' ? { name: translate('chatThread.roles.you') } : {}),
  };
}
