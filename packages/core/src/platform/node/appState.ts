/*
 * Keeps one state in a closure, which `set` changes and announces to subscribers; repeating the
 * current state announces nothing.
 */
import type { AppStateService, AppStateStatus } from '../appState';

/** App foreground/background state that tests and tools switch by hand. */
export interface NodeAppState extends AppStateService {
  set(state: AppStateStatus): void;
}

export function createNodeAppState(initial: AppStateStatus = 'active'): NodeAppState {
  let state = initial;
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === state) return;
      state = next;
      // The copy lets listeners subscribe or unsubscribe mid-round, and `current` already answers
      // the new state.
      for (const listener of [...listeners]) listener(next);
    },
  };
}
