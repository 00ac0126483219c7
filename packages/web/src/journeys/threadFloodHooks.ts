// Journey-only hooks for a thread under a flood: older history seeded straight into the chat
// database, the rows of a chat counted as the store commits them (no reads of its own), the page's
// long tasks summed, and the time from a click to the element it brings up.
import { listMessages } from '@orvane/core/src/messenger/service/localQueries';
import { MESSAGES, tx } from '@orvane/core/src/messenger/store/chatDb';
import type { MessageRow } from '@orvane/core/src/messenger/store/chatRows';
import { messageKeyPrefix } from '@orvane/core/src/messenger/service/messagePages';
import { subscribeRowChanges } from '@orvane/core/src/messenger/store/rowChanges';
import { benchText } from './threadBenchHooks';

interface FloodWatch {
  readonly ids: Set<string>;
  readonly wanted: string;
  readonly target: number;
  readonly start: number;
  doneAt: number | null;
  longTaskMs: number;
  stop(): void;
}

let watch: FloodWatch | null = null;
let click: Promise<number> | null = null;

export const threadFloodHooks = {
  /** Stores `count` messages of the chat before its first one, as history from long ago. */
  async seedOlder(key: string, count: number, before: number, ownWallet: string) {
    const chat = key.toLowerCase();
    for (let from = 0; from < count; from += 1000) {
      await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
        for (let i = from; i < Math.min(count, from + 1000); i += 1) {
          const own = i % 3 === 0;
          store.put({
            id: `old-${i}`,
            wallet: chat,
            direction: own ? 'out' : 'in',
            text: benchText(i),
            at: before - (count - i) * 60_000,
            decrypted: true,
            status: 'sent',
            ...(own ? { fromWallet: ownWallet, read: true } : { fromWallet: chat }),
          });
        }
        return { result: undefined };
      });
    }
    return count;
  },
  /**
   * Counts the new messages of the chat whose text starts with `head` as the store commits them,
   * and sums the page's long tasks, until `target` are stored.
   */
  watchFlood(key: string, head: string, target: number) {
    watch?.stop();
    const prefix = messageKeyPrefix(key);
    const longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (current) current.longTaskMs += entry.duration;
    });
    const current: FloodWatch = {
      ids: new Set(),
      wanted: head,
      target,
      start: performance.now(),
      doneAt: null,
      longTaskMs: 0,
      stop: () => {
        stopRows();
        longTasks.disconnect();
      },
    };
    const stopRows = subscribeRowChanges((table, keys) => {
      if (table !== MESSAGES || !keys) return;
      for (const rowKey of keys) if (rowKey.startsWith(prefix)) current.ids.add(rowKey.slice(prefix.length));
      if (current.doneAt === null && current.ids.size >= current.target) current.doneAt = performance.now();
    });
    longTasks.observe({ type: 'longtask' });
    watch = current;
  },
  /** How many of the flood's messages are stored, when the last one was (ms since the watch began), and the long tasks' time. */
  floodState() {
    if (!watch) throw new Error('no flood is watched');
    return { stored: watch.ids.size, doneMs: watch.doneAt === null ? null : watch.doneAt - watch.start, longTaskMs: watch.longTaskMs, sinceMs: performance.now() - watch.start };
  },
  /** Long tasks summed from now on (the watch's counter starts over); the flood count goes on. */
  restartLongTasks() {
    if (watch) watch.longTaskMs = 0;
  },
  stopFlood() {
    watch?.stop();
    watch = null;
  },
  /** The chat's rows as stored now: how many read as the flood's, and how many did not decrypt. */
  async floodRows(key: string, head: string) {
    const rows = await listMessages(key);
    return { readable: rows.filter((row) => row.decrypted && row.text.startsWith(head)).length, undecryptable: rows.filter((row) => !row.decrypted).length };
  },
  /** Arms a timer for the next click: it ends on the first frame that shows an element of that test id. */
  armClick(testId: string) {
    click = new Promise<number>((resolve, reject) => {
      document.addEventListener(
        'click',
        (event) => {
          const at = event.timeStamp;
          const limit = performance.now() + 30_000;
          const look = () => {
            if (document.querySelector(`[data-testid="${testId}"]`)) return resolve(performance.now() - at);
            if (performance.now() > limit) return reject(new Error(`${testId} never showed`));
            requestAnimationFrame(look);
          };
          look();
        },
        { capture: true, once: true },
      );
    });
  },
  /** Milliseconds from the armed click to the element it brought up. */
  clickShown(): Promise<number> {
    if (!click) throw new Error('no click is armed');
    const armed = click;
    click = null;
    return armed;
  },
  /** The element of that test id is gone from the page. */
  gone(testId: string) {
    return document.querySelector(`[data-testid="${testId}"]`) === null;
  },
};
