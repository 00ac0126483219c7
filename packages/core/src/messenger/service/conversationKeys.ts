export const GROUP_PREFIX = 'group:';

/** The key of a group conversation: "group:" and the server's id as the server gave it. */
export function groupKey(conversationId: string): string {
  return `${GROUP_PREFIX}${conversationId}`;
}

export function isGroupKey(key: string): boolean {
  return key.trim().toLowerCase().startsWith(GROUP_PREFIX);
}

/**
 * The form under which a conversation's rows are stored and found: trimmed and lower case, for
 * groups too, so that a server id with capitals names one thread whichever way it is written.
 * Requests and key material keep the id as the server gave it (the row's `conversationId`).
 */
export function storedKey(key: string): string {
  return String(key ?? '').trim().toLowerCase();
}
