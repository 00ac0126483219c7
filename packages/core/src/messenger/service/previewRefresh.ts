import { translate } from '../../foundation/i18nEngine';
import { upsertConversation } from './conversationRows';
import { listMessages } from './localQueries';
import { PREVIEW_LENGTH, previewLine } from './previews';

/** Sets the conversation's preview to the text when that message is the latest of the conversation. */
export async function refreshPreviewIfLatest(key: string, messageId: string, text: string): Promise<void> {
  const rows = await listMessages(key);
  const latest = rows.at(-1);
  if (!latest || latest.id !== messageId) return;
  await upsertConversation(key, { lastAt: latest.at, lastText: text.slice(0, PREVIEW_LENGTH) });
}

/** The preview after a row was removed: from the latest remaining row, else empty (the time stays). */
export async function refreshPreviewAfterRemoval(key: string): Promise<void> {
  const latest = (await listMessages(key)).at(-1);
  if (!latest) {
    await upsertConversation(key, { lastText: '' });
    return;
  }
  const lastText = latest.deleted ? translate('chats.preview.deleted') : previewLine(latest);
  await upsertConversation(key, { lastAt: latest.at, lastText });
}
