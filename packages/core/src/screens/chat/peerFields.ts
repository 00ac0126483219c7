import { foreignLinkHost, isOverlongInvite, MAX_MEETING_CODE } from '../../calls/inviteLinks';
import { cleanDisplayText } from '../../foundation/displayText';
import type { ReplyReference } from '../../messenger/content/chatBody';
import type { FileMeta } from '../../messenger/content/fileMeta';
import type { MessageRow } from '../../messenger/store/chatRows';

// A body's nested records come from the sender as they were sent: every field the rows draw is
// read only when it has the type a text or time needs, so a malformed one falls back instead of
// throwing inside the thread.
export const NAME_LIMIT = 100;
export const URL_LIMIT = 2048;
const MIME_LIMIT = 100;
/** A meeting title the tenant would take. */
const TITLE_LIMIT = 200;
const MIME = /^[A-Za-z0-9.+-]+\/[A-Za-z0-9.+-]+$/;

function text(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const cut = value.slice(0, limit);
  return cut === '' ? undefined : cut;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface ReplyView {
  /** The quoted author's wallet in lower case. */
  readonly fromWallet?: string;
  readonly name?: string;
  readonly text?: string;
  /** The quoted message is not in this chat: nothing of the quote the sender wrote is shown. */
  readonly missing?: true;
}

/** Two lines of a quote. */
const QUOTE_LIMIT = 300;

function cleaned(value: unknown, limit: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const line = cleanDisplayText(value.slice(0, 4 * limit), limit);
  return line === '' ? undefined : line;
}

export function replyView(reply: unknown): ReplyView {
  const r = record(reply);
  if (r.missing === true) return { missing: true };
  const fromWallet = text(r.fromWallet, NAME_LIMIT)?.toLowerCase();
  const name = cleaned(r.name, NAME_LIMIT);
  const quoted = cleaned(r.text, QUOTE_LIMIT);
  return { ...(fromWallet ? { fromWallet } : {}), ...(name ? { name } : {}), ...(quoted ? { text: quoted } : {}) };
}

/** What a message quotes, read from the stored original rather than from the sender's copy. */
export interface QuotedOriginal {
  readonly id: string;
  readonly fromWallet: string;
  readonly text: string;
  readonly name?: string;
}

/**
 * The rows with each reply's quote taken from the quoted message as stored in this chat; a quote
 * of a message the chat does not hold (or no longer shows) is marked missing. Unchanged rows stay
 * the same objects.
 */
export function withStoredQuotes(messages: readonly MessageRow[], originalOf: (row: MessageRow) => QuotedOriginal): MessageRow[] {
  const byId = new Map<string, MessageRow>();
  for (const row of messages) byId.set(row.id, row);
  return messages.map((row) => {
    if (!row.replyTo) return row;
    const id = record(row.replyTo).id;
    const stored = typeof id === 'string' ? byId.get(id) : undefined;
    const replyTo: ReplyReference =
      stored && stored.deleted !== true && stored.id !== row.id ? { ...originalOf(stored) } : { id: typeof id === 'string' ? id : '', text: '', missing: true };
    return { ...row, replyTo };
  });
}

export interface InviteView {
  readonly code: string;
  readonly title?: string;
  /** In lower case. */
  readonly hostWallet?: string;
  readonly hostName?: string;
  readonly roomUrl?: string;
  /** The link's host when it is not this tenant's: joining goes by code, and the card says where the link pointed. */
  readonly linkHost?: string;
  /** Its code or link is longer than any tenant issues: it cannot be joined. */
  readonly unreadable?: true;
  readonly when?: number;
  readonly format: 'audio' | 'video';
}

export function inviteView(meeting: unknown): InviteView {
  const m = record(meeting);
  const hostWallet = text(m.hostWallet, NAME_LIMIT)?.toLowerCase();
  const hostName = cleaned(m.hostName, NAME_LIMIT);
  const roomUrl = text(m.roomUrl, URL_LIMIT);
  const title = cleaned(m.title, TITLE_LIMIT);
  const linkHost = roomUrl ? foreignLinkHost(roomUrl) : null;
  const unreadable = (typeof m.code === 'string' && m.code.length > MAX_MEETING_CODE) || (typeof m.roomUrl === 'string' && isOverlongInvite(m.roomUrl));
  const when = typeof m.when === 'number' && Number.isFinite(m.when) ? m.when : undefined;
  return {
    code: cleaned(m.code, MAX_MEETING_CODE) ?? '',
    format: m.format === 'audio' ? 'audio' : 'video',
    ...(title ? { title } : {}),
    ...(hostWallet ? { hostWallet } : {}),
    ...(hostName ? { hostName } : {}),
    ...(roomUrl ? { roomUrl } : {}),
    ...(linkHost ? { linkHost } : {}),
    ...(unreadable ? { unreadable: true as const } : {}),
    ...(when !== undefined ? { when } : {}),
  };
}

/** An invite can be joined from its card only when its link carries the room key. */
export function canJoinInvite(invite: InviteView): boolean {
  const url = invite.roomUrl;
  return invite.unreadable !== true && url !== undefined && url.startsWith('http') && url.includes('#k=');
}

export interface FileView {
  /** The name to draw: control, zero-width and direction characters become spaces; "" when nothing is left. */
  readonly name: string;
  /** The MIME type when it reads as type/subtype, else null. */
  readonly type: string | null;
  /** Bytes; 0 when unknown. */
  readonly size: number;
}

export function fileView(file: FileMeta | unknown): FileView {
  const f = record(file);
  const name = typeof f.name === 'string' ? cleanDisplayText(f.name) : '';
  const type = typeof f.mime === 'string' && f.mime.length <= MIME_LIMIT && MIME.test(f.mime) ? f.mime : null;
  const size = typeof f.size === 'number' && Number.isFinite(f.size) && f.size > 0 ? f.size : 0;
  return { name, type, size };
}
