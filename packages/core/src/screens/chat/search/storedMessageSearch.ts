import type { TimePlace } from '../../../foundation/secureKv';
import { findMessagesByWords, listAllMessages } from '../../../messenger/service/localQueries';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { MESSAGE_SEARCH_LIMIT, searchMessages, type MessageSearchHit, type SearchChatEntry } from './messageSearch';
import type { SearchFoldCache } from './searchFoldCache';
import { tokenizeSearchQuery } from './searchText';

// Found rows read at a time: the store's text may find rows the search then leaves out.
const FOUND_BATCH = MESSAGE_SEARCH_LIMIT * 4;

/**
 * The hits of a query among the stored messages of the listed chats: the store finds the rows
 * that hold its words, newest first, and only those are read, a batch at a time until the hits
 * are enough. A store that cannot search so has every row read and searched.
 */
export async function searchStoredMessages(chats: readonly SearchChatEntry[], query: string, cache: SearchFoldCache): Promise<MessageSearchHit[]> {
  const words = tokenizeSearchQuery(query);
  const keys = chats.filter((chat) => chat.key && chat.title).map((chat) => chat.key);
  if (words.length === 0 || keys.length === 0) return [];
  const rows: MessageRow[] = [];
  let before: TimePlace | undefined;
  for (;;) {
    const found = await findMessagesByWords(keys, words, { before, limit: FOUND_BATCH });
    if (found === null) return searchMessages(await listAllMessages(), chats, query, MESSAGE_SEARCH_LIMIT, { cache });
    for (const entry of found) rows.push(entry.row);
    const hits = searchMessages(rows, chats, query, MESSAGE_SEARCH_LIMIT, { cache });
    if (hits.length >= MESSAGE_SEARCH_LIMIT || found.length < FOUND_BATCH) return hits;
    before = found[found.length - 1]!.place;
  }
}
