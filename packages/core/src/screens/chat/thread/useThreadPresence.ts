import { useEffect, useState } from 'react';
import { state, subscribe } from '../../../messenger/channel/channelState';
import { onTyping, watchPresence } from '../../../messenger/channel/messengerSocket';

/** A typing notice shows this long after the last one of its conversation. */
export const TYPING_SHOWN_MS = 4500;

/** Who types in the conversation, shown until 4.5 s after their last notice; own notices are ignored. */
export function useTypingWallet(conversationId: string | null, ownWallet: string, key: string): string | null {
  const [typing, setTyping] = useState<{ key: string; wallet: string } | null>(null);
  useEffect(() => {
    if (!conversationId) return undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const own = ownWallet.toLowerCase();
    const off = onTyping((notice) => {
      if (notice.conversationId !== conversationId) return;
      const wallet = String(notice.wallet ?? '').toLowerCase();
      if (!wallet || wallet === own) return;
      if (timer) clearTimeout(timer);
      setTyping({ key, wallet });
      timer = setTimeout(() => {
        timer = null;
        setTyping(null);
      }, TYPING_SHOWN_MS);
    });
    return () => {
      off();
      if (timer) clearTimeout(timer);
    };
  }, [conversationId, ownWallet, key]);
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
