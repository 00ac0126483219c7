import { isGroupKey } from '../service/conversationKeys';

/** The key a send works under: a group key as the server gave it, a wallet trimmed and in lower case. */
export function sendTargetKey(target: string): string {
  const key = String(target ?? '');
  return isGroupKey(key) ? key : key.trim().toLowerCase();
}
