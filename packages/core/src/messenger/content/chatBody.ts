import { translate } from '../../foundation/i18nEngine';
import {
  contactSharePreview,
  sanitizeContactShare,
  sanitizeForwarded,
  type ContactShare,
  type ForwardOrigin,
} from './contactShare';
import { sanitizeFileMeta, type FileMeta } from './fileMeta';
import type { MeetingInvite } from './meetingInvite';
import { isRecord } from '../../foundation/isRecord';

/** The message a reply points at, as the sender gave it. */
export interface ReplyReference {
  id: string;
  text: string;
  fromWallet?: string;
  name?: string;
  [extra: string]: unknown;
}

export interface ParsedChatBody {
  text: string;
  file?: FileMeta;
  meeting?: MeetingInvite;
  replyTo?: ReplyReference;
  contact?: ContactShare;
  forwarded?: ForwardOrigin;
}

function replyOf(value: unknown): ReplyReference | undefined {
  return isRecord(value) && typeof value.id === 'string' && typeof value.text === 'string'
    ? (value as ReplyReference)
    : undefined;
}

function meetingOf(value: unknown): MeetingInvite | undefined {
  return isRecord(value) && typeof value.code === 'string' && typeof value.title === 'string'
    ? (value as MeetingInvite)
    : undefined;
}

const STRUCTURE_MARKERS = ['replyTo', 'forwarded', 'meeting', 'contact'] as const;

function has(body: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, field);
}

/**
 * Reads a decrypted message back into its parts. Structured bodies are told apart by
 * their own fields (file, meeting, contact, reply, forward); a plain message whose
 * text happens to be JSON is shown exactly as it was typed.
 */
export function parseChatBody(text: string): ParsedChatBody {
  const raw = typeof text === 'string' ? text : String(text ?? '');
  if (!raw.startsWith('{')) return { text: raw };
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { text: raw };
  }
  if (!isRecord(body)) return { text: raw };

  const replyTo = replyOf(body.replyTo);
  const file = body.file ? sanitizeFileMeta(body.file) : undefined;
  const contact = sanitizeContactShare(body.contact);
  const forwarded = sanitizeForwarded(body.forwarded);
  const bodyText = typeof body.text === 'string' ? body.text : undefined;
  const found = {
    ...(file ? { file } : {}),
    ...(replyTo ? { replyTo } : {}),
    ...(contact ? { contact } : {}),
    ...(forwarded ? { forwarded } : {}),
  };

  const meeting = meetingOf(body.meeting);
  if (meeting) return { text: bodyText ?? translate('chats.message.invitation'), meeting, ...found };
  if (contact) return { text: bodyText ?? contactSharePreview(contact), ...found };

  // Senders write a text as JSON only beside a reply, a forward, an attachment, a
  // meeting or a card; any other JSON is text the user typed and is shown as typed.
  const structuredText = bodyText !== undefined && STRUCTURE_MARKERS.some((field) => isRecord(body[field]));
  if (has(body, 'file') || structuredText) return { text: bodyText ?? '', ...found };
  if (bodyText !== undefined && isTypedObjectWrapper(body, bodyText)) return { text: bodyText };
  return { text: raw };
}

function isJsonObjectText(text: string): boolean {
  if (!text.startsWith('{')) return false;
  try {
    return isRecord(JSON.parse(text));
  } catch {
    return false;
  }
}

/** A typed text that is itself a JSON object, wrapped by its sender so that it reads as typed. */
function isTypedObjectWrapper(body: Record<string, unknown>, bodyText: string): boolean {
  return Object.keys(body).length === 1 && isJsonObjectText(bodyText);
}

/**
 * The body of a text message without reply or forward: the text itself, or, for a text that
 * is a JSON object (which a reader would take for a structured body), the text wrapped as
 * `{"text": ...}`, a form every reader shows as its inner text.
 */
export function plainTextBody(text: string): string {
  return isJsonObjectText(text) ? JSON.stringify({ text }) : text;
}
