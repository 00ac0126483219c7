import type { ChatListRow } from './chatListRows';

/** One entry of the one virtualised list: the requests bar, a request, the "Chats" header or a chat. */
export type ChatListItem =
  | { readonly kind: 'requests'; readonly key: string; readonly count: number }
  | { readonly kind: 'request'; readonly key: string; readonly row: ChatListRow }
  | { readonly kind: 'section'; readonly key: string }
  | { readonly kind: 'chat'; readonly key: string; readonly row: ChatListRow };

// Keys no local key can take: those are a wallet or "group:" and an id.
const REQUESTS_KEY = '#requests';
const SECTION_KEY = '#chats';

/** Requests first under their bar, then the "Chats" header and the chats; no headers without requests, and no "Chats" header without chats. */
export function chatListItems(rows: readonly ChatListRow[]): ChatListItem[] {
  const requests = rows.filter((row) => row.request);
  const chats = rows.filter((row) => !row.request);
  const items: ChatListItem[] = [];
  if (requests.length > 0) {
    items.push({ kind: 'requests', key: REQUESTS_KEY, count: requests.length });
    for (const row of requests) items.push({ kind: 'request', key: row.wallet, row });
    if (chats.length > 0) items.push({ kind: 'section', key: SECTION_KEY });
  }
  for (const row of chats) items.push({ kind: 'chat', key: row.wallet, row });
  return items;
}
