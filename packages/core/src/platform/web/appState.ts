import type { AppStateService, AppStateStatus } from '../appState';

function stateOf(page: Document): AppStateStatus {
  return page.visibilityState === 'hidden' ? 'background' : 'active';
}

/** Foreground and background follow the page's visibility. */
export function createWebAppState(page: Document = document): AppStateService {
  let state = stateOf(page);
  const listeners = new Set<(state: AppStateStatus) => void>();
  page.addEventListener('visibilitychange', () => {
    const next = stateOf(page);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener(next);
  });
  return {
    current: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
