import { syncRemoteConversations } from '../../messenger/operations/conversationSync';
import { isGroupKey } from '../../messenger/service/conversationKeys';
import { getConversation, listConversations } from '../../messenger/service/localQueries';
import type { ConversationRow } from '../../messenger/store/chatRows';
import type { ChatNotification } from './chatNotification';
import { groupLocalKey, notificationTarget, type ChatNotificationTarget } from './notificationTarget';

async function localGroupIds(): Promise<string[]> {
  let rows: ConversationRow[];
  try {
    rows = await listConversations();
  } catch {
    rows = [];
  }
  return rows.filter((row) => (row.isGroup === true || isGroupKey(row.wallet)) && row.conversationId).map((row) => row.conversationId!);
}

async function lookUp(localKey: string): Promise<ConversationRow | null> {
  try {
    return await getConversation(localKey);
  } catch {
    return null;
  }
}

function isGroupRow(row: ConversationRow | null): boolean {
  return row !== null && (row.isGroup === true || isGroupKey(row.wallet));
}

/**
 * The chat a tapped notice opens: looked up in the local chat database, after one sync of the
 * conversation list when it is missing there. A group opens only when it is found; so does a
 * direct chat named by a link, since any app can open one. A push's direct chat opens in any case.
 */
export async function resolveChatNotificationTarget(notification: ChatNotification): Promise<ChatNotificationTarget | null> {
  let synced = false;
  // One sync per resolution: the rows it leaves are what the server knows now.
  const sync = async () => {
    if (synced) return;
    synced = true;
    await syncRemoteConversations();
  };

  const groupTarget = async (target: ChatNotificationTarget): Promise<ChatNotificationTarget | null> => {
    const key = groupLocalKey(notification.conversationId!);
    if (isGroupRow(await lookUp(key))) return target;
    await sync();
    return isGroupRow(await lookUp(key)) ? target : null;
  };

  let target = notificationTarget(notification, await localGroupIds());
  if (target?.kind === 'group') return groupTarget(target);

  if (notification.conversationId && notification.conversationType !== 'direct') {
    await sync();
    target = notificationTarget(notification, await localGroupIds());
    if (target?.kind === 'group') return groupTarget(target);
  }
  if (!target) return null;
  if (notification.source === 'push' && !notification.conversationId) return target;

  if ((await lookUp(target.localKey)) !== null) return target;
  await sync();
  if (notification.source === 'push') return target;
  return (await lookUp(target.localKey)) !== null ? target : null;
}
