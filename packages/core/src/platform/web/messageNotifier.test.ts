/*
 * Runs the notifier on top of the real createBrowserNotices with a fake window, so both layers are
 * tested together. The fake records each notice made, the focus calls and the opened links, and
 * the tests compare those records with what show answered.
 */
import type { MessageNotificationOptions } from '../messageNotifier';
import { createBrowserNotices } from './browserNotices';
import { createWebMessageNotifier } from './messageNotifier';

/**
 * The public texts differ from title and body, so a notice that showed the wrong pair would fail
 * the comparison.
 */
const OPTIONS: MessageNotificationOptions = {
  title: 'Alice',
  body: 'see you at 5',
  publicTitle: 'Orvane · new message',
  publicBody: 'Open the app to read it',
  wallet: `0x${'ab'.repeat(20)}`,
  conversationId: 'c-1',
  messageId: 'm-7',
  conversationType: 'direct',
  localKey: `0x${'ab'.repeat(20)}`,
  sentAt: 1_700_000_000_000,
  tag: 'chat:c-1',
};

/** The browser's Notification class as far as the page uses it, with the permission the person gave. */
function browser(permission: string | null, options: { refuses?: boolean } = {}) {
  // Each entry is shared with its fake notice, so a later close shows up here as well.
  const made: Array<{ title: string; options: NotificationOptions; closed: boolean; onclick: (() => void) | null }> = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    entry: (typeof made)[number];
    constructor(title: string, init: NotificationOptions) {
      // Some browsers offer the class but throw from its constructor on a page. It throws before
      // recording, and show must turn that into false instead of rejecting.
      if (options.refuses) throw new TypeError('Illegal constructor');
      this.entry = { title, options: init, closed: false, onclick: null };
      made.push(this.entry);
      // The click handler is set on the notice after the constructor has returned, so it is copied
      // to the record one microtask later.
      queueMicrotask(() => (this.entry.onclick = this.onclick));
    }
    close() {
      this.entry.closed = true;
    }
  }
  let focused = 0;
  // A null permission leaves the class undefined, as in a browser without notifications, which is
  // reported as 'unsupported'.
  const win = { Notification: permission === null ? undefined : (FakeNotification as unknown as typeof Notification), focus: () => void (focused += 1) };
  const links: string[] = [];
  const notices = createBrowserNotices(win);
  // The focus count is handed out as a function, since a plain number would stay at the 0 it had
  // on return.
  return { notices, notifier: createWebMessageNotifier(notices, (url) => links.push(url)), made, links, focused: () => focused };
}

describe("the page's message notices", () => {
  it.each([
    ['default', 'default'],
    ['denied', 'denied'],
    [null, 'unsupported'],
  ] as const)('with the permission %p (%s) show nothing and answer false', async (permission, reported) => {
    const page = browser(permission);
    expect(page.notices.permission()).toBe(reported);
    expect(await page.notifier.show(OPTIONS)).toBe(false);
    expect(page.made).toEqual([]);
  });

  it('answers false where the browser refuses to make a notice on the page', async () => {
    expect(await browser('granted', { refuses: true }).notifier.show(OPTIONS)).toBe(false);
  });

  it('shows the title and text under the chat tag; a click brings the page forward and opens that message by the chat link', async () => {
    const page = browser('granted');
    expect(await page.notifier.show(OPTIONS)).toBe(true);
    expect(page.made).toMatchObject([{ title: 'Alice', options: { body: 'see you at 5', tag: 'chat:c-1' }, closed: false }]);
    // Gives the queued microtask time to copy the handler; without it the click below could find
    // null.
    await Promise.resolve();
    page.made[0].onclick!();
    expect(page.focused()).toBe(1);
    expect(page.made[0].closed).toBe(true);
    expect(page.links).toHaveLength(1);
    expect(page.links[0].startsWith('orvane://chat?')).toBe(true);
    // Parsing the query keeps the check free of parameter order. Values come back as text, hence
    // String for sentAt, and an extra parameter, such as the message body, would fail the
    // comparison.
    expect(Object.fromEntries(new URLSearchParams(page.links[0].slice('orvane://chat?'.length)))).toEqual({
      type: 'message',
      wallet: OPTIONS.wallet,
      conversationId: 'c-1',
      messageId: 'm-7',
      conversationType: 'direct',
      sentAt: String(OPTIONS.sentAt),
    });
  });
});
