// Journey-only hooks for the chat list: rows seeded straight into the chat database, the chats tab
// mounted in a root element of its own above the app, a plain list of the same rows as a baseline,
// and a scripted scroll that counts slow frames and long tasks.
import { createElement } from 'react';
import { FlatList, Text, View } from 'react-native';
import { setDraft } from '@orvane/core/src/messenger/service/drafts';
import type { ConversationRow } from '@orvane/core/src/messenger/store/chatRows';
import { CONVS, tx } from '@orvane/core/src/messenger/store/chatDb';
import { ChatsScreen } from '@orvane/core/src/screens/chat/ChatsScreen';
import { measureFrames, mountTimed, overlayScroller, unmountOverlay, type FrameFigures } from './overlayRoot';

export interface SeedPlan {
  readonly direct: number;
  readonly groups?: number;
  readonly requests?: number;
  readonly drafts?: number;
  /** Direct chats carry a peer name; without one the list looks the wallet up. */
  readonly named?: boolean;
}

const hexWallet = (n: number) => `0x${n.toString(16).padStart(40, 'a')}`;

/** The rows of a plan, newest first, as the list sorts them. */
function planRows(plan: SeedPlan): ConversationRow[] {
  const now = Date.now();
  const rows: ConversationRow[] = [];
  let n = 0;
  const at = () => now - ++n * 60_000;
  for (let i = 0; i < (plan.requests ?? 0); i++) rows.push({ wallet: hexWallet(0x1000 + i), conversationId: null, peerName: `Request ${i + 1}`, request: true, lastAt: at(), lastText: `Hello from request ${i + 1}`, unread: 1 });
  for (let i = 0; i < plan.direct; i++) {
    rows.push({
      wallet: hexWallet(0x2000 + i),
      conversationId: null,
      ...(plan.named === false ? {} : { peerName: `Person ${i + 1}` }),
      requestAccepted: true,
      lastAt: at(),
      lastText: `Message number ${i + 1}`,
      unread: i % 7 === 0 ? i % 120 : 0,
    });
  }
  for (let i = 0; i < (plan.groups ?? 0); i++) rows.push({ wallet: `group:bench-${i}`, conversationId: null, isGroup: true, name: `Group ${i + 1}`, lastAt: at(), lastText: `Group note ${i + 1}`, unread: 0 });
  return rows;
}

interface BaselineRow {
  readonly key: string;
  readonly title: string;
  readonly preview: string;
}

function BaselineList({ rows }: { readonly rows: readonly BaselineRow[] }) {
  return createElement(FlatList<BaselineRow>, {
    data: rows,
    keyExtractor: (row) => row.key,
    renderItem: ({ item }) =>
      createElement(
        View,
        { style: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 } },
        createElement(View, { style: { width: 46, height: 46, borderRadius: 23, backgroundColor: '#333' } }),
        createElement(View, { style: { flex: 1 } }, createElement(Text, { style: { color: '#fff' } }, item.title), createElement(Text, { style: { color: '#999' } }, item.preview)),
      ),
  });
}

export const chatListHooks = {
  async seedChatList(plan: SeedPlan) {
    const rows = planRows(plan);
    await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
      for (const row of rows) store.put(row);
      return { result: undefined };
    });
    const direct = rows.filter((row) => !row.request && !row.isGroup);
    for (const row of direct.slice(0, plan.drafts ?? 0)) await setDraft(row.wallet, `Draft for ${row.peerName ?? row.wallet}`);
    return rows.length;
  },
  mountChatList: (text: string) => mountTimed(() => createElement(ChatsScreen, { onOpenChat: () => undefined, onOpenContacts: () => undefined }), text),
  mountBaselineList(count: number) {
    const rows = Array.from({ length: count }, (_, i) => ({ key: String(i), title: `Person ${i + 1}`, preview: `Message number ${i + 1}` }));
    return mountTimed(() => createElement(BaselineList, { rows }), 'Person 1');
  },
  unmountChatList: unmountOverlay,
  /** Scrolls the mounted list to its end a step a frame; frame times and long tasks while it runs. */
  scrollChatListToEnd(stepPx = 120): Promise<FrameFigures> {
    const element = overlayScroller();
    let still = 0;
    return measureFrames(() => {
      const before = element.scrollTop;
      element.scrollTop = before + stepPx;
      // The end: the list stopped growing under the scroll for a few frames.
      still = element.scrollTop === before ? still + 1 : 0;
      return still < 10;
    });
  },
};
