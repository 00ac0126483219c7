import { useCallback, useEffect, useRef, useState } from 'react';
import { useI18n } from '../../foundation/i18nProvider';
import { useSession } from '../../foundation/useSession';
import { state, subscribe } from '../../messenger/channel/channelState';
import { ensureSignal, watchPresence } from '../../messenger/channel/messengerSocket';
import { syncRemoteConversations } from '../../messenger/operations/conversationSync';
import { acceptRequest, declineRequest } from '../../messenger/operations/messageRequests';
import { lookupWallet } from '../../messenger/rest/walletLookup';
import { subscribeChats } from '../../messenger/service/chatListeners';
import { setConversationMuted, setConversationPinned } from '../../messenger/service/conversationFlags';
import { getAllDrafts, peekAllDrafts } from '../../messenger/service/drafts';
import { listConversations, peekConversations } from '../../messenger/service/localQueries';
import { ensureMessenger } from '../../messenger/service/serviceStart';
import type { ConversationRow } from '../../messenger/store/chatRows';
import { listContacts, peekContacts, type Contact } from '../../messenger/store/contacts';
import { showAlert } from '../../ui/sheets/showAlert';
import { createChatListRowBuilder, type ChatListRow, type ChatListSource } from './chatListRows';
import { createLoadQueue } from './loadQueue';
import { createProfileLookups } from './profileLookups';
import { useTypingConversations } from './useTypingConversations';

export const CHAT_LIST_RELOAD_MS = 20_000;

export interface ChatListState {
  readonly wallet: string;
  readonly rows: readonly ChatListRow[];
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly error: string | null;
  readonly connected: boolean;
  readonly drafts: Readonly<Record<string, string>>;
  readonly typing: ReadonlyMap<string, string>;
  /** Counts the channel's notices; presence is read again after each. */
  readonly channelVersion: number;
  /** The request being accepted or deleted. */
  readonly requestInProgress: string | null;
  refresh(): void;
  accept(row: ChatListRow): void;
  decline(row: ChatListRow): void;
  /** Flips pin or mute; a refusal shows in the error line after the reload. */
  toggleFlag(row: ChatListRow, flag: 'pin' | 'mute'): Promise<void>;
}

function sourceOf(conversations: readonly ConversationRow[], contacts: readonly Contact[], ownWallet: string): ChatListSource {
  return { conversations, contacts: new Map(contacts.map((c) => [c.wallet.toLowerCase(), c])), ownWallet };
}

/** What the device holds for the list at once, when the stores have read it: the first frame draws it. */
function peekSource(ownWallet: string): ChatListSource | null {
  const conversations = peekConversations();
  const contacts = peekContacts();
  return ownWallet && conversations && contacts ? sourceOf(conversations, contacts, ownWallet) : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The chat list's data: rows, connection, drafts, typing, and its request, pin and mute actions. */
export function useChatList(): ChatListState {
  const session = useSession();
  const wallet = (session.user?.walletAddress ?? '').trim().toLowerCase();
  const { t, locale } = useI18n();
  // Rows that did not change since the last read are kept, and so is the list when none did.
  const build = useRef(createChatListRowBuilder()).current;
  // A list made anew (on every return from a thread) draws what the stores hold in its first frame.
  const [first] = useState(() => {
    const source = peekSource(wallet);
    return { source, rows: source ? build(source, () => '').rows : [] };
  });
  const [rows, setRows] = useState<readonly ChatListRow[]>(first.rows);
  const [loading, setLoading] = useState(first.source === null);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [connected, setConnected] = useState(() => state.connected);
  // Presence is read while drawing; a channel notice draws again.
  const [channelVersion, setChannelVersion] = useState(0);
  const [drafts, setDrafts] = useState<Readonly<Record<string, string>>>(() => peekAllDrafts() ?? {});
  const typing = useTypingConversations(wallet, rows);
  const [requestInProgress, setRequestInProgress] = useState<string | null>(null);
  const requestGuard = useRef<string | null>(null);
  const reloadRef = useRef<() => Promise<void>>(async () => undefined);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void getAllDrafts().then((next) => mounted.current && setDrafts(next));
    const off = subscribe(() => {
      setConnected(state.connected);
      setChannelVersion((n) => n + 1);
    });
    return () => {
      mounted.current = false;
      off();
    };
  }, []);

  useEffect(() => {
    if (!wallet) return undefined;
    ensureSignal();
    ensureMessenger(wallet);
    let live = true;
    const peeked = first.source?.ownWallet === wallet ? first.source : null;
    let source: ChatListSource | null = peeked;
    const publish = () => {
      if (!live || !source) return;
      const built = build(source, (unnamed) => lookups.nameOf(unnamed));
      setRows(built.rows);
      lookups.want(built.unnamed);
    };
    // Names arrive in the background and fill in titles; the rows never wait for them.
    const lookups = createProfileLookups(lookupWallet, publish);
    const readLocal = async () => {
      const [conversations, contacts] = await Promise.all([listConversations(), listContacts()]);
      source = sourceOf(conversations, contacts, wallet);
      publish();
    };
    // The rows drawn first: built again with the names looked up so far, which asks for the rest.
    let drawn = peeked !== null;
    if (peeked) publish();
    const queue = createLoadQueue(async () => {
      if (!live) return;
      setError(null);
      try {
        // The screen is made anew on every return from a thread: it shows what the device holds
        // at once rather than keep the skeleton up for a server round trip.
        if (!drawn) {
          await readLocal();
          drawn = true;
          if (live) setLoading(false);
        }
        await syncRemoteConversations();
        await readLocal();
        void getAllDrafts().then((next) => live && setDrafts(next));
      } catch (failure) {
        if (live) setError(messageOf(failure));
      } finally {
        if (live) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    });
    reloadRef.current = queue.request;
    void queue.request();
    const offChats = subscribeChats(() => void queue.request());
    const timer = setInterval(() => void queue.request(), CHAT_LIST_RELOAD_MS);
    return () => {
      live = false;
      queue.stop();
      lookups.close();
      offChats();
      clearInterval(timer);
      reloadRef.current = async () => undefined;
    };
  }, [wallet]);

  // Titles and fallbacks are texts of the language: a change of language loads again.
  const shownLocale = useRef(locale);
  useEffect(() => {
    if (shownLocale.current === locale) return;
    shownLocale.current = locale;
    void reloadRef.current();
  }, [locale]);

  useEffect(() => {
    const wallets = rows.filter((row) => row.isGroup !== true).map((row) => row.wallet);
    if (wallets.length > 0) watchPresence(wallets);
  }, [rows]);

  const refresh = useCallback(() => {
    if (!wallet) return;
    setRefreshing(true);
    void reloadRef.current();
  }, [wallet]);

  const release = useCallback(() => {
    requestGuard.current = null;
    if (mounted.current) setRequestInProgress(null);
  }, []);

  const runRequest = useCallback(async (work: () => Promise<void>) => {
    try {
      await work();
      await reloadRef.current();
    } catch (failure) {
      if (mounted.current) setError(messageOf(failure));
    } finally {
      release();
    }
  }, [release]);

  // One request action at a time, over all request rows.
  const claim = useCallback((row: ChatListRow): boolean => {
    if (requestGuard.current) return false;
    requestGuard.current = row.wallet;
    setRequestInProgress(row.wallet);
    setError(null);
    return true;
  }, []);

  const accept = useCallback(
    (row: ChatListRow) => {
      if (claim(row)) void runRequest(() => acceptRequest(row.wallet));
    },
    [claim, runRequest],
  );

  const decline = useCallback(
    (row: ChatListRow) => {
      if (!claim(row)) return;
      showAlert(t('chats.request.deleteTitle'), t('chats.request.deleteBody'), [
        { text: t('common.action.cancel'), style: 'cancel', onPress: release },
        { text: t('common.action.delete'), style: 'destructive', onPress: () => void runRequest(() => declineRequest(row.wallet)) },
      ]);
    },
    [claim, release, runRequest, t],
  );

  const toggleFlag = useCallback(
    async (row: ChatListRow, flag: 'pin' | 'mute') => {
      const done = flag === 'pin' ? await setConversationPinned(row.wallet, row.pinned !== true) : await setConversationMuted(row.wallet, row.muted !== true);
      await reloadRef.current();
      // After the reload, which clears the error line, so the refusal stays until the next load.
      if (!done && mounted.current) setError(t(flag === 'pin' ? 'chats.group.pinFailed' : 'chats.group.muteFailed'));
    },
    [t],
  );

  return { wallet, rows, loading, refreshing, error, connected, drafts, typing, channelVersion, requestInProgress, refresh, accept, decline, toggleFlag };
}
