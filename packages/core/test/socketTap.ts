// A tap on a client's Socket.IO sockets: what they sent, and server events and answers rewritten
// on their way in. Room tests in node and the page's journeys use it alike.
import type { SocketIoClient } from '../src/platform/socketIo';

/** What one client's sockets sent, and server events rewritten on their way in. */
export interface SocketTap {
  readonly sockets: SocketIoClient[];
  readonly sent: Array<{ event: string; payload: unknown }>;
  /** By event name: the payload a handler gets instead of the server's. */
  readonly incoming: Map<string, (payload: any) => unknown>;
  /** By request name: the answer the caller gets instead of the server's. */
  readonly answers: Map<string, (answer: any) => unknown>;
  /** Names of the requests sent so far, in order. */
  events(): string[];
}

export function newSocketTap(): SocketTap {
  const tap: SocketTap = {
    sockets: [],
    sent: [],
    incoming: new Map(),
    answers: new Map(),
    events: () => tap.sent.map((s) => s.event),
  };
  return tap;
}

export function tapped(socket: SocketIoClient, tap: SocketTap): SocketIoClient {
  const raw = socket as unknown as {
    emit: (event: string, ...args: unknown[]) => SocketIoClient;
    emitEvent: (args: unknown[]) => void;
  };
  const emit = raw.emit.bind(socket);
  raw.emit = (event, ...args) => {
    const last = args[args.length - 1];
    const ack = typeof last === 'function' ? (last as (answer: unknown) => void) : null;
    tap.sent.push({ event, payload: ack && args.length === 1 ? undefined : args[0] });
    const rewrite = tap.answers.get(event);
    if (ack && rewrite) args[args.length - 1] = (answer: unknown) => ack(rewrite(answer));
    return emit(event, ...args);
  };
  const emitEvent = raw.emitEvent.bind(socket);
  raw.emitEvent = (args) => {
    const rewrite = tap.incoming.get(args[0] as string);
    emitEvent(rewrite ? [args[0], rewrite(args[1]), ...args.slice(2)] : args);
  };
  tap.sockets.push(socket);
  return socket;
}
