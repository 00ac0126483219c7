import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { playAppSound } from '../../../calls/appSounds';
import { sendReadNotice } from '../../../messenger/operations/readNotice';
import { hydrateConversationReadState } from '../../../messenger/operations/readState';
import { syncReactions } from '../../../messenger/operations/reactions';
import { subscribeChats } from '../../../messenger/service/chatListeners';
import { clearConversationUnread, getConversation, listMessages } from '../../../messenger/service/localQueries';
import { reconcileStuckSending } from '../../../messenger/service/stuckSending';
import { isWalletBlocked } from '../../../messenger/store/blockedWallets';
import type { ConversationRow, MessageRow } from '../../../messenger/store/chatRows';
import { findContact } from '../../../messenger/store/contacts';
import { sameMessageViews } from '../messageView';
import { findUnreadAnchorMessageId } from '../timeline';
import { createRefreshQueue, type RefreshQueue } from './refreshQueue';
import { directTitle, groupTitle, isGroupChat, type ThreadTitle } from './threadNames';

/** What the thread shows of one chat, as its refreshes last stored it. */
export interface ThreadData {
  readonly conversation: ConversationRow | null;
  /** Oldest first. */
  readonly messages: readonly MessageRow[];
  /** Until the first refresh of this chat has ended. */
  readonly loading: boolean;
  readonly blocked: boolean;
  readonly peerIsContact: boolean;
  /** The message before whose item the unread divider stands. */
  readonly unreadAnchor: string | null;
  readonly title: ThreadTitle | null;
}

const EMPTY: ThreadData = { conversation: null, messages: [], loading: true, blocked: false, peerIsContact: false, unreadAnchor: null, title: null };

/** The bookkeeping of one opened chat: it starts over at each change of chat. */
interface ChatVisit {
  readonly key: string;
  readonly queue: RefreshQueue;
  anchorTaken: boolean;
  /** Ids of the incoming messages the last refresh found; null before the first one. */
  knownIncoming: Set<string> | null;
  /** The last refresh found messages: the first message of an empty chat is no arrival. */
  hadMessages: boolean;
  syncedReactionsId: string | null;
  fetchedReadStateId: string | null;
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
}

export interface ChatThread extends ThreadData {
  readonly key: string;
  /** Reloads the chat; ends when the reload has ended, fails when a store read fails. */
  readonly refreshThread: () => Promise<void>;
  /** Replaces the stored conversation (a saved group info, say). */
  readonly setConversation: (conversation: ConversationRow | null) => void;
  readonly setBlocked: (blocked: boolean) => void;
  readonly setPeerIsContact: (isContact: boolean) => void;
  readonly setTitle: (title: ThreadTitle) => void;
  /** Clearing the chat empties the list and the divider at once. */
  readonly clearShown: () => void;
}

function incomingIds(messages: readonly MessageRow[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) if (message.direction === 'in' && !message.call) ids.add(message.id);
  return ids;
}

/** The chat's data for the thread screen: loaded, reloaded on every change of the chat store, and marked read. */
export function useChatThread({ localKey, ownWallet, profileName, onEmpty, locale }: ChatThreadOptions): ChatThread {
  const latest = useRef({ ownWallet, profileName, onEmpty });
  latest.current = { ownWallet, profileName, onEmpty };
  const shown = useRef(true);
  const visitRef = useRef<ChatVisit | null>(null);
  const [stored, setStored] = useState<{ visit: ChatVisit | null; data: ThreadData }>({ visit: null, data: EMPTY });

  const visit = useMemo<ChatVisit>(() => {
    const made: ChatVisit = {
      key: localKey,
      queue: createRefreshQueue(() => refreshVisit(made)),
      anchorTaken: false,
      knownIncoming: null,
      hadMessages: false,
      syncedReactionsId: null,
      fetchedReadStateId: null,
    };
    return made;
    // refreshVisit reads only refs and stable setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [localKey]);
  visitRef.current = visit;

  const isCurrent = (of: ChatVisit) => shown.current && visitRef.current === of;

  // A write of an earlier chat never lands in this one: the first write of a new chat starts from nothing.
  const patch = useCallback((of: ChatVisit, change: Partial<ThreadData>) => {
    if (!isCurrent(of)) return;
    setStored((prev) => ({ visit: of, data: { ...(prev.visit === of ? prev.data : EMPTY), ...change } }));
  }, []);

  async function refreshVisit(of: ChatVisit): Promise<void> {
    const key = of.key;
    try {
      await reconcileStuckSending(key);
      const conversation = await getConversation(key);
      if (!isCurrent(of)) return;
      patch(of, { conversation });
      const group = isGroupChat(key, conversation);
      const blocked = group ? false : await isWalletBlocked(key);
      if (!isCurrent(of)) return;
      patch(of, { blocked });

      if (group) {
        patch(of, { title: groupTitle(conversation) });
      } else {
        const contact = await findContact(key);
        if (!isCurrent(of)) return;
        patch(of, {
          peerIsContact: contact !== null,
          title: directTitle({ key, conversation, contact, ownWallet: latest.current.ownWallet, profileName: latest.current.profileName }),
        });
      }

      const conversationId = conversation?.conversationId;
      if (conversationId && conversationId !== of.syncedReactionsId) {
        await syncReactions(key, conversationId);
        if (!isCurrent(of)) return;
        of.syncedReactionsId = conversationId;
      }

      const messages = await listMessages(key);
      if (!isCurrent(of)) return;
      const incoming = incomingIds(messages);
      const known = of.knownIncoming;
      // Only someone else's new message sounds: own sends and call events have their own sounds.
      if (known !== null && of.hadMessages && [...incoming].some((id) => !known.has(id))) {
        void playAppSound('messageArrived');
      }
      of.knownIncoming = incoming;
      of.hadMessages = messages.length > 0;
      setStored((prev) => {
        if (!isCurrent(of)) return prev;
        const before = prev.visit === of ? prev.data : EMPTY;
        // An unchanged list keeps its identity, so nothing below draws again.
        const next = sameMessageViews(before.messages, messages) ? before.messages : messages;
        return { visit: of, data: { ...before, messages: next } };
      });
      if (messages.length === 0) await latest.current.onEmpty();
      if (!isCurrent(of)) return;

      if (!of.anchorTaken) {
        const unread = conversation?.unread ?? 0;
        of.anchorTaken = true;
        patch(of, { unreadAnchor: conversation && unread > 0 ? findUnreadAnchorMessageId(messages, unread) : null });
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

  // A refresh now, then one on every change of the chat store, for this chat and this language.
  useEffect(() => {
    const quiet = () => void visit.queue.request().catch(() => undefined);
    quiet();
    return subscribeChats(quiet);
  }, [visit, locale]);

  // The server's read state, once per conversation id: own messages others have read show as read.
  const conversationId = stored.visit === visit ? (stored.data.conversation?.conversationId ?? null) : null;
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

  const data = stored.visit === visit ? stored.data : EMPTY;
  const setConversation = useCallback((conversation: ConversationRow | null) => patch(visitRef.current!, { conversation }), [patch]);
  const setBlocked = useCallback((blocked: boolean) => patch(visitRef.current!, { blocked }), [patch]);
  const setPeerIsContact = useCallback((peerIsContact: boolean) => patch(visitRef.current!, { peerIsContact }), [patch]);
  const setTitle = useCallback((title: ThreadTitle) => patch(visitRef.current!, { title }), [patch]);
  const clearShown = useCallback(() => patch(visitRef.current!, { messages: [], unreadAnchor: null }), [patch]);

  return { ...data, key: localKey, refreshThread, setConversation, setBlocked, setPeerIsContact, setTitle, clearShown };
}
