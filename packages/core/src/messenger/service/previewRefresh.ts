import { upsertConversation } from './conversationRows';
import { listMessages } from './localQueries';
import { lastMessageFields } from './storedPreview';

/** Sets the conversation's preview from that message when it is the latest of the conversation. */
export async function refreshPreviewIfLatest(key: string, messageId: string): Promise<void> {
  const rows = await listMessages(key);
  const latest = rows.at(-1);
  if (!latest || latest.id !== messageId) return;
  await upsertConversation(key, { lastAt: latest.at, ...lastMessageFields(latest) });
}

/** The preview after a row was removed: from the latest remaining row, else empty (the time stays). */
export async function refreshPreviewAfterRemoval(key: string): Promise<void> {
  const latest = (await listMessages(key)).at(-1);
  if (!latest) {
    await upsertConversation(key, { lastText: '', lastPreview: null });
    return;
  }
  await upsertConversation(key, { lastAt: latest.at, ...lastMessageFields(latest) });
}
