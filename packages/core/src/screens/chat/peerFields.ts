import { cleanDisplayText } from '../../foundation/displayText';
import type { FileMeta } from '../../messenger/content/fileMeta';

// A body's nested records come from the sender as they were sent: every field the rows draw is
// read only when it has the type a text or time needs, so a malformed one falls back instead of
// throwing inside the thread.
export const NAME_LIMIT = 100;
export const URL_LIMIT = 2048;
const MIME_LIMIT = 100;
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
}

export function replyView(reply: unknown): ReplyView {
  const r = record(reply);
  const fromWallet = text(r.fromWallet, NAME_LIMIT)?.toLowerCase();
  const name = text(r.name, NAME_LIMIT);
  const quoted = typeof r.text === 'string' && r.text !== '' ? r.text : undefined;
  return { ...(fromWallet ? { fromWallet } : {}), ...(name ? { name } : {}), ...(quoted ? { text: quoted } : {}) };
}

export interface InviteView {
  readonly code: string;
  readonly title?: string;
  /** In lower case. */
  readonly hostWallet?: string;
  readonly hostName?: string;
  readonly roomUrl?: string;
  readonly when?: number;
  readonly format: 'audio' | 'video';
}

export function inviteView(meeting: unknown): InviteView {
  const m = record(meeting);
  const hostWallet = text(m.hostWallet, NAME_LIMIT)?.toLowerCase();
  const hostName = text(m.hostName, NAME_LIMIT);
  const roomUrl = text(m.roomUrl, URL_LIMIT);
  const title = typeof m.title === 'string' && m.title !== '' ? m.title : undefined;
  const when = typeof m.when === 'number' && Number.isFinite(m.when) ? m.when : undefined;
  return {
    code: typeof m.code === 'string' ? m.code : '',
    format: m.format === 'audio' ? 'audio' : 'video',
    ...(title ? { title } : {}),
    ...(hostWallet ? { hostWallet } : {}),
    ...(hostName ? { hostName } : {}),
    ...(roomUrl ? { roomUrl } : {}),
    ...(when !== undefined ? { when } : {}),
  };
}

/** An invite can be joined from its card only when its link carries the room key. */
export function canJoinInvite(invite: InviteView): boolean {
  return invite.roomUrl !== undefined && invite.roomUrl.startsWith('http') && invite.roomUrl.includes('#k=');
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
