import { translate } from '../../../foundation/i18nEngine';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { messageSearchFields } from '../../../messenger/store/messageSearchTerms';
import type { SearchFoldCache } from './searchFoldCache';
import { buildSearchSnippet } from './searchSnippet';
import { foldForSearch, tokenizeSearchQuery } from './searchText';

export const MESSAGE_SEARCH_LIMIT = 50;

/** A chat the list knows: only its messages can be found. */
export interface SearchChatEntry {
  readonly key: string;
  readonly title: string;
  readonly isGroup?: boolean;
}

export interface MessageSearchHit {
  readonly conversationKey: string;
  readonly conversationTitle: string;
  readonly isGroup: boolean;
  readonly messageId: string;
  readonly snippet: string;
  readonly at: number;
  readonly direction: 'in' | 'out';
  readonly sender: string;
}

export interface MessageSearchOptions {
  /** Folded fields kept between runs; without it every field is folded anew. */
  readonly cache?: SearchFoldCache;
}

// The searched fields of a message, in order, with the label a snippet from each one carries.
const FIELD_LABELS = [null, 'chats.search.fieldFile', 'chats.search.fieldMeeting'] as const;

function hitLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit)) return MESSAGE_SEARCH_LIMIT;
  return Math.min(MESSAGE_SEARCH_LIMIT, Math.max(0, Math.floor(limit)));
}

/** The stored messages of the listed chats that hold every word of the query, newest first. */
export function searchMessages(
  messages: readonly MessageRow[],
  chats: readonly SearchChatEntry[],
  query: string,
  limit: number = MESSAGE_SEARCH_LIMIT,
  options: MessageSearchOptions = {},
): MessageSearchHit[] {
  const tokens = tokenizeSearchQuery(query);
  const max = hitLimit(limit);
  if (tokens.length === 0 || max === 0) return [];
  const byKey = new Map<string, SearchChatEntry>();
  for (const chat of chats) if (chat.key && chat.title) byKey.set(chat.key.toLowerCase(), chat);
  const cache = options.cache;
  const labels = new Map<string, string>();
  const label = (key: string) => labels.get(key) ?? labels.set(key, translate(key)).get(key)!;

  // Every match is sorted before the cut; only the hits kept get a snippet.
  const matches: { row: MessageRow; chat: SearchChatEntry; text: string; kind: number }[] = [];
  for (const row of messages) {
    const chat = typeof row.wallet === 'string' ? byKey.get(row.wallet.toLowerCase()) : undefined;
    if (!chat) continue;
    const { texts, kinds } = messageSearchFields(row);
    if (texts.length === 0) continue;
    const folded = cache ? cache.foldFields(row.wallet, row.id, texts) : texts.map(foldForSearch);
    if (!tokens.every((token) => folded.some((text) => text.includes(token)))) continue;
    const at = folded.findIndex((text) => tokens.some((token) => text.includes(token)));
    matches.push({ row, chat, text: texts[at]!, kind: kinds[at]! });
  }
  matches.sort((a, b) => b.row.at - a.row.at || a.row.id.localeCompare(b.row.id));
  return matches.slice(0, max).map(({ row, chat, text, kind }) => {
    const snippet = buildSearchSnippet(text, tokens);
    const fieldLabel = FIELD_LABELS[kind];
    return {
      conversationKey: chat.key,
      conversationTitle: chat.title,
      isGroup: chat.isGroup === true,
      messageId: row.id,
      snippet: fieldLabel ? `${label(fieldLabel)} · ${snippet}` : snippet,
      at: row.at,
      direction: row.direction,
      // Only a group's rows name their author apart from the chat.
      sender: typeof row.fromWallet === 'string' && row.fromWallet ? row.fromWallet : row.wallet,
    };
  });
}
