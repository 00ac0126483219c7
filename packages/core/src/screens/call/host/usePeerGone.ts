import { useEffect, useState } from 'react';

/**
 * How long a one-to-one peer may be missing before the call ends: the peer's own reconnection
 * waits (0.8, 1.6 and 3.2 s) and its rejoin, so a network blip on its side ends nothing.
 */
export const REMOTE_GONE_END_MS = 6_000;

export interface PeerGoneInputs {
  /** The host's own connected time: a remote participant has been in the room. */
  readonly connectedAt: number | null;
  readonly hasRemote: boolean;
  /** A conference, or a call that invited more people, stays open without them. */
  readonly keepsOpen: boolean;
  /** The room rebuilds its roster while it reconnects, so a peer can look gone then. */
  readonly reconnecting: boolean;
}

/**
 * Whether the one-to-one peer has been gone for `REMOTE_GONE_END_MS`. It lives with the session
 * host, so it holds while the call is minimised and across a reopened screen.
 */
export function usePeerGone({ connectedAt, hasRemote, keepsOpen, reconnecting }: PeerGoneInputs): boolean {
  const [gone, setGone] = useState(false);
  const missing = connectedAt !== null && !hasRemote && !keepsOpen && !reconnecting;
  useEffect(() => {
    if (!missing) return;
    const timer = setTimeout(() => setGone(true), REMOTE_GONE_END_MS);
    return () => clearTimeout(timer);
  }, [missing]);
  return gone;
}
