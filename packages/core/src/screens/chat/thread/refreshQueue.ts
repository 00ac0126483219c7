/**
 * Runs one refresh at a time and keeps at most one waiting: a caller that arrives while one runs
 * gets the waiting one, which begins after its call and so sees what the caller changed.
 */
export interface RefreshQueue {
  readonly request: () => Promise<void>;
}

export function createRefreshQueue(run: () => Promise<void>): RefreshQueue {
  let running: Promise<void> | null = null;
  let waiting: Promise<void> | null = null;

  const start = (): Promise<void> => {
    const current = Promise.resolve().then(run);
    running = current;
    const clear = () => {
      if (running === current) running = null;
    };
    current.then(clear, clear);
    return current;
  };

  const request = (): Promise<void> => {
    if (!running) return start();
    if (waiting) return waiting;
    const before = running;
    const next = before.then(
      () => undefined,
      () => undefined,
    ).then(() => {
      waiting = null;
      return start();
    });
    waiting = next;
    return next;
  };

  return { request };
}
