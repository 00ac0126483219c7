import { translate } from '../../../foundation/i18nEngine';
import type { MessageRow } from '../../../messenger/store/chatRows';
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

interface SearchedField {
  readonly name: string;
  readonly text: string;
  readonly label: string | null;
}

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

function searchedFields(row: MessageRow): SearchedField[] {
  const fields: SearchedField[] = [];
  if (present(row.text)) fields.push({ name: 'text', text: row.text, label: null });
  const fileName = row.file?.name;
  if (present(fileName)) fields.push({ name: 'file', text: fileName, label: 'chats.search.fieldFile' });
  const title = row.meeting?.title;
  if (present(title)) fields.push({ name: 'meeting', text: title, label: 'chats.search.fieldMeeting' });
  return fields;
}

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
  const fold = options.cache
    ? (row: MessageRow, field: SearchedField) => options.cache!.fold(`${row.wallet}\u0000${row.id}`, field.name, field.text)
    : (_row: MessageRow, field: SearchedField) => foldForSearch(field.text);
  const labels = new Map<string, string>();
  const label = (key: string) => labels.get(key) ?? labels.set(key, translate(key)).get(key)!;

  const hits: MessageSearchHit[] = [];
  for (const row of messages) {
    if (row.deleted || row.decrypted === false || row.call) continue;
    const chat = typeof row.wallet === 'string' ? byKey.get(row.wallet.toLowerCase()) : undefined;
    if (!chat) continue;
    const fields = searchedFields(row);
    if (fields.length === 0) continue;
    const folded = fields.map((field) => fold(row, field));
    if (!tokens.every((token) => folded.some((text) => text.includes(token)))) continue;
    const at = folded.findIndex((text) => tokens.some((token) => text.includes(token)));
    const field = fields[at]!;
    const snippet = buildSearchSnippet(field.text, tokens);
    const isGroup = chat.isGroup === true;
    hits.push({
      conversationKey: chat.key,
      conversationTitle: chat.title,
      isGroup,
      messageId: row.id,
      snippet: field.label ? `${label(field.label)} · ${snippet}` : snippet,
      at: row.at,
      direction: row.direction,
      // Only a group's rows name their author apart from the chat.
      sender: typeof row.fromWallet === 'string' && row.fromWallet ? row.fromWallet : row.wallet,
    });
  }
  hits.sort((a, b) => b.at - a.at || a.messageId.localeCompare(b.messageId));
  return hits.slice(0, max);
}
