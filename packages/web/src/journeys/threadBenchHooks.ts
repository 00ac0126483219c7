// Journey-only hooks for the chat thread's measurements: long chats seeded straight into the chat database, the
// thread mounted in a root element of its own above the app, a plain list of text bubbles as a
// baseline, a scripted scroll up, a jump and a change of another chat, each measured.
import { createElement, useEffect, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CallProvider } from '@orvane/core/src/calls/provider/CallProvider';
import { CallSessionHost } from '@orvane/core/src/screens/call/host/CallSessionHost';
import { I18nProvider } from '@orvane/core/src/foundation/i18nProvider';
import { getSessionSnapshot } from '@orvane/core/src/foundation/sessionStore';
import { putMessage } from '@orvane/core/src/messenger/service/messageRows';
import { listMessages } from '@orvane/core/src/messenger/service/localQueries';
import { listMessagesPage } from '@orvane/core/src/messenger/service/messagePages';
import type { ConversationRow, MessageRow } from '@orvane/core/src/messenger/store/chatRows';
import { CONVS, MESSAGES, tx } from '@orvane/core/src/messenger/store/chatDb';
import type { ChatJumpTarget } from '@orvane/core/src/screens/chat/thread/chatJumpTarget';
import { ChatThreadScreen } from '@orvane/core/src/screens/chat/thread/ChatThreadScreen';
import { measureFrames, mountTimed, overlayElement, overlayScroller, unmountOverlay, type FrameFigures } from './overlayRoot';

export interface ThreadSeedPlan {
  readonly key: string;
  readonly count: number;
  /** Authors of incoming messages; a group when above 1. */
  readonly authors: number;
  readonly ownWallet: string;
}

const DAY_EVERY = 200;
const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');
const authorWallet = (n: number) => `0x${(0xb000 + n).toString(16).padStart(40, 'b')}`;
/** The text of message `i`: a unique head and a body of mixed length. */
export const benchText = (i: number) => `msg ${i}: ${WORDS.slice(0, 3 + ((i * 7) % 40)).join(' ')}${i % 13 === 0 ? ` ${WORDS.join(' ')} ${WORDS.join(' ')}` : ''}`;

function seedRows(plan: ThreadSeedPlan): MessageRow[] {
  const start = Date.now() - Math.ceil(plan.count / DAY_EVERY) * 86_400_000;
  const rows: MessageRow[] = [];
  for (let i = 0; i < plan.count; i++) {
    const day = Math.floor(i / DAY_EVERY);
    const at = start + day * 86_400_000 + (i % DAY_EVERY) * 120_000;
    const own = i % 3 === 0;
    const from = plan.authors > 1 ? authorWallet(i % plan.authors) : plan.key;
    const row: MessageRow = {
      id: `bench-${plan.key}-${i}`,
      wallet: plan.key,
      direction: own ? 'out' : 'in',
      text: benchText(i),
      at,
      decrypted: true,
      status: 'sent',
      ...(own ? { fromWallet: plan.ownWallet, read: i < plan.count - 5 } : { fromWallet: from }),
    };
    if (i % 20 === 7 && i > 0) row.replyTo = { id: `bench-${plan.key}-${i - 1}`, text: benchText(i - 1).slice(0, 60), fromWallet: from };
    if (i % 50 === 11) row.file = { url: 'https://example.invalid/f', key: 'k', iv: 'iv', name: `report-${i}.pdf`, size: 1000 + i, mime: 'application/pdf', kind: 'file' };
    if (i % 100 === 23) {
      row.text = '';
      row.file = { url: 'https://example.invalid/v', key: 'k', iv: 'iv', name: 'voice.m4a', size: 5000, mime: 'audio/mp4', kind: 'voice', durationMs: 4200, waveform: Array.from({ length: 48 }, (_, n) => (n * 17) % 100) };
    }
    if (i % 17 === 5) row.reactions = [{ emoji: '👍', count: 1 + (i % 3), own: i % 2 === 0 }];
    rows.push(row);
  }
  return rows;
}

// The thread under test takes its target from here, so a jump can be asked of a mounted screen.
let setTarget: ((target: ChatJumpTarget | null) => void) | null = null;

function BenchThread({ chatKey }: { readonly chatKey: string }) {
  const [target, set] = useState<ChatJumpTarget | null>(null);
  useEffect(() => {
    setTarget = set;
    return () => {
      setTarget = null;
    };
  }, []);
  return createElement(
    SafeAreaProvider,
    null,
    createElement(I18nProvider, null, createElement(CallProvider, { host: CallSessionHost }, createElement(ChatThreadScreen, { localKey: chatKey, onBack: () => undefined, initialTarget: target }))),
  );
}

function BaselineList({ count }: { readonly count: number }) {
  const rows = Array.from({ length: count }, (_, i) => ({ key: String(i), text: benchText(i) }));
  return createElement(FlatList<{ key: string; text: string }>, {
    data: rows,
    renderItem: ({ item }) =>
      createElement(
        View,
        { style: { alignSelf: 'flex-start', maxWidth: '80%', margin: 4, padding: 8, borderRadius: 8, backgroundColor: '#161616' } },
        createElement(Text, { style: { color: '#fff' } }, item.text),
      ),
  });
}

// Requests to the database worker still unanswered: the store's work is over when none is.
let sqlInFlight = 0;
const counted = new WeakSet<Worker>();
const workerPost = Worker.prototype.postMessage;
Worker.prototype.postMessage = function postCounted(this: Worker, ...args: Parameters<Worker['postMessage']>) {
  if (!counted.has(this)) {
    counted.add(this);
    this.addEventListener('message', () => {
      sqlInFlight = Math.max(0, sqlInFlight - 1);
    });
  }
  sqlInFlight += 1;
  return workerPost.apply(this, args as never);
} as Worker['postMessage'];

function storeIdle(quietMs: number): Promise<number> {
  return new Promise((resolve) => {
    let quietSince = sqlInFlight === 0 ? performance.now() : -1;
    const check = () => {
      const now = performance.now();
      if (sqlInFlight > 0) quietSince = -1;
      else if (quietSince < 0) quietSince = now;
      if (quietSince >= 0 && now - quietSince >= quietMs) return resolve(quietSince);
      setTimeout(check, 2);
    };
    check();
  });
}

function inView(element: HTMLElement, text: string): boolean {
  const box = element.getBoundingClientRect();
  return [...element.querySelectorAll<HTMLElement>('[dir="auto"]')].some((node) => {
    if (!(node.textContent ?? '').startsWith(text)) return false;
    const rect = node.getBoundingClientRect();
    return rect.bottom > box.top && rect.top < box.bottom;
  });
}

export const threadBenchHooks = {
  /** After a start of the page: waits until the session is back and the store has been idle `quietMs`; answers the wallet. */
  async startSettled(quietMs = 300) {
    const deadline = performance.now() + 30_000;
    while (!getSessionSnapshot().user?.walletAddress) {
      if (performance.now() > deadline) throw new Error('the session did not come back within 30 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await storeIdle(quietMs);
    return getSessionSnapshot().user!.walletAddress!.toLowerCase();
  },
  /** Writes a chat's rows straight into the database; answers the newest message's text head. */
  async seedThread(plan: ThreadSeedPlan) {
    const rows = seedRows(plan);
    const last = rows[rows.length - 1]!;
    const conversation: ConversationRow = {
      wallet: plan.key,
      conversationId: null,
      lastAt: last.at,
      lastText: last.text,
      unread: 0,
      requestAccepted: true,
      ...(plan.authors > 1 ? { isGroup: true, name: 'Bench group', memberWallets: Array.from({ length: plan.authors }, (_, n) => authorWallet(n)) } : { peerName: 'Bench peer' }),
    };
    await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
      store.put(conversation);
      return { result: undefined };
    });
    for (let from = 0; from < rows.length; from += 1000) {
      const batch = rows.slice(from, from + 1000);
      await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
        for (const row of batch) store.put(row);
        return { result: undefined };
      });
    }
    return rows.length;
  },
  /** The newest page of a chat read from the store alone: milliseconds to read it. */
  async readThreadPage(key: string, limit: number) {
    const start = performance.now();
    const page = await listMessagesPage(key, { limit });
    return { ms: performance.now() - start, count: page.rows.length };
  },
  /** The store read alone: milliseconds to list the chat. */
  async readThread(key: string) {
    const start = performance.now();
    const rows = await listMessages(key);
    return { ms: performance.now() - start, count: rows.length };
  },
  mountThread: (key: string, newestText: string) => mountTimed(() => createElement(BenchThread, { chatKey: key }), newestText),
  mountBaselineThread: (count: number) => mountTimed(() => createElement(BaselineList, { count }), 'msg 0:'),
  unmountThread: unmountOverlay,
  /** Scrolls the mounted list towards older messages a step a frame until `text` is in view; frame times and long tasks while it runs. */
  async scrollThreadUpTo(text: string, stepPx = 160): Promise<FrameFigures & { reached: boolean }> {
    const element = overlayScroller();
    let still = 0;
    let reached = false;
    const figures = await measureFrames(() => {
      reached = inView(element, text);
      if (reached) return false;
      const before = element.scrollTop;
      // The list is drawn upside down: older messages lie at larger offsets.
      element.scrollTop = before + stepPx;
      still = element.scrollTop === before ? still + 1 : 0;
      return still < 20;
    });
    return { ...figures, reached };
  },
  /** Asks the mounted thread to open at a message: milliseconds until its text is in view, or until the list stood still for 1 s without it. */
  jumpThreadTo(target: ChatJumpTarget, text: string): Promise<{ ms: number; reached: boolean }> {
    const element = overlayElement();
    const list = overlayScroller();
    const start = performance.now();
    setTarget?.(target);
    let lastTop = list.scrollTop;
    let movedAt = start;
    return new Promise((resolve) => {
      const check = () => {
        const now = performance.now();
        if (inView(element, text)) return resolve({ ms: now - start, reached: true });
        if (list.scrollTop !== lastTop) {
          lastTop = list.scrollTop;
          movedAt = now;
        }
        if (now - movedAt > 1000) return resolve({ ms: movedAt - start, reached: false });
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  },
  /** A message lands in another chat: milliseconds until the store is idle again, and the bubbles drawn anew meanwhile. */
  async otherChatChange(otherKey: string, n: number) {
    const element = overlayElement();
    const touched = new Set<Element>();
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target instanceof Element ? record.target : record.target.parentElement;
        const bubble = target?.closest('[data-testid^="bubble-"]');
        if (bubble) touched.add(bubble);
      }
    });
    observer.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
    const start = performance.now();
    await putMessage({ id: `other-${n}`, wallet: otherKey, direction: 'in', text: `elsewhere ${n}`, at: Date.now(), decrypted: true });
    const idleAt = await storeIdle(40);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    observer.disconnect();
    return { ms: idleAt - start, redrawnBubbles: touched.size };
  },
};
