import { translate } from '../../foundation/i18nEngine';
import { isRecord } from '../../foundation/isRecord';
import { isVoiceFile } from '../content/fileMeta';
import type { CallEventMark, ConversationRow, MessageRow } from '../store/chatRows';
import { callEventText, PREVIEW_LENGTH, previewLine, previewOf } from './previews';

/**
 * What a conversation's last message is, stored in its row (`lastPreview`) so that the chat list
 * words it in the language shown now. `text` and `name` are the sender's own words, kept as they are.
 */
export type StoredPreview =
  | { readonly kind: 'message'; readonly out: boolean; readonly text: string; readonly file?: PreviewFile; readonly meeting?: string; readonly contact?: PreviewContact }
  | { readonly kind: 'call'; readonly out: boolean; readonly type: CallEventMark['type']; readonly outcome: CallEventMark['outcome'] }
  | { readonly kind: 'undecryptable' }
  | { readonly kind: 'deleted' }
  | { readonly kind: 'note'; readonly note: PreviewNote };

/** Of a file, what its line needs: never its address or key. */
export interface PreviewFile {
  readonly name: string;
  readonly voice?: boolean;
}

export interface PreviewContact {
  readonly wallet: string;
  readonly name?: string;
}

/** App texts that stand where no message is yet. */
export type PreviewNote = 'defaultMessage' | 'defaultGroupName' | 'groupCreated';

const NOTE_KEYS: Record<PreviewNote, string> = {
  defaultMessage: 'chats.list.defaultMessage',
  defaultGroupName: 'chats.list.defaultGroupName',
  groupCreated: 'chats.group.created',
};
const OUTCOMES: ReadonlySet<string> = new Set(['outgoing', 'accepted', 'declined', 'missed']);

/** The stored preview of a message row. */
export function storedPreviewOf(row: MessageRow): StoredPreview {
  if (!row.decrypted) return { kind: 'undecryptable' };
  const out = row.direction === 'out';
  if (row.call) return { kind: 'call', out, type: row.call.type, outcome: row.call.outcome };
  const text = typeof row.text === 'string' ? row.text.slice(0, PREVIEW_LENGTH) : '';
  if (row.meeting) return { kind: 'message', out, text, meeting: String(row.meeting.title ?? '') };
  if (row.contact) return { kind: 'message', out, text, contact: { wallet: row.contact.wallet, ...(row.contact.name ? { name: row.contact.name } : {}) } };
  if (row.file) {
    return { kind: 'message', out, text, file: { name: String(row.file.name ?? ''), ...(isVoiceFile(row.file) ? { voice: true } : {}) } };
  }
  return { kind: 'message', out, text };
}

/** The row fields that record a message as the conversation's last one. */
export function lastMessageFields(row: MessageRow): Pick<ConversationRow, 'lastText' | 'lastPreview'> {
  if (row.deleted === true) return { lastText: translate('chats.preview.deleted'), lastPreview: { kind: 'deleted' } };
  return { lastText: previewLine(row), lastPreview: storedPreviewOf(row) };
}

/** The row fields for an app text standing as the conversation's last line. */
export function noteFields(note: PreviewNote): Pick<ConversationRow, 'lastText' | 'lastPreview'> {
  return { lastText: translate(NOTE_KEYS[note]), lastPreview: { kind: 'note', note } };
}

const text = (value: unknown): value is string => typeof value === 'string';

/** A stored value as a preview, or null for anything else (rows written before previews were stored). */
export function readStoredPreview(value: unknown): StoredPreview | null {
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'undecryptable':
    case 'deleted':
      return { kind: value.kind };
    case 'note':
      return text(value.note) && value.note in NOTE_KEYS ? { kind: 'note', note: value.note as PreviewNote } : null;
    case 'call':
      if ((value.type !== 'audio' && value.type !== 'video') || !text(value.outcome) || !OUTCOMES.has(value.outcome)) return null;
      return { kind: 'call', out: value.out === true, type: value.type, outcome: value.outcome as CallEventMark['outcome'] };
    case 'message': {
      if (!text(value.text)) return null;
      const file = isRecord(value.file) && text(value.file.name) ? value.file : null;
      const contact = isRecord(value.contact) && text(value.contact.wallet) ? value.contact : null;
      return {
        kind: 'message',
        out: value.out === true,
        text: value.text,
        ...(file
          ? {
              file: { name: file.name as string, ...(file.voice === true ? { voice: true } : {}) },
            }
          : {}),
        ...(text(value.meeting) ? { meeting: value.meeting } : {}),
        ...(contact ? { contact: { wallet: contact.wallet as string, ...(text(contact.name) ? { name: contact.name } : {}) } } : {}),
      };
    }
    default:
      return null;
  }
}

/** A preview in the language shown now. */
export function previewText(preview: StoredPreview): string {
  switch (preview.kind) {
    case 'undecryptable':
      return translate('chatThread.message.decryptedUnavailable');
    case 'deleted':
      return translate('chats.preview.deleted');
    case 'note':
      return translate(NOTE_KEYS[preview.note]);
    case 'call':
      return (preview.out ? translate('chats.list.youPrefix') : '') + callEventText(preview);
    case 'message': {
      const { file, meeting, contact } = preview;
      const line = file?.voice
        ? translate('chats.preview.voice')
        : previewOf(
            preview.text,
            file ? { url: '', key: '', iv: '', size: 0, mime: '', name: file.name } : null,
            meeting !== undefined ? { code: '', title: meeting } : null,
            contact ?? null,
          );
      return (preview.out ? translate('chats.list.youPrefix') : '') + line.slice(0, PREVIEW_LENGTH);
    }
  }
}

/** The chat list's line for a conversation's last message: its stored kind worded now, else the text stored with it. */
export function conversationPreviewText(row: Pick<ConversationRow, 'lastText' | 'lastPreview'>): string {
  const preview = readStoredPreview(row.lastPreview);
  return preview ? previewText(preview) : (row.lastText ?? '');
}
