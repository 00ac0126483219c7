/*
 * Rebuilds from a stored row what a resend must encrypt. The row's kind is checked in a fixed
 * order: call, contact, meeting, file, then plain text, and null means there is nothing to resend.
 */
import { translate } from '../../foundation/i18nEngine';
import { CONTACT_SHARE_TYPE, contactSharePreview } from '../content/contactShare';
import type { MessageRow } from '../store/chatRows';
import { messageBody } from './previews';

/** What resending a stored outgoing row encrypts: its body, envelope type and attachment id. */
export interface RetryPayload {
  body: string;
  type: number;
  attachmentId?: string;
}

export const MEETING_INVITE_TYPE = 84;

export function retryPayloadOf(row: MessageRow): RetryPayload | null {
  if (row.call) return null;
  if (row.contact) {
    const text = row.text || contactSharePreview(row.contact);
    return {
      body: JSON.stringify({ text, contact: row.contact, ...(row.forwarded ? { forwarded: row.forwarded } : {}) }),
      type: CONTACT_SHARE_TYPE,
    };
  }
  // A meeting row that also carries a file skips this branch and goes out as a file, type 1.
  if (row.meeting && !row.file) {
    const text = row.text || translate('chats.message.invitation');
    return {
      body: JSON.stringify({ text, meeting: row.meeting, ...(row.forwarded ? { forwarded: row.forwarded } : {}) }),
      type: MEETING_INVITE_TYPE,
    };
  }
  if (row.file) {
    const { url, key, iv, id } = row.file;
    // Without its address, key and iv the attachment could not be fetched and decrypted, so the
    // row yields null even when it has text.
    if (!url || !key || !iv) return null;
    const body = JSON.stringify({
      text: row.text,
      file: row.file,
      ...(row.replyTo ? { replyTo: row.replyTo } : {}),
      ...(row.forwarded ? { forwarded: row.forwarded } : {}),
    });
    return { body, type: 1, ...(typeof id === 'string' && id !== '' ? { attachmentId: id } : {}) };
  }
  // Text of only spaces counts as empty: "  " gives null, while " hi " goes out untrimmed.
  if (typeof row.text !== 'string' || row.text.trim() === '') return null;
  return { body: messageBody(row.text, row.replyTo, row.forwarded), type: 1 };
}
