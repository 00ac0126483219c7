import type { SocketIoFactory } from '../socketIo';

type Io = typeof import('socket.io-client').io;

let io: Io | null = null;
let loading: Promise<void> | null = null;

/** Fetches the Socket.IO client's code, which the first screen does not need; later calls share the first. */
export function loadWebSocketIo(): Promise<void> {
  if (io) return Promise.resolve();
  loading ??= import('socket.io-client').then(
    (module) => {
      io = module.io;
    },
    (error: unknown) => {
      // A fetch that failed is tried again by the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The Socket.IO client over the page's WebSocket, once `loadWebSocketIo` has brought its code. */
export const webSocketIo: SocketIoFactory = (uri, options) => {
  if (!io) throw new Error('the Socket.IO client is not loaded yet');
  return io(uri, options);
};
