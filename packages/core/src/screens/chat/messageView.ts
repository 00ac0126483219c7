import { dequal } from 'dequal';
import type { MessageRow } from '../../messenger/store/chatRows';

// The fields that the rows draw; a reload that leaves them equal draws nothing again.
const VIEW_FIELDS = [
  'id',
  'wallet',
  'direction',
  'text',
  'at',
  'status',
  'read',
  'readAll',
  'edited',
  'deleted',
  'decrypted',
  'fromWallet',
  'file',
  'meeting',
  'contact',
  'forwarded',
  'replyTo',
  'call',
  'reactions',
] as const;

export function sameMessageView(a: MessageRow, b: MessageRow): boolean {
  return a === b || VIEW_FIELDS.every((field) => dequal(a[field], b[field]));
}

export function sameMessageViews(a: readonly MessageRow[], b: readonly MessageRow[]): boolean {
  return a === b || (a.length === b.length && a.every((row, index) => sameMessageView(row, b[index]!)));
}

/** Shallow equality of two prop records, with the named message fields compared as views. */
export function sameProps<P extends object>(a: P, b: P, messageKeys: readonly (keyof P)[] = []): boolean {
  const keys = Object.keys(a) as (keyof P)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    messageKeys.includes(key) ? sameMessageView(a[key] as MessageRow, b[key] as MessageRow) : Object.is(a[key], b[key]),
  );
}
