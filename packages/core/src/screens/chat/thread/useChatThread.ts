import { dequal } from 'dequal';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { playAppSound } from '../../../calls/appSounds';
import { sendReadNotice } from '../../../messenger/operations/readNotice';
import { hydrateConversationReadState } from '../../../messenger/operations/readState';
import { syncReactions } from '../../../messenger/operations/reactions';
import { subscribeChats } from '../../../messenger/service/chatListeners';
import { isGroupKey, storedKey } from '../../../messenger/service/conversationKeys';
import { clearConversationUnread, getConversation, peekConversation } from '../../../messenger/service/localQueries';
import {
  listMessagesAround,
  listMessagesPage,
  MESSAGE_PAGE,
  messageKeyPrefix,
  peekMessagesPage,
  readMessages,
  type MessagePage,
  type PageCursor,
} from '../../../messenger/service/messagePages';
import { reconcileStuckRows } from '../../../messenger/service/stuckSending';
import { isWalletBlocked, peekWalletBlocked } from '../../../messenger/store/blockedWallets';
import { CONVS, MESSAGES } from '../../../messenger/store/chatDb';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { findContact, peekContact, type Contact } from '../../../messenger/store/contacts';
import { rowChangeCount, subscribeRowChanges } from '../../../messenger/store/rowChanges';
import { sameMessageView } from '../messageView';
import { findUnreadAnchorMessageId } from '../timeline';
import { nextFrame } from './nextFrame';
import { createRefreshQueue, type RefreshQueue } from './refreshQueue';
import { directTitle, groupTitle, isGroupChat, type ThreadTitle } from './threadNames';

/** What the thread shows of one chat, as its reads last stored it. */
export interface ThreadData {
  readonly conversation: ConversationRow | null;
  /** The loaded run of the chat, oldest first. */
  readonly messages: readonly MessageRow[];
  /** The chat holds messages before the loaded run. */
  readonly hasOlder: boolean;
  /** The loaded run is a page around an older message: the chat holds newer ones. */
  readonly hasNewer: boolean;
  /** Until the chat's first rows are in: read before its first frame, or by its first refresh. */
  readonly loading: boolean;
  readonly blocked: boolean;
  readonly peerIsContact: boolean;
  /** The message before whose item the unread divider stands. */
  readonly unreadAnchor: string | null;
  readonly title: ThreadTitle | null;
}

const EMPTY: ThreadData = {
  conversation: null,
  messages: [],
  hasOlder: false,
  hasNewer: false,
  loading: true,
  blocked: false,
  peerIsContact: false,
  unreadAnchor: null,
  title: null,
};

/** Above this many loaded rows a thread that follows the newest message lets go of the oldest. */
export const FOLLOWING_KEEP_MAX = MESSAGE_PAGE * 4;
/** The first page reaches the oldest unread message, up to this many. */
const FIRST_PAGE_MAX = 500;

/** The bookkeeping of one opened chat: it starts over at each change of chat. */
interface ChatVisit {
  readonly key: string;
  readonly prefix: string;
  readonly queue: RefreshQueue;
  /** Page reads and change merges run one after another, each on what the last one left. */
  work: Promise<void>;
  rows: readonly MessageRow[];
  hasOlder: boolean;
  hasNewer: boolean;
  /** The first page is in. */
  paged: boolean;
  /** Ids of this chat's rows changed since the last merge. */
  changed: Set<string>;
  /** Anything may have changed: the loaded run is read again. */
  reread: boolean;
  framePending: boolean;
  /** The newest time seen: a new incoming row from then on is an arrival. */
  newestAt: number;
  anchorTaken: boolean;
  syncedReactionsId: string | null;
  fetchedReadStateId: string | null;
  /** A direct peer's reads for the first refresh, started with the visit; null once taken. */
  firstPeer: PeerReads | null;
  /** The conversation and its first page, read as the visit starts; null once taken or outdated. */
  firstRead: FirstRead | null;
  /** What the first frame shows when the chat was already read: its rows, before any refresh. */
  readonly seed: ThreadData | null;
  /** The store's change count when the seed or the early reads were read; null once looked at. */
  readsFrom: number | null;
}

/** The first refresh's reads, started before the screen's first frame instead of after it. */
interface FirstRead {
  readonly conversation: Promise<ConversationRow | null>;
  readonly page: Promise<MessagePage>;
}

export interface ChatThreadOptions {
  readonly localKey: string;
  readonly ownWallet: string;
  /** The looked-up public name of a wallet ("" when none yet); a miss asks for it in the background. */
  readonly profileName: (wallet: string) => string;
  /** The chat has no messages: no voice file of it may stay. */
  readonly onEmpty: () => Promise<void>;
  /** Changes with the locale, so titles are built again in the new language. */
  readonly locale: string;
  /** The list keeps to the newest message: rows far above it may be let go. */
  readonly isFollowing?: () => boolean;
}

export interface ChatThread extends ThreadData {
  readonly key: string;
  /** Reloads the chat; ends when the reload has ended, fails when a store read fails. */
  readonly refreshThread: () => Promise<void>;
  /** Reads the page before the loaded run; ends when it is in. */
  readonly loadOlder: () => Promise<void>;
  /** Reads the page after the loaded run, when it is a page around an older message. */
  readonly loadNewer: () => Promise<void>;
  /** Loads the newest page unless the loaded run already reaches the newest message. */
  readonly showLatest: () => Promise<void>;
  /**
   * Loads the page around a message unless it is loaded; without the message, the page around its
   * time, unless only the message will do (`exact`). True when the message is there.
   */
  readonly showAround: (target: PageCursor, options?: { readonly exact?: boolean }) => Promise<boolean>;
  /** Replaces the stored conversation (a saved group info, say). */
  readonly setConversation: (conversation: ConversationRow | null) => void;
  readonly setBlocked: (blocked: boolean) => void;
  readonly setPeerIsContact: (isContact: boolean) => void;
  readonly setTitle: (title: ThreadTitle) => void;
  /** Clearing the chat empties the list and the divider at once. */
  readonly clearShown: () => void;
}

/** A direct peer's reads of one refresh, started together. */
interface PeerReads {
  readonly blocked: Promise<boolean>;
  readonly contact: Promise<Contact | null>;
  /** Both have answered, either way. */
  readonly settled: Promise<unknown>;
}

function readPeer(key: string): PeerReads {
  const blocked = isWalletBlocked(key);
  const contact = findContact(key);
  const settled = Promise.allSettled([blocked, contact]);
  // A refresh that ends early awaits neither.
  blocked.catch(() => undefined);
  contact.catch(() => undefined);
  return { blocked, contact, settled };
}

function firstPageLimit(conversation: ConversationRow | null): number {
  const unread = conversation?.unread ?? 0;
  return Math.min(FIRST_PAGE_MAX, Math.max(MESSAGE_PAGE, Math.floor(unread) + MESSAGE_PAGE / 2));
}

/** The message before whose item the unread divider stands, among the loaded rows. */
function unreadAnchorOf(conversation: ConversationRow | null, rows: readonly MessageRow[]): string | null {
  const unread = conversation?.unread ?? 0;
  return conversation && unread > 0 ? findUnreadAnchorMessageId(rows, unread) : null;
}

/**
 * The chat's first view at once, from what the stores already hold of it (a chat opened before,
 * say), so its first frame has its rows; null when any of it is not read yet.
 */
function peekFirstView(key: string, ownWallet: string, profileName: (wallet: string) => string): ThreadData | null {
  const conversation = peekConversation(key);
  if (conversation === undefined) return null;
  // The peer's marks before the page: they are cheap, and without them the page is not used.
  let peer: Pick<ThreadData, 'blocked' | 'peerIsContact' | 'title'>;
  if (isGroupChat(key, conversation)) peer = { blocked: false, peerIsContact: false, title: groupTitle(conversation) };
  else {
    const blocked = peekWalletBlocked(key);
    const contact = peekContact(key);
    if (blocked === undefined || contact === undefined) return null;
    peer = { blocked, peerIsContact: contact !== null, title: directTitle({ key, conversation, contact, ownWallet, profileName }) };
  }
  const page = peekMessagesPage(key, { limit: firstPageLimit(conversation) });
  if (!page) return null;
  return {
    ...EMPTY,
    ...peer,
    conversation,
    messages: page.rows,
    hasOlder: page.hasOlder,
    hasNewer: page.hasNewer,
    loading: false,
    unreadAnchor: unreadAnchorOf(conversation, page.rows),
  };
}

function startFirstRead(key: string): FirstRead {
  const conversation = getConversation(key);
  const page = conversation.then((row) => listMessagesPage(key, { limit: firstPageLimit(row) }));
  // A visit that ends before its refresh awaits neither.
  page.catch(() => undefined);
  return { conversation, page };
}

const timeOf = (row: MessageRow) => Number(row.at) || 0;
const byTime = (a: MessageRow, b: MessageRow) => timeOf(a) - timeOf(b);
const isArrival = (row: MessageRow) => row.direction === 'in' && !row.call;

/**
 * The chat's data for the thread screen: read in pages (the newest on opening, older ones as the
 * list asks), kept up to date from the rows each write changed, and marked read.
 */
export function useChatThread({ localKey, ownWallet, profileName, onEmpty, locale, isFollowing }: ChatThreadOptions): ChatThread {
  const latest = useRef({ ownWallet, profileName, onEmpty, isFollowing });
  latest.current = { ownWallet, profileName, onEmpty, isFollowing };
  const shown = useRef(true);
  const visitRef = useRef<ChatVisit | null>(null);
  const [stored, setStored] = useState<{ visit: ChatVisit | null; data: ThreadData }>({ visit: null, data: EMPTY });

  const visit = useMemo<ChatVisit>(() => {
    const readsFrom = rowChangeCount();
    const seed = peekFirstView(localKey, latest.current.ownWallet, latest.current.profileName);
    const made: ChatVisit = {
      key: localKey,
      prefix: messageKeyPrefix(localKey),
      queue: createRefreshQueue(() => refreshVisit(made)),
      work: Promise.resolve(),
      rows: seed?.messages ?? [],
      hasOlder: seed?.hasOlder ?? false,
      hasNewer: seed?.hasNewer ?? false,
      paged: seed !== null,
      changed: new Set(),
      reread: false,
      framePending: false,
      newestAt: Number.NEGATIVE_INFINITY,
      anchorTaken: seed !== null,
      syncedReactionsId: null,
      fetchedReadStateId: null,
      // They are in by the time the first page is, while the screen's first frame is drawn.
      firstPeer: isGroupKey(localKey) ? null : readPeer(localKey),
      firstRead: seed ? null : startFirstRead(localKey),
      seed,
      readsFrom,
    };
    for (const row of made.rows) made.newestAt = Math.max(made.newestAt, timeOf(row));
    return made;
    // refreshVisit reads only refs and stable setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [localKey]);
  visitRef.current = visit;

  const isCurrent = (of: ChatVisit) => shown.current && visitRef.current === of;

  // A write of an earlier chat never lands in this one: the first write of a new chat starts from nothing.
  // A refresh that finds what is shown already changes nothing: the screen does not draw again.
  const patch = useCallback((of: ChatVisit, change: Partial<ThreadData>) => {
    if (!isCurrent(of)) return;
    setStored((prev) => {
      const before = prev.visit === of ? prev.data : (of.seed ?? EMPTY);
      const keys = Object.keys(change) as (keyof ThreadData)[];
      if (keys.every((key) => Object.is(before[key], change[key]) || (key !== 'messages' && dequal(before[key], change[key])))) return prev;
      return { visit: of, data: { ...before, ...change } };
    });
  }, []);

  /** Runs after the visit's earlier reads and merges; a failure ends only this step. */
  function inTurn<T>(of: ChatVisit, step: () => Promise<T>): Promise<T> {
    const run = of.work.then(step);
    of.work = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  function showRows(of: ChatVisit, rows: readonly MessageRow[], hasOlder: boolean, hasNewer: boolean): void {
    of.rows = rows;
    of.hasOlder = hasOlder;
    of.hasNewer = hasNewer;
    for (const row of rows) of.newestAt = Math.max(of.newestAt, timeOf(row));
    patch(of, { messages: rows, hasOlder, hasNewer });
  }

  function takePage(of: ChatVisit, page: MessagePage): void {
    showRows(of, page.rows, page.hasOlder, page.hasNewer);
  }

  async function readFirstPage(of: ChatVisit, conversation: ConversationRow | null, peer: PeerReads | null, early: Promise<MessagePage> | null): Promise<void> {
    await inTurn(of, async () => {
      const page = await (early ?? listMessagesPage(of.key, { limit: firstPageLimit(conversation) }));
      // The rows wait for the peer's reads, so the header's title and call buttons come in their frame.
      if (peer) await peer.settled;
      if (!isCurrent(of)) return;
      of.paged = true;
      takePage(of, page);
      // The unread divider comes with the rows.
      of.anchorTaken = true;
      patch(of, { unreadAnchor: unreadAnchorOf(conversation, of.rows) });
    });
  }

  /** Lays the changed rows over the loaded run: patched in place, appended, or taken out. */
  function merge(of: ChatVisit, changes: ReadonlyMap<string, MessageRow | null>): void {
    const rows = [...of.rows];
    const at = new Map(rows.map((row, index) => [row.id, index]));
    let changed = false;
    let reorder = false;
    let arrived = false;
    const hadMessages = of.rows.length > 0 || of.hasOlder || of.hasNewer;
    const removed = new Set<number>();
    for (const [id, row] of changes) {
      const index = at.get(id);
      if (row === null) {
        if (index !== undefined) {
          removed.add(index);
          changed = true;
        }
        continue;
      }
      if (index !== undefined) {
        const before = rows[index]!;
        if (sameMessageView(before, row)) continue;
        if (timeOf(before) !== timeOf(row)) reorder = true;
        rows[index] = row;
        changed = true;
        continue;
      }
      const time = timeOf(row);
      const oldest = rows[0];
      const newest = rows[rows.length - 1];
      const isNew = time >= of.newestAt;
      if (isNew && isArrival(row) && hadMessages) arrived = true;
      of.newestAt = Math.max(of.newestAt, time);
      // Rows beyond a side the run does not reach come with that side's page.
      if (of.hasNewer && newest && time > timeOf(newest)) continue;
      if (of.hasOlder && oldest && time < timeOf(oldest)) continue;
      if (newest && time < timeOf(newest)) reorder = true;
      rows.push(row);
      changed = true;
    }
    if (arrived) void playAppSound('messageArrived');
    if (!changed) return;
    let next = removed.size > 0 ? rows.filter((_, index) => !removed.has(index)) : rows;
    // Sorting is stable: rows of equal times keep their order.
    if (reorder) next = next.sort(byTime);
    let hasOlder = of.hasOlder;
    if (!of.hasNewer && next.length > FOLLOWING_KEEP_MAX && (latest.current.isFollowing?.() ?? false)) {
      next = next.slice(next.length - MESSAGE_PAGE * 2);
      hasOlder = true;
    }
    showRows(of, next, hasOlder, of.hasNewer);
  }

  /** The changes gathered since the last frame, in one read of the changed rows. */
  function flushChanges(of: ChatVisit): Promise<void> {
    return inTurn(of, async () => {
      if (!isCurrent(of) || !of.paged) return;
      if (of.reread) {
        of.reread = false;
        of.changed.clear();
        const page = of.hasNewer && of.rows[0]
          ? await listMessagesAround(of.key, of.rows[Math.floor(of.rows.length / 2)]!, Math.max(MESSAGE_PAGE, of.rows.length))
          : await listMessagesPage(of.key, { limit: Math.max(MESSAGE_PAGE, of.rows.length) });
        if (isCurrent(of)) takePage(of, page);
        return;
      }
      if (of.changed.size === 0) return;
      const ids = [...of.changed];
      of.changed.clear();
      const rows = await readMessages(of.key, ids);
      if (isCurrent(of)) merge(of, rows);
    });
  }

  function scheduleFlush(of: ChatVisit): void {
    if (of.framePending) return;
    of.framePending = true;
    nextFrame(() => {
      of.framePending = false;
      if (!isCurrent(of)) return;
      void flushChanges(of).catch(() => undefined);
    });
  }

  async function refreshVisit(of: ChatVisit): Promise<void> {
    const key = of.key;
    // A direct chat's block mark and contact are read beside its rows, not after them.
    const peer = of.firstPeer ?? (isGroupKey(key) ? null : readPeer(key));
    of.firstPeer = null;
    const early = of.firstRead;
    of.firstRead = null;
    try {
      const conversation = await (early?.conversation ?? getConversation(key));
      if (!isCurrent(of)) return;
      patch(of, { conversation });
      const own = isGroupChat(key, conversation) ? null : peer;
      if (!of.paged) await readFirstPage(of, conversation, own, early?.page ?? null);
      else await flushChanges(of);
      if (!isCurrent(of)) return;
      const blocked = own ? await own.blocked : false;
      if (!isCurrent(of)) return;
      patch(of, { blocked });

      if (!own) {
        patch(of, { title: groupTitle(conversation) });
      } else {
        const contact = await own.contact;
        if (!isCurrent(of)) return;
        patch(of, {
          peerIsContact: contact !== null,
          title: directTitle({ key, conversation, contact, ownWallet: latest.current.ownWallet, profileName: latest.current.profileName }),
        });
      }

      // Stuck sends among the loaded rows turn "failed"; older pages are looked at as they load.
      await reconcileStuckRows(of.rows);
      if (!isCurrent(of)) return;

      const conversationId = conversation?.conversationId;
      if (conversationId && conversationId !== of.syncedReactionsId) {
        await syncReactions(key, conversationId);
        if (!isCurrent(of)) return;
        of.syncedReactionsId = conversationId;
      }

      if (of.rows.length === 0 && !of.hasOlder && !of.hasNewer) await latest.current.onEmpty();
      if (!isCurrent(of)) return;

      if (!of.anchorTaken) {
        of.anchorTaken = true;
        patch(of, { unreadAnchor: unreadAnchorOf(conversation, of.rows) });
      }

      if (conversation && conversation.unread > 0) {
        await clearConversationUnread(key);
        // A stranger learns nothing of a request until it is accepted; accepting sends the notice.
        if (conversation.request !== true) await sendReadNotice(key, conversation);
        if (!isCurrent(of)) return;
        patch(of, { conversation: { ...conversation, unread: 0 } });
      }
    } finally {
      patch(of, { loading: false });
    }
  }

  const refreshThread = useCallback(() => visitRef.current!.queue.request(), []);

  // A refresh now, one after every change of the chat store (coalesced by the queue), for this
  // chat and this language; the rows themselves come from the changes of this chat's keys.
  // Before the loading frame is drawn, so the first page, often read by then, comes in the next one.
  useLayoutEffect(() => {
    // Reads made before the listeners below miss what changed meanwhile: the early ones are
    // not used, and the seeded run is read again.
    if (visit.readsFrom !== null && visit.readsFrom !== rowChangeCount()) {
      visit.firstRead = null;
      visit.reread = visit.seed !== null;
    }
    visit.readsFrom = null;
    const quiet = () => void visit.queue.request().catch(() => undefined);
    quiet();
    const stopChats = subscribeChats(quiet);
    const stopRows = subscribeRowChanges((table, keys) => {
      // The chat's own row written without a notice (the chat list's sync, say): its name or state may have changed.
      if (table === CONVS) {
        if (keys?.has(storedKey(visit.key)) === true) quiet();
        return;
      }
      if (table !== null && table !== MESSAGES) return;
      if (keys === null) visit.reread = true;
      else {
        let mine = false;
        for (const rowKey of keys) {
          if (!rowKey.startsWith(visit.prefix)) continue;
          visit.changed.add(rowKey.slice(visit.prefix.length));
          mine = true;
        }
        if (!mine) return;
      }
      scheduleFlush(visit);
    });
    return () => {
      stopChats();
      stopRows();
    };
    // scheduleFlush reads only refs and the visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visit, locale]);

  const data = stored.visit === visit ? stored.data : (visit.seed ?? EMPTY);

  // The server's read state, once per conversation id: own messages others have read show as read.
  const conversationId = data.conversation?.conversationId ?? null;
  useEffect(() => {
    if (!conversationId || conversationId === visit.fetchedReadStateId) return;
    visit.fetchedReadStateId = conversationId;
    void hydrateConversationReadState(visit.key)
      .then(() => {
        if (isCurrent(visit)) void visit.queue.request().catch(() => undefined);
      })
      .catch(() => undefined);
  }, [visit, conversationId]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadOlder = useCallback(() => {
    const of = visitRef.current!;
    return inTurn(of, async () => {
      const oldest = of.rows[0];
      if (!isCurrent(of) || !of.paged || !of.hasOlder || !oldest) return;
      const page = await listMessagesPage(of.key, { before: oldest, limit: MESSAGE_PAGE });
      if (!isCurrent(of) || of.rows[0] !== oldest) return;
      showRows(of, [...page.rows, ...of.rows], page.hasOlder, of.hasNewer);
      void reconcileStuckRows(page.rows).catch(() => undefined);
    });
  }, []);

  const loadNewer = useCallback(() => {
    const of = visitRef.current!;
    return inTurn(of, async () => {
      const newest = of.rows[of.rows.length - 1];
      if (!isCurrent(of) || !of.paged || !of.hasNewer || !newest) return;
      const page = await listMessagesPage(of.key, { after: newest, limit: MESSAGE_PAGE });
      if (!isCurrent(of) || of.rows[of.rows.length - 1] !== newest) return;
      showRows(of, [...of.rows, ...page.rows], of.hasOlder, page.hasNewer);
    });
  }, []);

  const showLatest = useCallback(() => {
    const of = visitRef.current!;
    return inTurn(of, async () => {
      if (!isCurrent(of) || !of.paged || !of.hasNewer) return;
      const page = await listMessagesPage(of.key, { limit: MESSAGE_PAGE });
      if (isCurrent(of)) takePage(of, page);
    });
  }, []);

  const showAround = useCallback((target: PageCursor, options?: { readonly exact?: boolean }) => {
    const of = visitRef.current!;
    return inTurn(of, async () => {
      if (!isCurrent(of)) return false;
      if (of.rows.some((row) => row.id === target.id)) return true;
      const page = await listMessagesAround(of.key, target, MESSAGE_PAGE * 2);
      // Without the message, only a time places the page.
      if (!isCurrent(of) || (!page.found && (options?.exact === true || !Number.isFinite(target.at)))) return false;
      of.paged = true;
      takePage(of, page);
      void reconcileStuckRows(page.rows).catch(() => undefined);
      return page.found;
    });
  }, []);

  const setConversation = useCallback((conversation: ConversationRow | null) => patch(visitRef.current!, { conversation }), [patch]);
  const setBlocked = useCallback((blocked: boolean) => patch(visitRef.current!, { blocked }), [patch]);
  const setPeerIsContact = useCallback((peerIsContact: boolean) => patch(visitRef.current!, { peerIsContact }), [patch]);
  const setTitle = useCallback((title: ThreadTitle) => patch(visitRef.current!, { title }), [patch]);
  const clearShown = useCallback(() => {
    const of = visitRef.current!;
    showRows(of, [], false, false);
    patch(of, { unreadAnchor: null });
  }, [patch]);

  return {
    ...data,
    key: localKey,
    refreshThread,
    loadOlder,
    loadNewer,
    showLatest,
    showAround,
    setConversation,
    setBlocked,
    setPeerIsContact,
    setTitle,
    clearShown,
  };
}
