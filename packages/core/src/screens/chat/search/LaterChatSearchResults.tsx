// The device's bundle holds the search results at hand; the page fetches them with the first
// search, or ahead of it once the page is idle (LaterChatSearchResults.web.tsx).
import { ChatSearchResults } from './ChatSearchResults';

export const LaterChatSearchResults = ChatSearchResults;

export function preloadChatSearchResults(): Promise<void> {
  return Promise.resolve();
}
