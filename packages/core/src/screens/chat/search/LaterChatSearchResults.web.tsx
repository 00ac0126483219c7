// The search's sections (with the section list under them) come in code of their own, fetched with
// the first search (or ahead of it, once the page is idle).
import { preloadable } from '../../../ui/lazy/preloadable';
import type { SearchableChatRow } from './chatSearchSections';
import type { ChatSearchResultsProps } from './ChatSearchResults';

const results = preloadable<ChatSearchResultsProps<SearchableChatRow>>(() => import('./ChatSearchResults').then((m) => m.ChatSearchResults));

export const preloadChatSearchResults = results.preload;

export function LaterChatSearchResults<R extends SearchableChatRow>(props: ChatSearchResultsProps<R>) {
  // The rows come back to the caller's own renderer as the rows it gave.
  return <results.Component {...(props as unknown as ChatSearchResultsProps<SearchableChatRow>)} />;
}
