import { translate } from '../../foundation/i18nEngine';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { clearConversationMediaCache } from '../attachments/cachePruning';
import { normalizeClearedAt, serverClearIsNewer } from '../channel/clearedConversation';
import { getAuthToken } from '../channel/messengerSocket';
import { CONVS, tx } from '../store/chatDb';
import type { ConversationRow } from '../store/chatRows';
import { findContact } from '../store/contacts';
import { clearWalletDeclined, getWalletDeclinedAt } from '../store/declinedWallets';
import { groupKey, storedKey } from '../service/conversationKeys';
import { purgeConversationLocally } from '../service/conversationClearing';
import { upsertConversation } from '../service/conversationRows';
import { getConversation } from '../service/localQueries';
import { isConversationOpen } from '../service/openConversations';
import { noteFields } from '../service/storedPreview';
import { sendReadNotice } from './readNotice';
import { answerJson, serviceRequest } from '../service/serviceRequest';
import { isRecord } from '../../foundation/isRecord';

/** How many conversations one sync asks for. */
export const CONVERSATION_SYNC_LIMIT = 100;

type Item = Record<string, unknown>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isoTime(value: unknown): number {
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : 0;
}

function lastActivity(item: Item): number {
  const last = isRecord(item.last_message) ? item.last_message.created_at : undefined;
  return isoTime(typeof last === 'string' && last !== '' ? last : item.updated_at);
}

function idOf(item: Item): string {
  const id = item.id;
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

/**
 * The device counts what it receives and clears what the person sees, so its count stands for the
 * messages it holds; the server may still count some seen here whose read notice it has not had.
 * The server's count is taken only for a chat new to the device, or one with later activity than
 * the device holds (messages yet to come), and then never below the device's own.
 */
function unreadAfterSync(local: ConversationRow | null | undefined, serverUnread: number, activity: number): number {
  const localUnread = Number(local?.unread) || 0;
  if (!local || activity > (Number(local.lastAt) || 0)) return Math.max(localUnread, serverUnread);
  return localUnread;
}

/** Merges one server item into its local row; an item of a wallet declined after its last activity is passed over. */
async function mergeItem(item: Item, id: string, key: string, direct: boolean): Promise<void> {
  let local = await getConversation(key);
  const contact = direct ? await findContact(key) : null;
  const serverUnread = typeof item.unread_count === 'number' && Number.isFinite(item.unread_count) ? item.unread_count : 0;
  const newRequest = direct && !local && !contact && serverUnread > 0;
  const activity = lastActivity(item);

  if (direct) {
    const declinedAt = await getWalletDeclinedAt(key);
    if (declinedAt !== null) {
      if (activity <= declinedAt) return;
      await clearWalletDeclined(key);
    }
  }

  const serverCleared = normalizeClearedAt(item.clearedAt ?? item.cleared_at);
  if (local && serverClearIsNewer(serverCleared, local.clearedAt)) {
    await purgeConversationLocally(key, { clearedAt: serverCleared, clearMedia: clearConversationMediaCache });
    local = await getConversation(key);
  }
  const clearCovers = serverCleared > 0 && activity <= serverCleared;
  const localCleared = normalizeClearedAt(local?.clearedAt);
  const clearedAt = Math.max(localCleared, serverCleared);

  const patch: Partial<ConversationRow> = {
    conversationId: id,
    stale: false,
    lastAt: Math.max(Number(local?.lastAt) || 0, clearCovers ? 0 : activity),
    ...(local?.lastText ? {} : noteFields(direct ? 'defaultMessage' : 'defaultGroupName')),
    unread: newRequest || clearCovers ? 0 : unreadAfterSync(local, serverUnread, activity),
    request: !contact && (local?.request === true || newRequest),
    ...(clearedAt > 0 ? { clearedAt } : {}),
    ...(typeof item.is_pinned === 'boolean' ? { pinned: item.is_pinned } : {}),
    ...(typeof item.is_muted === 'boolean' ? { muted: item.is_muted } : {}),
  };
  if (direct) {
    const peerName = text(item.peer_name) || local?.peerName;
    const peerAvatar = text(item.peer_avatar) || local?.peerAvatar;
    if (peerName) patch.peerName = peerName;
    if (peerAvatar) patch.peerAvatar = peerAvatar;
  } else {
    patch.isGroup = true;
    patch.name = text(item.name) || local?.name || translate('chats.list.defaultGroupName');
    const description = typeof item.description === 'string' ? item.description : local?.description;
    if (description !== undefined) patch.description = description;
    const inviteLink = text(item.invite_link) || text(item.inviteLink) || local?.inviteLink;
    if (inviteLink) patch.inviteLink = inviteLink;
    if (local?.left === true) patch.left = true;
  }
  // The chat on screen has been read: its count stays 0, and the server hears so.
  const open = isConversationOpen(key);
  if (open) patch.unread = 0;
  await upsertConversation(key, patch);
  if (open && serverUnread > 0 && patch.request !== true) await sendReadNotice(key, { ...(local ?? { wallet: key, lastAt: 0, lastText: '', unread: 0 }), ...patch, conversationId: id });
}

/**
 * Merges the server's conversation list into the local rows. Rows the server did not list are
 * marked stale only when the list is known to be whole; no change notice (callers reload).
 */
export async function syncRemoteConversations(): Promise<void> {
  const token = getAuthToken();
  if (!token) return;
  try {
    const answer = await serviceRequest('GET', `/api/messenger/conversations?limit=${CONVERSATION_SYNC_LIMIT}`, token);
    if (!answer) return;
    if (answer.status === 401 || answer.status === 403) reportUnauthorized(token);
    if (!answer.ok) return;
    const body = answerJson(answer);
    const items = isRecord(body) && Array.isArray(body.conversations) ? body.conversations : [];
    // A full page may have been cut short: what it lacks may still be on the server.
    let complete = items.length < CONVERSATION_SYNC_LIMIT;
    const seen = new Set<string>();
    for (const raw of items) {
      const item: Item = isRecord(raw) ? raw : {};
      const id = idOf(item);
      if (!id) {
        complete = false;
        continue;
      }
      const direct = item.type === 'direct';
      const key = direct ? storedKey(text(item.peer_wallet)) : storedKey(groupKey(id));
      if (!key) {
        complete = false;
        continue;
      }
      seen.add(key);
      await mergeItem(item, id, key, direct);
    }
    if (!complete) return;
    const rows = await tx<ConversationRow, ConversationRow[]>(CONVS, 'readonly', (store) => store.getAll());
    for (const row of rows) {
      if (!row.conversationId) continue;
      const listed = seen.has(storedKey(row.wallet));
      if (listed && row.stale === true) await upsertConversation(row.wallet, { stale: false });
      else if (!listed && row.stale !== true) await upsertConversation(row.wallet, { stale: true });
    }
  } catch {
    // The rows updated so far stay; the next load syncs again.
  }
}
