import type { NodeHost, NodeHostOptions } from '../src/platform/node/nodeHost';
import type { SocketIoClient } from '../src/platform/socketIo';
import { tempDataDir } from './testHost';

export interface OpenedSocket {
  readonly uri: string;
  readonly socket: SocketIoClient;
}

export interface Client<T> {
  readonly host: NodeHost;
  readonly modules: T;
  /** Every Socket.IO client this world opened, with the address it was opened for, oldest first. */
  readonly sockets: OpenedSocket[];
}

/**
 * Loads a separate module world (its own registry, platform host and data folder),
 * so one test can drive several clients, or restart one by loading it again with
 * the same `dataDir` and `secureStorage`.
 *
 * `load` must use `require` for the modules it wants, so they bind to this world.
 */
export async function loadClient<T>(load: () => T | Promise<T>, options: NodeHostOptions = {}): Promise<Client<T>> {
  let result: Client<T> | undefined;
  await jest.isolateModulesAsync(async () => {
    const { installPlatform } = require('../src/platform/host') as typeof import('../src/platform/host');
    // The host's stand-ins (the video view among them) are this world's, drawn with its React.
    const { createNodeHost } = require('../src/platform/node/nodeHost') as typeof import('../src/platform/node/nodeHost');
    const host = createNodeHost({ dataDir: options.dataDir ?? tempDataDir(), ...options });
    const sockets: OpenedSocket[] = [];
    installPlatform({
      ...host.services,
      socketIo: (uri, socketOptions) => {
        const socket = host.services.socketIo(uri, socketOptions);
        sockets.push({ uri, socket });
        return socket;
      },
    });
    result = { host, modules: await load(), sockets };
  });
  return result!;
}
