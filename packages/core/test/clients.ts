import { createNodeHost, type NodeHost, type NodeHostOptions } from '../src/platform/node/nodeHost';
import type { SocketIoClient } from '../src/platform/socketIo';
import { endHostWorkAfterEachTest, openWork, tempDataDir } from './testHost';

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
export interface LoadClientOptions extends NodeHostOptions {
  /**
   * The world loads its own node host, whose stand-ins (the video view among them) use the world's
   * React: for a world that renders with its own React. Without it the host is the test file's,
   * for worlds that render with the file's React.
   */
  readonly ownHost?: boolean;
}

/**
 * A socket left open would go on reconnecting to a stopped tenant and keep the process alive: what
 * is still open closes after the file's last test; one its world closed is let go after its test.
 */
function closeWithFile(socket: SocketIoClient): void {
  const work = openWork();
  const close = () => {
    if (socket.active) socket.disconnect();
  };
  // One made not to connect yet is kept until it has connected once.
  let connectedOnce = false;
  socket.once('connect', () => {
    connectedOnce = true;
  });
  const letGo = () => {
    if (socket.active || !connectedOnce) return;
    work.file.delete(close);
    work.eachTest.delete(letGo);
  };
  work.file.add(close);
  work.eachTest.add(letGo);
}

export async function loadClient<T>(load: () => T | Promise<T>, { ownHost = false, ...options }: LoadClientOptions = {}): Promise<Client<T>> {
  let result: Client<T> | undefined;
  await jest.isolateModulesAsync(async () => {
    const { installPlatform } = require('../src/platform/host') as typeof import('../src/platform/host');
    const create = ownHost ? (require('../src/platform/node/nodeHost') as typeof import('../src/platform/node/nodeHost')).createNodeHost : createNodeHost;
    const host = create({ dataDir: options.dataDir ?? tempDataDir(), ...options });
    const sockets: OpenedSocket[] = [];
    endHostWorkAfterEachTest(host);
    installPlatform({
      ...host.services,
      socketIo: (uri, socketOptions) => {
        const socket = host.services.socketIo(uri, socketOptions);
        sockets.push({ uri, socket });
        closeWithFile(socket);
        return socket;
      },
    });
    result = { host, modules: await load(), sockets };
  });
  return result!;
}
