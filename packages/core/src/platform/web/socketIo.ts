import { io } from 'socket.io-client';
import type { SocketIoFactory } from '../socketIo';

/** The Socket.IO client over the page's WebSocket. */
export const webSocketIo: SocketIoFactory = (uri, options) => io(uri, options);
