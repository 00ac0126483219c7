/*
 * Empties a conversation of its messages, draft, cached media and preview, either on this user's
 * request or after a clear made elsewhere. The user's path asks the server first and touches local
 * data only after a success. The event path finds the local key by the server's conversation id
 * and drops a clear that is not newer than the stored one. Both end in the same local purge, which
 * tells no listener, so the outer functions notify once it is done.
 */
import { reportUnauthorized } from '../../foundation/unauthorized';
import { getAuthToken } from '../channel/messengerSocket';
import { clearConversationMediaCache } from '../attachments/cachePruning';
import { normalizeClearedAt, serverClearIsNewer, type ConversationClearedEvent } from '../channel/clearedConversation';
import { CONVS, MESSAGES, tx } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { storedKey } from './conversationKeys';
import { clearDraft, getDraft } from './drafts';
import { findConversationKeyByConversationId, getConversation } from './localQueries';
import { answerJson, conversationPath, serviceRequest } from './serviceRequest';
import { isRecord } from '../../foundation/isRecord';

export type ClearError = 'unavailable' | 'unauthorized' | 'forbidden' | 'not_found' | 'network' | 'server';

/**
 * A status of 0 means that no HTTP answer came; a missing token is reported as 401 without a
 * request being made.
 */
export interface ServerClearAnswer {
  success: boolean;
  clearedAt: number;
  deletedMessages: number;
  status: number;
  error?: ClearError;
}

/**
 * The time here is the one this purge was given (or now), which can be lower than the one kept on
 * the conversation row.
 */
export interface LocalPurge {
  clearedAt: number;
  deletedMessages: number;
  deletedMedia: number;
  deletedDrafts: number;
}

/**
 * The inherited deletedMessages counts rows removed on this device; the server's own count stands
 * apart, since the two can differ.
 */
export interface ConversationClearResult extends LocalPurge {
  success: boolean;
  serverDeletedMessages: number;
  error?: ClearError;
}

/** Deletes the cached media of the given messages; answers how many files went. */
export type MediaCleaner = (messageIds: string[]) => Promise<number>;

function errorFor(status: number): ClearError {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not_found';
  if (status === 0) return 'network';
  return 'server';
}

export function clearFailure(error: ClearError): ConversationClearResult {
  return { success: false, clearedAt: 0, deletedMessages: 0, deletedMedia: 0, deletedDrafts: 0, serverDeletedMessages: 0, error };
}

/** Asks the server to clear the conversation for everyone. */
export async function requestConversationClear(conversationId: string, token: string | null): Promise<ServerClearAnswer> {
  const id = String(conversationId ?? '').trim();
  const failed = (status: number, error: ClearError): ServerClearAnswer => ({ success: false, clearedAt: 0, deletedMessages: 0, status, error });
  if (!id) return failed(0, 'unavailable');
  if (!token) return failed(401, 'unauthorized');
  let answer;
  // A thrown request and an empty answer are folded together, so both come out as 'network' with
  // status 0.
  try {
    answer = await serviceRequest('POST', conversationPath(id, '/clear'), token);
  } catch {
    answer = null;
  }
  if (!answer) return failed(0, 'network');
  if (!answer.ok) return failed(answer.status, errorFor(answer.status));
  const body = answerJson(answer);
  // A 2xx status alone is not enough: unless the body says success is exactly true, the clear
  // counts as a server error and nothing local is removed.
  if (!isRecord(body) || body.success !== true) return failed(answer.status, 'server');
  // The count is only informative, so a bad one does not fail the clear: 3.7 becomes 3, while -1
  // or "abc" becomes 0.
  const count = Number(body.deletedMessages);
  return {
    success: true,
    clearedAt: normalizeClearedAt(body.clearedAt) || Date.now(),
    deletedMessages: Number.isFinite(count) && count >= 0 ? Math.floor(count) : 0,
    status: answer.status,
  };
}

/** Removes the conversation's messages and draft on this device and resets its preview; notifies nobody. */
export async function purgeConversationLocally(
  key: string,
  options: { clearedAt?: unknown; clearMedia?: MediaCleaner } = {},
): Promise<LocalPurge> {
  const wanted = storedKey(key);
  const clearedAt = normalizeClearedAt(options.clearedAt) || Date.now();
  if (!wanted) return { clearedAt, deletedMessages: 0, deletedMedia: 0, deletedDrafts: 0 };

  // The ids are collected in the transaction that deletes the rows, because the media step needs
  // them afterwards. A row without a usable id is deleted too, but is not counted.
  const ids = await tx<MessageRow, string[]>(MESSAGES, 'readwrite', (store) => {
    const rows = store.index('wallet').getAll(wanted).result;
    for (const row of rows) store.delete(store.keyOf(row));
    return { result: rows.map((row) => row.id).filter((id): id is string => typeof id === 'string' && id !== '') };
  });

  let deletedDrafts = 0;
  // The draft must be read before it is cleared to know whether there was one. A failed read
  // counts as none and does not stop the purge.
  try {
    deletedDrafts = (await getDraft(wanted)) !== '' ? 1 : 0;
  } catch {
    deletedDrafts = 0;
  }
  await clearDraft(wanted);

  let deletedMedia = 0;
  if (ids.length > 0 && options.clearMedia) {
    // The message rows are already gone here, so a failing media cleaner only sets its count to 0
    // and the preview is still reset.
    try {
      deletedMedia = await options.clearMedia(ids);
    } catch {
      deletedMedia = 0;
    }
  }

  await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
    const row = store.get(wanted).result;
    if (row) {
      // The stored clear time never moves back: a row at 50 purged with 40 stays at 50. Where no
      // row exists, none is created.
      store.put({ ...row, lastAt: 0, lastText: '', lastPreview: null, unread: 0, clearedAt: Math.max(normalizeClearedAt(row.clearedAt), clearedAt) });
    }
    return { result: undefined };
  });
  return { clearedAt, deletedMessages: ids.length, deletedMedia, deletedDrafts };
}

/** A clear made elsewhere: applied once, when newer than the last one applied here. */
export async function handleConversationClearedEvent(
  event: ConversationClearedEvent,
  clearMedia?: MediaCleaner,
): Promise<LocalPurge | null> {
  const key = await findConversationKeyByConversationId(event.conversationId);
  if (!key) return null;
  const row = await getConversation(key);
  if (row && !serverClearIsNewer(event.clearedAt, row.clearedAt)) return null;
  return purgeConversationLocally(key, { clearedAt: event.clearedAt, ...(clearMedia ? { clearMedia } : {}) });
}

/**
 * Answers true only when the purge ran, so a repeated or unknown clear causes no notice.
 */
export async function applyConversationClearedEvent(
  event: ConversationClearedEvent,
  clearMedia: MediaCleaner = clearConversationMediaCache,
): Promise<boolean> {
  const purged = await handleConversationClearedEvent(event, clearMedia);
  if (!purged) return false;
  notify();
  return true;
}

/** Clears the conversation for everyone on the server, then on this device. */
export async function clearConversation(
  key: string,
  clearMedia: MediaCleaner = clearConversationMediaCache,
): Promise<ConversationClearResult> {
  const wanted = storedKey(key);
  const row = await getConversation(wanted);
  // Without a server id there is nothing to ask the server for, and the local messages stay as
  // they are.
  if (!row?.conversationId) return clearFailure('unavailable');
  const token = getAuthToken();
  if (!token) return clearFailure('unauthorized');
  const answer = await requestConversationClear(row.conversationId, token);
  if (answer.status === 401) reportUnauthorized(token);
  if (!answer.success) return clearFailure(answer.error ?? 'server');
  // The server's clear time goes onto the row, so the same clear arriving later as an event is not
  // newer and is dropped.
  const purge = await purgeConversationLocally(wanted, { clearedAt: answer.clearedAt, clearMedia });
  notify();
  return { success: true, ...purge, serverDeletedMessages: answer.deletedMessages };
}
