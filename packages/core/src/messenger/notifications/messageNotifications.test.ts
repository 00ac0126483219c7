/*
 * Drives the decision to announce a message through a real module instance, with the app state,
 * push and native notifier supplied by a test host. The module keeps the open chat and the
 * remembered notices between calls, so a test loads its own instance and the order of calls within
 * it matters. The resolved boolean says whether a notice was posted, while the notifier's records
 * show what was posted and how often it was called.
 */
import { loadClient } from '../../../test/clients';
import type { IncomingMessageNotice } from './incomingMessageNotice';

const PEER = `0x${'b'.repeat(40)}`;
const NOW = 1_700_000_000_000;

/**
 * Required at call time, not imported at the top, so that the loader can evaluate the module
 * inside a fresh world. A shared instance would carry remembered ids from one test into the next.
 */
function load() {
  return require('./messageNotifications') as typeof import('./messageNotifications');
}

/** A fresh module world with the notifier stand-in registered unless told otherwise. */
async function client(withNotifier = true, options: { push?: boolean } = {}) {
  const c = await loadClient(load, options);
  const notifier = withNotifier ? c.host.registerMessageNotifier() : null;
  return { ...c.modules, host: c.host, notifier };
}

/**
 * The defaults pass the posting rules: unmuted, with an id and a localKey, and 500 ms old. A test
 * changes just the field it is about.
 */
function notice(messageId: string, change: Partial<IncomingMessageNotice> = {}): IncomingMessageNotice {
  return {
    messageId,
    localKey: PEER,
    wallet: PEER,
    conversationId: 'conv-1',
    conversationType: 'direct',
    senderName: 'Bob',
    preview: 'hi',
    at: NOW - 500,
    muted: false,
    ...change,
  };
}

beforeEach(() => {
  // The age check reads Date.now(), so the clock is fixed at NOW; otherwise the sample times would
  // be far too old and nothing would be posted.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('notifyIncomingMessage', () => {
  it('posts a message once, however often it is handed in, and a tap opens its chat link', async () => {
    const c = await client();
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(true);
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
    // m2 has the same tag as m1 and is still posted: repeats are recognised per message, not per
    // conversation.
    await expect(c.notifyIncomingMessage(notice('m2'))).resolves.toBe(true);
    expect(c.notifier!.posted.map((p) => [p.messageId, p.tag])).toEqual([
      ['m1', 'chat-conv-1'],
      ['m2', 'chat-conv-1'],
    ]);
    expect(c.notifier!.tap(0)).toBe(
      `orvane://chat?type=message&wallet=${PEER}&conversationId=conv-1&messageId=m1&conversationType=direct&sentAt=${NOW - 500}`,
    );
  });

  it('lets two notices of one message handed in at once post only one', async () => {
    const c = await client();
    // Both calls start before either is awaited. The first runs without a pause until its key is
    // remembered, so the second already finds a duplicate.
    const answers = await Promise.all([c.notifyIncomingMessage(notice('m1')), c.notifyIncomingMessage(notice('m1'))]);
    expect(answers.sort()).toEqual([false, true]);
    expect(c.notifier!.posted).toHaveLength(1);
  });

  it('skips the conversation on screen, matching its key in any case, and posts for the others', async () => {
    const c = await client();
    // Upper-casing also turns the prefix into "0X", which is put back, leaving "0x" followed by
    // capital letters.
    c.setActiveNotificationChat(PEER.toUpperCase().replace('0X', '0x'));
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
    await expect(c.notifyIncomingMessage(notice('g1', { localKey: 'group:conv-2', conversationType: 'group' }))).resolves.toBe(
      true,
    );
    c.setActiveNotificationChat(null);
    // A skipped message was not remembered: it may still be announced once the thread closes.
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(true);
    expect(c.notifier!.posted.map((p) => p.messageId)).toEqual(['g1', 'm1']);
  });

  it('posts nothing in the background, for a muted chat, or for a message without a time or older than 60 s', async () => {
    const c = await client();
    c.host.appState.set('background');
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
    c.host.appState.set('inactive');
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
    c.host.appState.set('active');
    await expect(c.notifyIncomingMessage(notice('m2', { muted: true }))).resolves.toBe(false);
    await expect(c.notifyIncomingMessage(notice('m3', { at: 0 }))).resolves.toBe(false);
    await expect(c.notifyIncomingMessage(notice('m4', { at: NOW - 61_000 }))).resolves.toBe(false);
    // Exactly 60 s old still passes, while 61 s does not: the limit is inclusive.
    await expect(c.notifyIncomingMessage(notice('m5', { at: NOW - 60_000 }))).resolves.toBe(true);
    // m1 was refused twice above, but a refused notice is not remembered, so it can be posted once
    // the app is active.
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(true);
    expect(c.notifier!.posted.map((p) => p.messageId)).toEqual(['m5', 'm1']);
  });

  it('posts in the background where no push could announce the message, also for the chat left open', async () => {
    // With push set to null, a background message has no other way to be announced, so the in-app
    // notifier takes over.
    const c = await client(true, { push: false });
    try {
      c.setActiveNotificationChat(PEER);
      await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
      c.host.appState.set('background');
      // The chat is still set as open, yet m2 is posted: in a hidden page the open thread is
      // disregarded.
      await expect(c.notifyIncomingMessage(notice('m2'))).resolves.toBe(true);
      c.host.appState.set('inactive');
      // The exception covers "background" alone; "inactive" stays silent even without push.
      await expect(c.notifyIncomingMessage(notice('m3'))).resolves.toBe(false);
      expect(c.notifier!.posted.map((p) => p.messageId)).toEqual(['m2']);
    } finally {
      c.host.appState.set('active');
      c.setActiveNotificationChat(null);
    }
  });

  it('answers false without a message id or a localKey', async () => {
    const c = await client();
    await expect(c.notifyIncomingMessage(notice(''))).resolves.toBe(false);
    await expect(c.notifyIncomingMessage(notice('m1', { localKey: '' }))).resolves.toBe(false);
    // No calls at all shows that these notices were turned away before the notifier was reached,
    // not declined by it.
    expect(c.notifier!.calls).toBe(0);
  });

  it('never posts twice a notice it let through, even when posting failed or the module was missing', async () => {
    const c = await client(false);
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
    const notifier = c.host.registerMessageNotifier();
    // m1 was remembered before the missing module was noticed, so registering a notifier
    // afterwards does not bring it back.
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);

    notifier.setOutcome('fail');
    await expect(c.notifyIncomingMessage(notice('m2'))).resolves.toBe(false);
    notifier.setOutcome('decline');
    await expect(c.notifyIncomingMessage(notice('m3'))).resolves.toBe(false);
    notifier.setOutcome('post');
    for (const id of ['m1', 'm2', 'm3']) await expect(c.notifyIncomingMessage(notice(id))).resolves.toBe(false);
    // The two calls belong to m2 and m3. m1 met no module, and the three repeats stopped at the
    // duplicate check.
    expect(notifier.calls).toBe(2);
    expect(notifier.posted).toEqual([]);
  });

  it('treats a module without `show` as missing', async () => {
    const c = await client(false);
    c.host.nativeModules.set('MessageNotifier', {});
    await expect(c.notifyIncomingMessage(notice('m1'))).resolves.toBe(false);
  });

  it('remembers the last 200 notices: the oldest may pass again after 200 others', async () => {
    const c = await client();
    await c.notifyIncomingMessage(notice('first'));
    // "first" plus these 199 fills the memory to exactly 200, so nothing has been dropped yet.
    for (let i = 0; i < 199; i += 1) await c.notifyIncomingMessage(notice(`other-${i}`));
    await expect(c.notifyIncomingMessage(notice('first'))).resolves.toBe(false);
    // The 201st key pushes out the oldest, "first". Its refused repeat just above did not renew
    // its place in the order.
    await c.notifyIncomingMessage(notice('other-199'));
    await expect(c.notifyIncomingMessage(notice('first'))).resolves.toBe(true);
    // 1 + 199 + 1 + 1 posts: "first" counts twice and its refused repeat not at all.
    expect(c.notifier!.posted).toHaveLength(202);
  });
});
