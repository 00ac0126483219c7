import { state } from '../../../messenger/channel/channelState';

export const CHAT_SOCKET_WAIT_MS = 6_000;
const POLL_MS = 150;

/** True once the messenger channel is connected; its state at the end of `limit` otherwise. */
export function waitForChatSocket(limit: number = CHAT_SOCKET_WAIT_MS): Promise<boolean> {
  if (state.connected) return Promise.resolve(true);
  const started = Date.now();
  return new Promise((resolve) => {
    const look = () => {
      if (state.connected) resolve(true);
      else if (Date.now() - started >= limit) resolve(state.connected);
      else setTimeout(look, POLL_MS);
    };
    setTimeout(look, POLL_MS);
  });
}
