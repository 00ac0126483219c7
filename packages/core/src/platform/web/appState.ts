import type { AppStateService, AppStateStatus } from '../appState';
import { createNodeAppState } from '../node/appState';

function stateOf(page: Document): AppStateStatus {
  return page.visibilityState === 'hidden' ? 'background' : 'active';
}

/** Foreground and background follow the page's visibility. */
export function createWebAppState(page: Document = document): AppStateService {
  // The node host's state holder, switched here by the page instead of by hand.
  const state = createNodeAppState(stateOf(page));
  page.addEventListener('visibilitychange', () => state.set(stateOf(page)));
  return { current: state.current, subscribe: state.subscribe };
}
