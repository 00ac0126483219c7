import type { DeepLinkService } from '../deepLinks';

/** The page's own address is its launch link; later ones arrive as history and fragment changes. */
export function createWebDeepLinks(win: Window = window): DeepLinkService {
  return {
    async launchUrl() {
      return win.location.href;
    },
    subscribe(listener) {
      const onChange = () => listener(win.location.href);
      win.addEventListener('popstate', onChange);
      win.addEventListener('hashchange', onChange);
      return () => {
        win.removeEventListener('popstate', onChange);
        win.removeEventListener('hashchange', onChange);
      };
    },
  };
}
