/*
 * Checks the promises `createRefreshQueue` hands out against the runs it really starts. The first
 * test holds each run open behind a gate, so it decides when one ends and can count what has
 * begun; the second lets a run fail.
 */
import { createRefreshQueue } from './refreshQueue';

/**
 * The promise executor runs at once, so `open` is set by the time it is returned.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('the refresh queue', () => {
  it('runs one at a time, keeps one waiting, and answers each caller with a run that began after its call', async () => {
    const gates: Array<ReturnType<typeof gate>> = [];
    let running = 0;
    let most = 0;
    const queue = createRefreshQueue(async () => {
      running += 1;
      most = Math.max(most, running);
      const g = gate();
      gates.push(g);
      await g.opened;
      running -= 1;
    });
    const first = queue.request();
    // A run starts one microtask after its request; this lets the first one begin.
    await Promise.resolve();
    // Fifty notices while the first runs fold into one waiting run.
    const later = Array.from({ length: 50 }, () => queue.request());
    expect(new Set(later).size).toBe(1);
    expect(later[0]).not.toBe(first);
    // Drains the pending microtasks, so a second run started too early would show as a second
    // gate.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gates).toHaveLength(1);
    gates[0]!.open();
    await first;
    await new Promise((resolve) => setImmediate(resolve));
    expect(gates).toHaveLength(2);
    // A caller while the second runs gets a third, not the second it cannot see into.
    const third = queue.request();
    expect(third).not.toBe(later[0]);
    gates[1]!.open();
    await later[0];
    await new Promise((resolve) => setImmediate(resolve));
    gates[2]!.open();
    await third;
    expect(gates).toHaveLength(3);
    expect(most).toBe(1);
  });

  it('hands a failure to its own callers and still runs the waiting one', async () => {
    let calls = 0;
    const queue = createRefreshQueue(async () => {
      calls += 1;
      if (calls === 1) throw new Error('store read failed');
    });
    const failing = queue.request();
    // `running` is set already, though the first run has not begun, so this caller gets the
    // waiting run.
    const waiting = queue.request();
    await expect(failing).rejects.toThrow('store read failed');
    await expect(waiting).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
