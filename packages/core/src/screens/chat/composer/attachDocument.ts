import { MAX_FILE_BYTES, uploadEncryptedNative } from '../../../messenger/attachments/attachmentUpload';
import { releasePlaintextCachePath } from '../../../messenger/attachments/cacheFiles';
import { base64ToArrayBuffer, stagePickedFileToCache } from '../../../messenger/attachments/mediaCache';
import { sendFileMessage } from '../../../messenger/operations/attachmentSends';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { platform } from '../../../platform/host';

/** How an attach ended; failures that are not expected throw. */
export type AttachOutcome =
  | { readonly status: 'cancelled' }
  | { readonly status: 'tooLarge' }
  /** The messenger stored nothing. */
  | { readonly status: 'notSent' }
  /** Stored as failed, to be retried from its bubble, or on its way. */
  | { readonly status: 'failed' | 'sent'; readonly row: MessageRow };

/**
 * Picks one document, checks its size, uploads it encrypted and sends it to the chat with the caption.
 * The staged copy's own size is checked before it is read, since the picker may not report one.
 */
export async function attachDocument(chatKey: string, caption: string): Promise<AttachOutcome> {
  const picked = await platform().documentPicker.pick({ type: 'any' });
  const entry = picked.status === 'picked' ? picked.entries[0] : undefined;
  if (!entry?.uri) return { status: 'cancelled' };
  if (typeof entry.size === 'number' && entry.size > MAX_FILE_BYTES) return { status: 'tooLarge' };
  const name = entry.name || 'file';
  const path = await stagePickedFileToCache(entry.uri, name, entry.type || undefined);
  try {
    if ((await platform().fileSystem.size(path)) > MAX_FILE_BYTES) return { status: 'tooLarge' };
    const bytes = base64ToArrayBuffer(await platform().fileSystem.readBase64(path));
    const meta = await uploadEncryptedNative(bytes, name, entry.type || 'application/octet-stream');
    const row = await sendFileMessage(chatKey, meta, caption);
    if (!row) return { status: 'notSent' };
    return { status: row.status === 'failed' ? 'failed' : 'sent', row };
  } finally {
    releasePlaintextCachePath(path);
  }
}
