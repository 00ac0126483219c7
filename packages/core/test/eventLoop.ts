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
export async function until(condition: () => boolean, what = 'condition', limitMs = 5_000): Promise<void> {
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
