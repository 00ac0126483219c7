/** An insertion-ordered set of listeners, each called inside its own guard. */
export interface ListenerSet<Args extends unknown[]> {
  add(listener: (...args: Args) => void): () => void;
  /** Calls a copy of the set taken now; a listener that throws does not stop the others. */
  dispatch(...args: Args): void;
}

export function createListenerSet<Args extends unknown[]>(): ListenerSet<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    add(listener) {
      // A wrapper per registration, so the same function registered twice runs twice.
      const entry = (...args: Args) => listener(...args);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    dispatch(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch {
          // One listener's fault must not keep the event from the others.
        }
      }
    },
  };
}
