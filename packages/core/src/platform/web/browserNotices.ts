/** What the browser lets the page do with notices: "unsupported" where it has no Notifications API. */
export type NoticePermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface BrowserNotice {
  readonly title: string;
  readonly body: string;
  /** A later notice with the same tag replaces the earlier one. */
  readonly tag: string;
  /** A click brings the page forward, closes the notice, then runs this. */
  readonly onClick: () => void;
}

export interface BrowserNotices {
  permission(): NoticePermission;
  /** Shows a notice only where the person allowed them; null when nothing was shown. */
  show(notice: BrowserNotice): Notification | null;
}

interface NoticeWindow {
  readonly Notification?: typeof Notification;
  focus(): void;
}

/** The browser's Notifications API; it never asks for permission itself (the page asks at a moment the person understands). */
export function createBrowserNotices(win: NoticeWindow = window): BrowserNotices {
  const api = () => (typeof win.Notification === 'function' ? win.Notification : null);
  return {
    permission() {
      const Api = api();
      if (!Api) return 'unsupported';
      const state = Api.permission;
      return state === 'granted' || state === 'denied' ? state : 'default';
    },
    show(notice) {
      const Api = api();
      if (!Api || Api.permission !== 'granted') return null;
      let shown: Notification;
      try {
        shown = new Api(notice.title, { body: notice.body, tag: notice.tag });
      } catch {
        // Browsers that post only through a service worker refuse the constructor.
        return null;
      }
      shown.onclick = () => {
        try {
          win.focus();
        } finally {
          shown.close();
          notice.onClick();
        }
      };
      return shown;
    },
  };
}
