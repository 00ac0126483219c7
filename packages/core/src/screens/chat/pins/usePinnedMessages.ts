/*
 * Loads a chat's pins, changes them and exposes them to the bar and the sheet. An effect fetches
 * the list whenever the chat changes; a pin or unpin sends its request and then fetches the list
 * again, so the server's answer replaces local state. A generation counter shared by both paths
 * decides whether an answer may still be applied, and a running flag lets one change through at a
 * time. If only the second fetch fails, the list is mended locally and the error line says so.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { listPinnedMessages, pinMessage, unpinMessage, type PinnedMessage } from '../../../messenger/rest/pinnedMessages';
import type { MessageRow } from '../../../messenger/store/chatRows';
import { authorWallet, type ChatPeople } from '../actions/messageAuthor';
import type { TimelineItem } from '../timeline';

export interface PinnedMessagesOptions {
  readonly people: ChatPeople;
  /** The chat's server conversation id. */
  readonly conversationId: string | null;
  /** When the chat was last cleared: pins of messages before it stand for nothing. */
  readonly clearedAt?: number;
  readonly timeline: readonly TimelineItem[];
  /** Loads the message's page, scrolls it to the middle and highlights it; false when it is not stored. */
  readonly showMessage: (messageId: string, at: number) => Promise<boolean>;
  /** The thread's one error line; null clears it. */
  readonly setError: (text: string | null) => void;
}

export interface PinnedMessages {
  /** Newest pin first. */
  readonly entries: readonly PinnedMessage[];
  readonly sheetOpen: boolean;
  /** The message whose pin or unpin runs. */
  readonly pinningId: string | null;
  isPinned(messageId: string): boolean;
  openSheet(): void;
  closeSheet(): void;
  /** Pins, or unpins a pinned message. */
  toggle(message: MessageRow): Promise<void>;
  unpin(entry: PinnedMessage): Promise<void>;
  jump(messageId: string): void;
}

/**
 * A thrown value that is not an Error, or one with a blank message, gives the translated fallback.
 */
function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : fallback;
}

// One empty list: a chat that opens without pins keeps its state, so the screen does not draw again.
const NO_PINS: readonly PinnedMessage[] = [];

/**
 * Later pin first: times 500 and 400 give -100 with 500 as `a`, which puts it ahead. Equal pin
 * times fall back to the newer message.
 */
const byNewestPin = (a: PinnedMessage, b: PinnedMessage) => b.pinnedAt - a.pinnedAt || b.messageAt - a.messageAt;

/** The chat's pins on the server: loaded per chat, pinned and unpinned one at a time, late answers dropped. */
export function usePinnedMessages({ people, conversationId, clearedAt = 0, timeline, showMessage, setError }: PinnedMessagesOptions): PinnedMessages {
  const [listed, setEntries] = useState<readonly PinnedMessage[]>(NO_PINS);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [pinningId, setPinningId] = useState<string | null>(null);
  // Raised by each load, change and cleanup. A load that took 1 finds 2 after a pin has started,
  // and its answer is dropped.
  const generation = useRef(0);
  // A ref, not state, so a second tap sees it before the next render.
  const running = useRef(false);
  // The same list as `listed`, readable at once by callbacks that outlive a render. `apply` must
  // write both, or they drift apart.
  const current = useRef<readonly PinnedMessage[]>(NO_PINS);
  // Refreshed on each render, so the callbacks read present values without being rebuilt.
  const latest = useRef({ people, conversationId, timeline, showMessage, setError });
  latest.current = { people, conversationId, timeline, showMessage, setError };

  const apply = useCallback((next: readonly PinnedMessage[]) => {
    current.current = next;
    setEntries(next);
  }, []);
  // Strictly later: with a clear at 1000, a message at 1000 is hidden and one at 1001 stays. Zero
  // turns the filter off.
  const entries = useMemo(() => (clearedAt > 0 ? listed.filter((entry) => entry.messageAt > clearedAt) : listed), [listed, clearedAt]);

  useEffect(() => {
    const mine = ++generation.current;
    apply(NO_PINS);
    setSheetOpen(false);
    if (!conversationId) return;
    listPinnedMessages(conversationId).then(
      (answer) => {
        if (mine === generation.current) apply(answer);
      },
      (error: unknown) => {
        if (mine === generation.current) latest.current.setError(failureText(error, translate('chatThread.pinned.loadFailed')));
      },
    );
    // Another chat, a pin change or leaving the screen makes this answer stale.
    return () => {
      generation.current += 1;
    };
  }, [conversationId, people.chatKey, apply]);

  const change = useCallback(
    async (messageId: string, unpinning: boolean, message: MessageRow | null) => {
      // A change asked for during another is ignored, not queued.
      if (running.current) return;
      const { conversationId: id, people: who, setError: showError } = latest.current;
      if (!id) {
        showError(translate(unpinning ? 'chatThread.pinned.dialogNotFoundUnpin' : 'chatThread.pinned.dialogNotFoundPin'));
        return;
      }
      running.current = true;
      // Also outdates a list load still in flight, which could otherwise overwrite the result with
      // pins from before the change.
      const mine = ++generation.current;
      setPinningId(messageId);
      showError(null);
      const before = current.current.length;
      try {
        await (unpinning ? unpinMessage(id, messageId) : pinMessage(id, messageId));
      } catch (error) {
        if (mine === generation.current) {
          showError(failureText(error, translate(unpinning ? 'chatThread.pinned.unpinFailed' : 'chatThread.pinned.pinFailed')));
        }
        return;
      } finally {
        // Runs on success, on failure and after a chat switch, so no outcome leaves pinning
        // blocked.
        running.current = false;
        setPinningId(null);
      }
      if (mine !== generation.current) return;
      // Unpinning the last entry closes the sheet without waiting for the reload.
      if (unpinning && before <= 1) setSheetOpen(false);
      try {
        const answer = await listPinnedMessages(id);
        if (mine !== generation.current) return;
        apply(answer);
        if (answer.length === 0) setSheetOpen(false);
      } catch {
        if (mine !== generation.current) return;
        // The server has already taken the change here, so the local list is adjusted to match it
        // rather than rolled back.
        const now = Date.now();
        if (unpinning) {
          apply(current.current.filter((entry) => entry.messageId !== messageId));
        } else if (!current.current.some((entry) => entry.messageId === messageId)) {
          // Without a known author, a direct chat falls back to the peer's wallet; a group has no
          // single peer, so it stays empty.
          const sender = (message ? authorWallet(message, who) : '') || (who.isGroup ? '' : who.chatKey.toLowerCase());
          const local: PinnedMessage = {
            id: `${id}:${messageId}`,
            conversationId: id,
            messageId,
            pinnedBy: who.selfWallet.toLowerCase(),
            pinnedAt: now,
            senderWallet: sender,
            type: 0,
            messageAt: message?.at || now,
          };
          apply([...current.current, local].sort(byNewestPin));
        }
        showError(translate(unpinning ? 'chatThread.pinned.unpinListStale' : 'chatThread.pinned.pinListStale'));
      }
    },
    [apply],
  );

  const isPinned = useCallback((messageId: string) => entries.some((entry) => entry.messageId === messageId), [entries]);

  const jump = useCallback((messageId: string) => {
    setSheetOpen(false);
    const { showMessage: show, setError: showError } = latest.current;
    // The full list is searched, and an unknown pin passes 0 as its time.
    const at = current.current.find((entry) => entry.messageId === messageId)?.messageAt ?? 0;
    showError(null);
    void show(messageId, at).then(
      (found) => {
        if (!found) showError(translate('chatThread.pinned.notInHistory'));
      },
      () => showError(translate('chatThread.pinned.notInHistory')),
    );
  }, []);

  // The object keeps its identity until one of these values changes, so unrelated renders do not
  // disturb its users.
  return useMemo(
    () => ({
      entries,
      sheetOpen,
      pinningId,
      isPinned,
      openSheet: () => setSheetOpen(true),
      closeSheet: () => setSheetOpen(false),
      toggle: (message: MessageRow) => change(message.id, current.current.some((entry) => entry.messageId === message.id), message),
      unpin: (entry: PinnedMessage) => change(entry.messageId, true, null),
      jump,
    }),
    [entries, sheetOpen, pinningId, isPinned, change, jump],
  );
}
