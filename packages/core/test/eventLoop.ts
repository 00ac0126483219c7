import type { SocketIoClient } from '../src/platform/socketIo';

/**
 * Waiting on real network I/O in tests, also under jest's fake timers: the timers of the
 * system are faked, while the turns of the event loop (setImmediate, nextTick) stay real.
 */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
}

/** Lets pending network I/O on loopback run. */
export async function ioTurns(count = 3): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits until `condition` holds, for at most `limitMs` of real time. */
// The default bound holds on a machine loaded to twice its cores; a wait that holds returns at once.
export async function until(condition: () => boolean, what = 'condition', limitMs = 15_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await ioTurns(1);
  }
}

/**
 * Moves fake time on in small steps, letting I/O run between them, so that heartbeats and
 * answers in flight are not overtaken by a long jump.
 */
export async function advanceWithIo(ms: number, stepMs = 100): Promise<void> {
  let left = ms;
  while (left > 0) {
    const step = Math.min(stepMs, left);
    await jest.advanceTimersByTimeAsync(step);
    await ioTurns();
    left -= step;
  }
}

/**
 * Lets a Socket.IO client's own reconnection run under fake timers. Fake time moves on only while
 * no attempt is in flight; an attempt is waited for in real time, so a busy machine sees no more
 * fake time pass before the connect than an idle one.
 */
export async function reconnectWithIo(socket: () => SocketIoClient | undefined, what = 'reconnect', limitMs = 12_000, maxFakeMs = 30_000): Promise<void> {
  const deadline = performance.now() + limitMs;
  let moved = 0;
  for (;;) {
    const current = socket();
    if (current?.connected) return;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // "opening": the handshake is on the wire; "open" without a connect: the namespace answer is.
    if (current && current.io._readyState !== 'closed') {
      await ioTurns(1);
      continue;
    }
    if (moved >= maxFakeMs) throw new Error(`no attempt made for ${what} in ${maxFakeMs} ms of fake time`);
    await jest.advanceTimersByTimeAsync(100);
    moved += 100;
    await ioTurns();
  }
}

/** The newest Socket.IO client a world opened on a namespace. */
export function socketOn(client: { readonly sockets: readonly { uri: string; socket: SocketIoClient }[] }, namespace: string): SocketIoClient | undefined {
  return client.sockets.filter((opened) => new URL(opened.uri).pathname === namespace).at(-1)?.socket;
}
