import { useEffect, useMemo, useRef, useState } from 'react';
import { SessionStore, type IdentityChange } from '../../../e2ee/sessionStore';
import { secureKv } from '../../../foundation/secureKv';
import { keyChangeOf, storeIdentityChangeRows } from '../../../messenger/service/identityChangeRows';
import { listMessages } from '../../../messenger/service/localQueries';
import type { MessageRow } from '../../../messenger/store/chatRows';

/** Wallet → the last key change of that peer: when, and the newest incoming message stored before it. */
export const IDENTITY_CHANGE_MARKS_KEY = 'orvane.thread.identityChanges.v1';
/** Wallet → time of the key change the user has seen in its thread. */
export const SEEN_IDENTITY_CHANGES_KEY = 'orvane.thread.seenIdentityChanges.v1';

interface ChangeMark {
  readonly changedAt: number;
  /** The message that brought the new key, when it was stored before the change was told. */
  readonly fromId?: string | null;
  /** The newest incoming message stored before the change, and its time; null when there was none. */
  readonly afterId: string | null;
  readonly afterAt: number | null;
}

async function readMap<T>(key: string): Promise<Record<string, T>> {
  try {
    const parsed: unknown = JSON.parse((await secureKv.getItem(key)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, T>) : {};
  } catch {
    return {};
  }
}

async function writeEntry<T>(key: string, wallet: string, value: T): Promise<void> {
  const map = await readMap<T>(key);
  await secureKv.setItem(key, JSON.stringify({ ...map, [wallet]: value }));
}

/** A message sent this shortly before the change was told is taken for the one that brought the new key. */
export const CARRIER_WINDOW_MS = 10 * 60_000;

// A received message with a new key is stored before the change is told; a send to a peer's new
// key tells it before anything of theirs arrives. The newest incoming message tells which it was.
async function markChange(change: IdentityChange): Promise<void> {
  const wallet = change.wallet.toLowerCase();
  const messages = (await listMessages(wallet)).filter((message) => !message.call && !keyChangeOf(message));
  const incoming = messages.filter((message) => message.direction === 'in');
  const last = incoming.at(-1);
  // Only the newest row can have brought the key: after a message of mine, it came with my send.
  const carrier = last && last === messages.at(-1) && last.at >= change.changedAt - CARRIER_WINDOW_MS ? last : null;
  const before = carrier ? incoming.at(-2) : last;
  const mark: ChangeMark = { changedAt: change.changedAt, fromId: carrier?.id ?? null, afterId: before?.id ?? null, afterAt: before?.at ?? null };
  await writeEntry(IDENTITY_CHANGE_MARKS_KEY, wallet, mark);
  await storeIdentityChangeRows(wallet, change.changedAt, directLineAt(carrier, change.changedAt));
}

/** Where the line goes in the direct chat: before the message that brought the new key, else just before the change. */
function directLineAt(carrier: MessageRow | null, changedAt: number): number {
  // A send to the new key stores its row after encrypting, so just before the change is before it.
  return carrier ? carrier.at - 1 : changedAt - 1;
}

let watching = false;

/** Marks every announced key change of a peer, whether or not its thread is open. */
export function watchIdentityChanges(): void {
  if (watching) return;
  watching = true;
  SessionStore.subscribe((change) => void markChange(change).catch((error: unknown) => console.warn('[E2EE] key change not marked:', error)));
}

watchIdentityChanges();

/** The first incoming message under the new key, or null when none is stored yet. */
export function firstUnderNewKey(messages: readonly MessageRow[], mark: ChangeMark): MessageRow | null {
  const incoming = (message: MessageRow) => message.direction === 'in' && !message.call;
  const carrier = mark.fromId ? messages.find((message) => message.id === mark.fromId) : undefined;
  if (carrier) return carrier;
  if (mark.afterId === null) return messages.find(incoming) ?? null;
  const last = messages.findIndex((message) => message.id === mark.afterId);
  // The last message under the old key is gone (deleted, cleared): its time still parts the two.
  if (last < 0) return messages.find((message) => incoming(message) && message.at > (mark.afterAt ?? Number.NEGATIVE_INFINITY)) ?? null;
  return messages.slice(last + 1).find(incoming) ?? null;
}

/**
 * The message before which the thread tells that a direct peer's identity key changed, while the
 * user has not yet seen that change; leaving the chat after the line was drawn counts as seen.
 */
export function useIdentityChange(peer: string | null, messages: readonly MessageRow[]): MessageRow | null {
  const [change, setChange] = useState<{ peer: string; mark: ChangeMark } | null>(null);
  const current = change && change.peer === peer ? change : null;
  const anchor = current ? firstUnderNewKey(messages, current.mark) : null;
  const shownRef = useRef<{ peer: string; mark: ChangeMark } | null>(null);
  shownRef.current = anchor ? current : null;

  // Messages arrive after the mark is written: each new list reads it again while none is known.
  const known = current !== null;
  useEffect(() => {
    if (!peer || known) return undefined;
    let live = true;
    void Promise.all([readMap<ChangeMark>(IDENTITY_CHANGE_MARKS_KEY), readMap<number>(SEEN_IDENTITY_CHANGES_KEY)])
      .then(([marks, seen]) => {
        const mark = marks[peer];
        if (live && mark && typeof mark.changedAt === 'number' && seen[peer] !== mark.changedAt) setChange({ peer, mark });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [peer, known, messages]);

  useEffect(
    () => () => {
      const shown = shownRef.current;
      if (peer && shown && shown.peer === peer) void writeEntry(SEEN_IDENTITY_CHANGES_KEY, peer, shown.mark.changedAt).catch(() => undefined);
    },
    [peer],
  );

  return anchor;
}

/** The wallets among `wallets` whose key change the person has not seen yet. */
export async function unseenKeyChanges(wallets: readonly string[]): Promise<Map<string, number>> {
  const [marks, seen] = await Promise.all([readMap<ChangeMark>(IDENTITY_CHANGE_MARKS_KEY), readMap<number>(SEEN_IDENTITY_CHANGES_KEY)]);
  const out = new Map<string, number>();
  for (const entry of wallets) {
    const wallet = entry.toLowerCase();
    const mark = marks[wallet];
    if (mark && typeof mark.changedAt === 'number' && seen[wallet] !== mark.changedAt) out.set(wallet, mark.changedAt);
  }
  return out;
}

function markSeen(shown: ReadonlyMap<string, number>): void {
  if (shown.size === 0) return;
  void (async () => {
    for (const [wallet, changedAt] of shown) await writeEntry(SEEN_IDENTITY_CHANGES_KEY, wallet, changedAt);
  })().catch(() => undefined);
}

/**
 * The members whose key changed and who were not seen since, while `open`; closing after they were
 * shown counts as seen, as leaving a direct chat does.
 */
export function useUnseenKeyChanges(wallets: readonly string[], open: boolean): ReadonlySet<string> {
  const [unseen, setUnseen] = useState<ReadonlyMap<string, number>>(new Map());
  const shownRef = useRef<ReadonlyMap<string, number>>(new Map());
  shownRef.current = unseen;
  const list = wallets.map((wallet) => wallet.toLowerCase()).join(',');
  useEffect(() => {
    if (!open) return undefined;
    let live = true;
    void unseenKeyChanges(list ? list.split(',') : [])
      .then((found) => {
        if (live) setUnseen(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [list, open]);
  useEffect(() => {
    if (open) return undefined;
    const shown = shownRef.current;
    if (shown.size === 0) return undefined;
    setUnseen(new Map());
    markSeen(shown);
    return undefined;
  }, [open]);
  // A sheet that goes away while open has been seen as well.
  useEffect(() => () => markSeen(shownRef.current), []);
  return useMemo(() => new Set(unseen.keys()), [unseen]);
}
