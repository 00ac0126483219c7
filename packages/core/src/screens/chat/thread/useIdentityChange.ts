import { useEffect, useRef, useState } from 'react';
import { SessionStore } from '../../../e2ee/sessionStore';
import { secureKv } from '../../../foundation/secureKv';
import type { MessageRow } from '../../../messenger/store/chatRows';

/** Wallet → time of the key change the user has seen in its thread. */
export const SEEN_IDENTITY_CHANGES_KEY = 'orvane.thread.seenIdentityChanges.v1';

/**
 * The server stamps a message when it is sent, the change is stamped when it is decrypted: a
 * message sent this shortly before the change may be the one that carried the new key.
 */
export const KEY_CHANGE_SLACK_MS = 60_000;

async function readSeen(): Promise<Record<string, number>> {
  try {
    const parsed: unknown = JSON.parse((await secureKv.getItem(SEEN_IDENTITY_CHANGES_KEY)) ?? '{}');
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
  } catch {
    return {};
  }
}

async function markSeen(wallet: string, changedAt: number): Promise<void> {
  const seen = await readSeen();
  if (seen[wallet] === changedAt) return;
  await secureKv.setItem(SEEN_IDENTITY_CHANGES_KEY, JSON.stringify({ ...seen, [wallet]: changedAt }));
}

/** The first incoming message under the new key, or null when none is stored yet. */
export function firstUnderNewKey(messages: readonly MessageRow[], changedAt: number): MessageRow | null {
  return messages.find((message) => message.direction === 'in' && !message.call && message.at >= changedAt - KEY_CHANGE_SLACK_MS) ?? null;
}

/**
 * The message before which the thread tells that a direct peer's identity key changed, while the
 * user has not yet seen that change; leaving the chat after the line was drawn counts as seen.
 */
export function useIdentityChange(peer: string | null, messages: readonly MessageRow[]): MessageRow | null {
  const [change, setChange] = useState<{ peer: string; at: number } | null>(null);
  const current = change && change.peer === peer ? change : null;
  const anchor = current ? firstUnderNewKey(messages, current.at) : null;
  const shownRef = useRef<{ peer: string; at: number } | null>(null);
  shownRef.current = anchor ? current : null;

  useEffect(() => {
    if (!peer) return undefined;
    let live = true;
    void Promise.all([SessionStore.getTrustedIdentity(peer), readSeen()])
      .then(([record, seen]) => {
        const at = record?.identityChangedAt;
        if (live && typeof at === 'number' && seen[peer] !== at) setChange({ peer, at });
      })
      .catch(() => undefined);
    const off = SessionStore.subscribe((announced) => {
      if (announced.wallet.toLowerCase() === peer) setChange({ peer, at: announced.changedAt });
    });
    return () => {
      live = false;
      off();
      const shown = shownRef.current;
      if (shown && shown.peer === peer) void markSeen(peer, shown.at).catch(() => undefined);
    };
  }, [peer]);

  return anchor;
}
