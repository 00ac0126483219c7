import { io } from 'socket.io-client';
import type { SocketIoFactory } from '../socketIo';

/** The Socket.IO client over the `ws` WebSocket of Node. */
export const nodeSocketIo: SocketIoFactory = (uri, options) => io(uri, options);
