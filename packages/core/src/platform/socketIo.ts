import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

/** One Socket.IO client connection (a namespace socket with its manager). */
export type SocketIoClient = Socket;

export type SocketIoOptions = Partial<ManagerOptions & SocketOptions>;

/** Opens a Socket.IO client for a URL (origin plus namespace). */
export type SocketIoFactory = (uri: string, options: SocketIoOptions) => SocketIoClient;
