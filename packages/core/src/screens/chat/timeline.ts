import { keyChangeOf } from '../../messenger/service/identityChangeRows';
import type { MessageRow } from '../../messenger/store/chatRows';
import { localMidnight } from './dayLabel';

/** Bubbles of one author join a run while each follows the previous one within five minutes. */
export const GROUP_GAP_MS = 300_000;

export interface DateTimelineItem {
  readonly kind: 'date';
  /** "date-" + year + "-" + month (from 0) + "-" + day, in the device's calendar. */
  readonly id: string;
  /** The time of the first message of that day. */
  readonly at: number;
}

export interface EventTimelineItem {
  readonly kind: 'event';
  readonly id: string;
  readonly message: MessageRow;
}

export interface GroupTimelineItem {
  readonly kind: 'group';
  /** "group-" + id of its first message. */
  readonly id: string;
  /** The author, in lower case. */
  readonly wallet: string;
  readonly direction: 'in' | 'out';
  /** Oldest first. */
  readonly messages: readonly MessageRow[];
}

export type TimelineItem = DateTimelineItem | EventTimelineItem | GroupTimelineItem;

function dayKey(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function authorOf(row: MessageRow): string {
  const from = typeof row.fromWallet === 'string' && row.fromWallet !== '' ? row.fromWallet : row.wallet;
  return String(from ?? '').toLowerCase();
}

/**
 * The list items of a conversation: day chips, call events, key changes and runs of bubbles, oldest
 * first. A run breaks before `breakBefore` (the oldest unread message), so the unread line that
 * stands above its item stands above no message already seen.
 */
export function buildTimeline(messages: readonly MessageRow[], breakBefore: string | null = null): TimelineItem[] {
  // Array.prototype.sort is stable: rows of equal times keep their given order.
  const sorted = [...messages].sort((a, b) => a.at - b.at);
  const items: TimelineItem[] = [];
  let open: { id: string; wallet: string; direction: 'in' | 'out'; messages: MessageRow[] } | null = null;
  let lastDay = '';
  const close = () => {
    if (open) items.push({ kind: 'group', ...open });
    open = null;
  };

  for (const row of sorted) {
    const day = dayKey(row.at);
    if (day !== lastDay) {
      close();
      items.push({ kind: 'date', id: `date-${day}`, at: row.at });
      lastDay = day;
    }
    if (row.call || keyChangeOf(row)) {
      close();
      items.push({ kind: 'event', id: row.id, message: row });
      continue;
    }
    const wallet = authorOf(row);
    const current = open as { wallet: string; direction: string; messages: MessageRow[] } | null;
    const last = current?.messages[current.messages.length - 1];
    if (current && last && current.wallet === wallet && current.direction === row.direction && row.at - last.at <= GROUP_GAP_MS && row.id !== breakBefore) {
      current.messages.push(row);
    } else {
      close();
      open = { id: `group-${row.id}`, wallet, direction: row.direction, messages: [row] };
    }
  }
  close();
  return items;
}

/** The index of the item that holds the message, or -1. */
export function findMessageTimelineIndex(items: readonly TimelineItem[], messageId: string | null | undefined): number {
  if (!messageId) return -1;
  return items.findIndex(
    (item) =>
      (item.kind === 'group' && item.messages.some((message) => message.id === messageId)) ||
      (item.kind === 'event' && item.message.id === messageId),
  );
}

/** The date chip of that day, else of the next later day with messages, else the last chip; -1 without chips. */
export function findDateTimelineIndex(items: readonly TimelineItem[], at: number | null | undefined): number {
  if (typeof at !== 'number' || !Number.isFinite(at)) return -1;
  const day = localMidnight(at);
  let later = -1;
  let lastDate = -1;
  for (let index = 0; index < items.length; index += 1) {
    const item = items[index]!;
    if (item.kind !== 'date') continue;
    const itemDay = localMidnight(item.at);
    if (itemDay === day) return index;
    if (later < 0 && itemDay > day) later = index;
    lastDate = index;
  }
  return later >= 0 ? later : lastDate;
}

/** The id of the n-th newest incoming row, where n is the unread count rounded down; null when there is none. */
export function findUnreadAnchorMessageId(messages: readonly MessageRow[], unreadCount: number): string | null {
  if (typeof unreadCount !== 'number' || !Number.isFinite(unreadCount) || unreadCount <= 0) return null;
  const n = Math.floor(unreadCount);
  if (n === 0) return null;
  const incoming = messages.filter((row) => row.direction === 'in').sort((a, b) => a.at - b.at);
  if (n > incoming.length) return null;
  return incoming[incoming.length - n]!.id;
}
