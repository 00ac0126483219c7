import type { DeepLinkService } from '../deepLinks';

/** The page's own address is its launch link; later ones arrive as history and fragment changes. */
export function createWebDeepLinks(win: Window = window): DeepLinkService {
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
      return () => {
        win.removeEventListener('popstate', onChange);
        win.removeEventListener('hashchange', onChange);
      };
    },
  };
}
