import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { appUser, button, tab, openChatByWallet, sendText } from './appUser.ts';
import { FAKE_MEDIA_ARGS, startJourney } from './journeyKit.ts';
import { until } from './until.ts';
import { calls } from '../../core/src/locales/en/calls.ts';
import { chatThread } from '../../core/src/locales/en/chatThread.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { notifications } from '../../core/src/locales/en/notifications.ts';
import { settings } from '../../core/src/locales/en/settings.ts';

const THREAD = chatThread.chatThread;
const CALLS = calls.calls;
const NOTICES = settings.settings.notifications;
const TABS = settings.settings.navigation.tabs;
const STEP = { timeout: 20_000 };

/**
 * Keeps every notice the page makes, as the browser made it: the machine shows none on a screen, so
 * the journey reads them here and clicks one as a person would click the shown notice.
 */
function keepNotices() {
  const Real = window.Notification;
  const made = [];
  window.__notices = made;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      made.push({ notice: this, title, body: options?.body ?? '', tag: options?.tag ?? '', closed: false });
      const close = this.close.bind(this);
      this.close = () => {
        made.find((entry) => entry.notice === this).closed = true;
        close();
      };
    }
  };
}

const noticesOf = (page) => page.evaluate(() => window.__notices.map(({ title, body, tag, closed }) => ({ title, body, tag, closed })));

/** Makes the page hidden or shown, as switching to another browser tab and back does. */
async function setHidden(page, hidden) {
  await page.evaluate((on) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (on ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => on });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function leaveThread(page) {
  const back = button(page, common.common.a11y.back);
  if (await back.isVisible()) await back.click();
}

describe('notices of the page through the browser', { timeout: 300_000 }, () => {
  let journey;
  const people = [];
  const tenant = () => journey.server.tenant;
  before(async () => {
    journey = await startJourney();
  });
  afterEach(async () => {
    for (const person of people.splice(0)) await person.close().catch(() => undefined);
  });
  after(() => journey?.stop());

  /** A and B with a chat both opened and one message each way, B then on the Contacts tab. */
  async function pair(bGrants) {
    const a = await appUser(journey, 'Alice', { browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    const b = await appUser(journey, 'Bob', { browserArgs: FAKE_MEDIA_ARGS });
    people.push(b);
    if (bGrants) await b.context.grantPermissions(['notifications'], { origin: journey.origin });
    await b.page.evaluate(keepNotices);
    await openChatByWallet(a.page, b.wallet);
    await openChatByWallet(b.page, a.wallet);
    for (const one of [a, b]) await until(() => tenant().bundles.oneTimeKeysLeft(one.wallet), (left) => left !== null, 'the published keys');
    await sendText(a.page, 'hello Bob');
    await b.page.getByText('hello Bob', { exact: true }).waitFor(STEP);
    await sendText(b.page, 'hi Alice');
    await a.page.getByText('hi Alice', { exact: true }).waitFor(STEP);
    await leaveThread(b.page);
    await tab(b.page, TABS.contacts).click();
    return { a, b };
  }

  it('asks in Settings; a message on another tab shows a notice whose click opens that chat at that message', async () => {
    const { a, b } = await pair(true);
    const pb = b.page;
    // Nothing asked the browser on load; with the permission granted, Settings says so.
    await tab(pb, TABS.settings).click();
    await pb.getByRole('button', { name: NOTICES.browserA11y }).getByText(NOTICES.browserAllowed, { exact: true }).waitFor(STEP);
    await journey.screenshot(pb, 'notices-settings-allowed-en');
    await tab(pb, TABS.contacts).click();

    // A screenful of earlier messages, read before the noticed one arrives.
    for (let index = 1; index <= 30; index += 1) await sendText(a.page, `filler ${index}`);
    await tab(pb, TABS.chats).click();
    await pb.getByText('Alice', { exact: true }).first().click();
    await pb.getByText('filler 30', { exact: true }).waitFor(STEP);
    await leaveThread(pb);
    await tab(pb, TABS.contacts).click();
    await sendText(a.page, 'the one to open');
    const [notice] = await until(
      () => noticesOf(pb).then((all) => all.filter((one) => one.body.includes('the one to open'))),
      (found) => found.length === 1,
      "B's notice of the last message",
    );
    assert.equal(notice.title, 'Alice');
    assert.equal(notice.closed, false);
    await journey.screenshot(pb, 'notices-contacts-tab-en');

    await pb.evaluate(() => window.__notices.find((one) => one.body.includes('the one to open')).notice.dispatchEvent(new Event('click')));
    await pb.getByPlaceholder(THREAD.composer.placeholder).waitFor(STEP);
    const target = pb.getByText('the one to open', { exact: true });
    await target.waitFor(STEP);
    // On the screen, not only in the list: between the header and the composer.
    const onScreen = async () => {
      const [box, top, bottom] = await Promise.all([
        target.boundingBox(),
        pb.getByTestId('chat-header').boundingBox().catch(() => null),
        pb.getByPlaceholder(THREAD.composer.placeholder).boundingBox(),
      ]);
      return box !== null && bottom !== null && box.y >= (top ? top.y + top.height : 0) && box.y + box.height <= bottom.y;
    };
    await until(onScreen, (shown) => shown, 'the noticed message on the screen');
    assert.equal((await noticesOf(pb)).find((one) => one.body.includes('the one to open')).closed, true, 'the clicked notice closed');
    await journey.screenshot(pb, 'notices-opened-chat-en');

    // In the open chat, a new message shows no notice.
    const before = (await noticesOf(pb)).length;
    await sendText(a.page, 'seen in the thread');
    await pb.getByText('seen in the thread', { exact: true }).waitFor(STEP);
    assert.equal((await noticesOf(pb)).length, before);

    // Hidden behind another tab, the page notices a message even of the chat it shows.
    await setHidden(pb, true);
    await sendText(a.page, 'while you were away');
    await until(() => noticesOf(pb).then((all) => all.filter((one) => one.body.includes('while you were away')).length), (n) => n === 1, 'the notice while hidden');
    await setHidden(pb, false);

    // A call that rings while the page is hidden is noticed too; the notice goes when the ring does.
    await leaveThread(pb);
    await setHidden(pb, true);
    await button(a.page, THREAD.header.videoCall).click();
    const [ring] = await until(
      () => noticesOf(pb).then((all) => all.filter((one) => one.tag.startsWith('call:'))),
      (found) => found.length === 1,
      "B's notice of the ringing call",
    );
    assert.equal(ring.title, 'Alice');
    assert.equal(ring.body, notifications.notifications.call.videoBody);
    await setHidden(pb, false);
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await button(a.page, CALLS.a11y.endCall).click();
    await until(() => noticesOf(pb).then((all) => all.find((one) => one.tag.startsWith('call:'))), (one) => one.closed, 'the call notice closed with the ring');
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });

  it('shows no notice and claims none where the browser was told no', async () => {
    const { a, b } = await pair(false);
    const pb = b.page;
    await tab(pb, TABS.settings).click();
    const row = pb.getByRole('button', { name: NOTICES.browserA11y });
    await row.getByText(NOTICES.browserAllow, { exact: true }).waitFor(STEP);
    await pb.getByText(NOTICES.browserFootnote, { exact: true }).waitFor(STEP);
    await journey.screenshot(pb, 'notices-settings-ask-en');
    // The headless browser answers its question with a refusal, as a person who says no.
    await row.click();
    await row.getByText(NOTICES.browserBlocked, { exact: true }).waitFor(STEP);
    await pb.getByText(NOTICES.browserBlockedFootnote, { exact: true }).waitFor(STEP);
    assert.equal(await pb.evaluate(() => Notification.permission), 'denied');
    await journey.screenshot(pb, 'notices-settings-blocked-en');

    await tab(pb, TABS.contacts).click();
    await sendText(a.page, 'not noticed');
    await tab(pb, TABS.chats).click();
    await pb.getByText('not noticed', { exact: true }).first().waitFor(STEP);
    assert.deepEqual(await noticesOf(pb), []);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
