export interface LoadQueue {
  /**
   * Runs a load now, or once more after the one running (requests meanwhile fold into that one).
   * Resolves when a load that started after this request has ended.
   */
  request(): Promise<void>;
  /** No load starts after this. */
  stop(): void;
}

/** One load at a time and at most one waiting, so an older load can never end after a newer one. */
export function createLoadQueue(load: () => Promise<void>): LoadQueue {
  let draining: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function drain(): Promise<void> {
    try {
      do {
        again = false;
        await load().catch(() => undefined);
      } while (again && !stopped);
    } finally {
      draining = null;
    }
  }

  return {
    request() {
      if (stopped) return Promise.resolve();
      if (draining) {
        again = true;
        return draining;
      }
      draining = drain();
      return draining;
    },
    stop() {
      stopped = true;
    },
  };
}
