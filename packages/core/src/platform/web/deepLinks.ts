import type { DeepLinkService } from '../deepLinks';

export interface WebDeepLinks extends DeepLinkService {
  /** Hands a link opened inside the page (a click on one of its notices) to the subscribers. */
  deliver(url: string): void;
}

/** The page's own address is its launch link; later ones arrive as history and fragment changes. */
export function createWebDeepLinks(win: Window = window): WebDeepLinks {
  const listeners = new Set<(url: string) => void>();
  return {
    async launchUrl() {
      return win.location.href;
    },
    subscribe(listener) {
      // A fragment change fires both events; the link is handed on once.
      let last = win.location.href;
      const onChange = () => {
        const url = win.location.href;
        if (url === last) return;
        last = url;
        listener(url);
      };
      win.addEventListener('popstate', onChange);
      win.addEventListener('hashchange', onChange);
      listeners.add(listener);
      return () => {
        win.removeEventListener('popstate', onChange);
        win.removeEventListener('hashchange', onChange);
        listeners.delete(listener);
      };
    },
    deliver(url) {
      for (const listener of [...listeners]) {
        try {
          listener(url);
        } catch {
          // One subscriber's fault does not keep the link from the others.
        }
      }
    },
  };
}
