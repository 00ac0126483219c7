import { useEffect, useRef, useState } from 'react';
import { state, subscribe } from '../../../messenger/channel/channelState';
import { onTyping, watchPresence } from '../../../messenger/channel/messengerSocket';

/** A typing notice shows this long after the last one of its conversation. */
export const TYPING_SHOWN_MS = 4500;

/** The newest incoming message: its id and its author's wallet (lower case). */
export interface LatestIncoming {
  readonly id: string;
  readonly wallet: string;
}

/**
 * Who types in the conversation, shown until 4.5 s after their last notice, or until a message of
 * theirs arrives; own notices are ignored.
 */
export function useTypingWallet(conversationId: string | null, ownWallet: string, key: string, latestIncoming: LatestIncoming | null = null): string | null {
  const [typing, setTyping] = useState<{ key: string; wallet: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => {
    if (!conversationId) return undefined;
    const own = ownWallet.toLowerCase();
    const off = onTyping((notice) => {
      if (notice.conversationId !== conversationId) return;
      const wallet = String(notice.wallet ?? '').toLowerCase();
      if (!wallet || wallet === own) return;
      stopTimer();
      setTyping({ key, wallet });
      timer.current = setTimeout(() => {
        timer.current = null;
        setTyping(null);
      }, TYPING_SHOWN_MS);
    });
    return () => {
      off();
      stopTimer();
    };
  }, [conversationId, ownWallet, key]);

  // The message the typist was writing has come: they no longer type it.
  const arrivedId = latestIncoming?.id ?? null;
  const arrivedFrom = latestIncoming?.wallet ?? '';
  const seenId = useRef(arrivedId);
  useEffect(() => {
    if (seenId.current === arrivedId) return;
    seenId.current = arrivedId;
    setTyping((current) => {
      if (!current || current.wallet !== arrivedFrom) return current;
      stopTimer();
      return null;
    });
  }, [arrivedId, arrivedFrom]);

  return typing && typing.key === key ? typing.wallet : null;
}

export interface ChannelView {
  readonly connected: boolean;
  /** The direct peer is reported online. */
  readonly peerOnline: boolean;
}

/** The channel's connected flag and the peer's presence; the screen draws again only when one flips. */
export function useChannelView(peer: string | null): ChannelView {
  const read = (): ChannelView => ({ connected: state.connected, peerOnline: peer ? state.presence(peer) === 'online' : false });
  const [view, setView] = useState(read);
  useEffect(() => {
    const update = () => {
      const next = read();
      setView((prev) => (prev.connected === next.connected && prev.peerOnline === next.peerOnline ? prev : next));
    };
    update();
    return subscribe(update);
    // read depends on peer alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [peer]);
  // Each direct chat watches its peer alone; a group watches nobody.
  useEffect(() => {
    if (peer) watchPresence([peer]);
  }, [peer]);
  return view;
}
