import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { appUser, button, tab, openChatByWallet, sendText } from './appUser.ts';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { until } from './until.ts';
import { showsVideo, waitForVideo } from './videoFrames.ts';
import { calls } from '../../core/src/locales/en/calls.ts';
import { chatThread } from '../../core/src/locales/en/chatThread.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { settings } from '../../core/src/locales/en/settings.ts';
import { REMOTE_GONE_END_MS } from '../../core/src/screens/call/host/usePeerGone.ts';

const CALLS = calls.calls;
const THREAD = chatThread.chatThread;
const COMMON = common.common;
const HISTORY = CALLS.history;
const TABS = settings.settings.navigation.tabs;
const VIEWPORT = { width: 400, height: 800 };
const STEP = { timeout: 20_000 };
// A busy machine starts encoders late: media waits are bounded, but not tight.
const MEDIA_WAIT_MS = 30_000;

/** The call clock in the top bar ("01:05"), or null while none shows. */
const clockOf = async (page) => {
  const rail = await page.getByTestId('call-rail').textContent({ timeout: 5_000 }).catch(() => '');
  return /\d+:\d\d/.exec(rail ?? '')?.[0] ?? null;
};

/** "01:05" or "1:01:05" as seconds. */
const durationOf = (text) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0);

const fill = (text, values) => text.replace(/{{(\w+)}}/g, (_, name) => String(values[name]));

/** Back from an open chat thread to the main screen's tabs. */
async function leaveThread(page) {
  const back = button(page, COMMON.a11y.back);
  if (await back.isVisible()) await back.click();
}

/** The page's hidden players of remote audio. */
const remoteAudio = (page) => page.evaluate(() => document.querySelectorAll('audio').length);

describe('a video call rung from a chat', { timeout: 300_000 }, () => {
  let journey;
  const people = [];
  const tenant = () => journey.server.tenant;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  afterEach(async () => {
    for (const person of people.splice(0)) await person.close().catch(() => undefined);
  });
  after(() => journey?.stop());

  /** Runs the steps; a failed one leaves every window on record. */
  const recorded = (name, steps) => async () => {
    try {
      await steps();
    } catch (error) {
      for (const [index, person] of people.entries()) {
        await journey.screenshot(person.page, `${name}-failed-${index}`).catch(() => undefined);
        if (person.errors.length > 0) console.error(`page errors of window ${index}:`, person.errors);
      }
      throw error;
    }
  };

  it('rings, connects with video both ways, swaps, minimises, hangs up and calls back', recorded('call-from-chat', async () => {
    const a = await appUser(journey, 'Alice', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    const b = await appUser(journey, 'Bob', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(b);
    const [pa, pb] = [a.page, b.page];

    // One message each way in their chat, each side having opened it by the other's wallet.
    await openChatByWallet(pa, b.wallet);
    await openChatByWallet(pb, a.wallet);
    // A device publishes its keys a little after sign-in; a first message before that cannot be sealed.
    for (const one of [a, b]) await until(() => tenant().bundles.oneTimeKeysLeft(one.wallet), (left) => left !== null, 'the published keys');
    await sendText(pa, 'call you in a sec');
    await pb.getByText('call you in a sec', { exact: true }).waitFor(STEP);
    await sendText(pb, 'ok');
    await pa.getByText('ok', { exact: true }).waitFor(STEP);

    // A rings B from the thread's header; B's incoming card rings and B accepts.
    await button(pa, THREAD.header.videoCall).click();
    // While it rings, the caller already sees the own camera in the small window.
    await waitForVideo(pa, 'call-tile-self', MEDIA_WAIT_MS);
    await pa.getByTestId('call-audio-focus').waitFor(STEP);
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-ringing-a');
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await settled(pb);
    await journey.screenshot(pb, 'call-from-chat-incoming');
    const answeredAt = Date.now();
    await button(pb, CALLS.provider.acceptA11y).click();

    // Both focus views show the other's video; the own camera sits in the small window.
    await waitForVideo(pa, 'call-tile-remote-focus', MEDIA_WAIT_MS);
    await waitForVideo(pb, 'call-tile-remote-focus', MEDIA_WAIT_MS);
    assert.ok(await showsVideo(pa, 'call-tile-self'), "A's own camera in the small window");
    const [room] = tenant().rooms();
    assert.equal(room.peers.length, 2);
    // One hidden player per remote microphone.
    await until(() => remoteAudio(pa), (n) => n === 1, "A's player of B's microphone");
    await until(() => remoteAudio(pb), (n) => n === 1, "B's player of A's microphone");
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-connected-a');
    await journey.screenshot(pb, 'call-from-chat-connected-b');

    // B's mute shows on A's large video, which names no role in a call of two.
    const large = pa.getByTestId('call-large-remote-focus');
    await pb.getByTestId('call-mic').click();
    await large.getByLabel(CALLS.status.micOff, { exact: true }).waitFor(STEP);
    assert.equal(await large.getByText(CALLS.roles.participant, { exact: true }).count(), 0);
    await journey.screenshot(pa, 'call-from-chat-muted-a');
    await pb.getByTestId('call-mic').click();
    await large.getByLabel(CALLS.status.micOff, { exact: true }).waitFor({ state: 'detached', ...STEP });

    // The call's clock runs.
    const first = await clockOf(pa);
    await until(() => clockOf(pa), (now) => now !== null && now !== first, "A's call clock moving", 10_000);

    // A tap on A's small window swaps: A's own camera fills the stage, B's video moves into the window.
    await pa.getByTestId('call-self-pip').click();
    await pa.getByTestId('call-large-self').waitFor(STEP);
    assert.ok(await showsVideo(pa, 'call-tile-remote-focus'), "B's video in A's small window");
    assert.ok(await showsVideo(pa, 'call-tile-self'), "A's own camera large");
    await journey.screenshot(pa, 'call-from-chat-swapped-a');

    // A minimises to the floating window over the chat, and a tap on it returns.
    await button(pa, CALLS.a11y.minimizeCall).click();
    const floating = pa.getByRole('button', { name: fill(CALLS.mini.videoA11y, { name: 'Bob' }), exact: true });
    await floating.waitFor(STEP);
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-minimised-a');
    await floating.click();
    await pa.getByTestId('call-top-bar').waitFor(STEP);
    await floating.waitFor({ state: 'detached', ...STEP });
    // The logged length runs from the connection, which a busy machine reaches well before both pages draw video.
    const sinceAnswer = Date.now() - answeredAt;

    // B hangs up: A's call ends within 1.5 s, and each page's player of the other's microphone goes with it.
    await button(pb, CALLS.a11y.endCall).click();
    const hungUp = Date.now();
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', timeout: 5_000 });
    const endedAfter = Date.now() - hungUp;
    assert.ok(endedAfter <= 1_500, `A's call ended ${endedAfter} ms after B hung up`);
    await until(() => Promise.all([remoteAudio(pa), remoteAudio(pb)]), (n) => n[0] === 0 && n[1] === 0, 'the remote audio players removed', 10_000);
    await until(() => tenant().rooms().filter((one) => one.peers.length > 0), (open) => open.length === 0, 'the room emptied', 10_000);

    // Each Calls tab lists the one video call with its length.
    for (const [page, direction] of [[pa, HISTORY.outgoing], [pb, HISTORY.incoming]]) {
      await leaveThread(page);
      await tab(page, TABS.calls).click();
      const rows = page.locator('[data-testid^="call-row-"]');
      await rows.first().waitFor(STEP);
      assert.equal(await rows.count(), 1);
      const meta = await rows.first().getByText(new RegExp(`^${direction} · ${HISTORY.video} · `)).textContent(STEP);
      const seconds = durationOf(meta.split(' · ')[2]);
      assert.ok(seconds > 0 && seconds * 1000 <= sinceAnswer + 5_000, `a call of ${seconds} s for ${meta}, ${Math.round(sinceAnswer / 1000)} s after the answer`);
    }
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-history-a');

    // A calls back from the row; B declines the ring, and A's call clears.
    await button(pa, fill(HISTORY.callBackA11y, { name: 'Bob' })).click();
    await pa.getByTestId('call-top-bar').waitFor(STEP);
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await button(pb, CALLS.provider.rejectA11y).click();
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor({ state: 'detached', ...STEP });
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-declined-a');
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  }));

  it("goes on with audio alone where only the microphone is granted, and the other side sees the placeholder", recorded('camera-refused', async () => {
    const a = await appUser(journey, 'Alice', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    // The test devices without the switch that grants every prompt: only what the context grants is allowed.
    const b = await appUser(journey, 'Bob', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS.filter((arg) => arg !== '--use-fake-ui-for-media-stream') });
    people.push(b);
    await b.context.grantPermissions(['microphone'], { origin: journey.origin });
    const [pa, pb] = [a.page, b.page];
    const bPublishes = () =>
      until(
        () => tenant().rooms().flatMap((room) => room.peers).find((peer) => peer.wallet?.toLowerCase() === b.wallet),
        (peer) => peer !== undefined && peer.producers.length > 0,
        "B's peer publishing",
      );

    /** A's view of B: the placeholder with B's name, no video element; B hears A, A hears B. */
    async function audioOnlyFromB(what) {
      const remoteOnA = pa.getByTestId('call-tile-remote-focus');
      await remoteOnA.getByText('Bob', { exact: true }).first().waitFor(STEP);
      await until(() => remoteAudio(pa), (n) => n === 1, "A's player of B's microphone");
      await until(() => remoteAudio(pb), (n) => n === 1, "B's player of A's microphone");
      assert.equal(await remoteOnA.locator('video').count(), 0, `no video for B at A (${what})`);
      const peer = await bPublishes();
      assert.deepEqual(peer.producers.map((p) => p.kind), ['audio'], `B publishes its microphone alone (${what})`);
      await waitForVideo(pb, 'call-tile-remote-focus', MEDIA_WAIT_MS);
    }

    // B answers A's video call: it is told the call goes on without video, and joins with audio.
    await openChatByWallet(pa, b.wallet);
    await button(pa, THREAD.header.videoCall).click();
    // While it rings, the caller already sees the own camera in the small window.
    await waitForVideo(pa, 'call-tile-self', MEDIA_WAIT_MS);
    await pa.getByTestId('call-audio-focus').waitFor(STEP);
    await settled(pa);
    await journey.screenshot(pa, 'call-from-chat-ringing-a');
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await button(pb, CALLS.provider.acceptA11y).click();
    const warning = pb.getByRole('alertdialog').filter({ hasText: CALLS.permissions.cameraTitle });
    await warning.waitFor(STEP);
    await journey.screenshot(pb, 'camera-refused-answer-b');
    await warning.getByRole('button', { name: CALLS.permissions.continueWithoutVideo, exact: true }).click();
    await audioOnlyFromB('answered');
    await settled(pa);
    await journey.screenshot(pa, 'camera-refused-answer-a');
    await button(pa, CALLS.a11y.endCall).click();
    await pb.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });

    // B rings A with video: B's call screen finds the camera refused and says so.
    await leaveThread(pa);
    await openChatByWallet(pb, a.wallet);
    await button(pb, THREAD.header.videoCall).click();
    await pb.getByText(CALLS.errors.cameraAudioOnly, { exact: true }).waitFor(STEP);
    await pb.getByRole('alertdialog').getByRole('button', { name: CALLS.permissions.continueWithoutVideo, exact: true }).click();
    await pa.getByText(CALLS.provider.incomingAudioKicker).or(pa.getByText(CALLS.provider.incomingVideoKicker)).waitFor(STEP);
    await button(pa, CALLS.provider.acceptA11y).click();
    await audioOnlyFromB('rung');
    await settled(pb);
    await journey.screenshot(pb, 'camera-refused-ring-b');
    await button(pb, CALLS.a11y.endCall).click();
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  }));

  it('rings an audio call as Calling… from the moment it is placed, while its join is still held', recorded('audio-ringing', async () => {
    const a = await appUser(journey, 'Alice', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    const b = await appUser(journey, 'Bob', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(b);
    const [pa, pb] = [a.page, b.page];
    await openChatByWallet(pa, b.wallet);
    // The media server leaves A's join unanswered: all A sees meanwhile is the ring.
    tenant().media.faults.set('join', { unanswered: true });
    try {
      await button(pa, COMMON.action.call).click();
      await pb.getByText(CALLS.provider.incomingAudioKicker).waitFor(STEP);
      const card = pa.getByTestId('call-audio-focus');
      await card.getByText(CALLS.status.calling, { exact: true }).waitFor(STEP);
      assert.equal(await pa.getByText(CALLS.status.connecting, { exact: true }).count(), 0);
      // Still ringing on the held join, not behind the card of a join that gave up.
      assert.equal(await pa.getByTestId('call-room-error-card').count(), 0);
      assert.equal(await pa.getByTestId('call-in-room').count(), 0);
      // The screen's entry motion runs on the page's clock, not as a web animation.
      await pa.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="call-screen"]')).opacity === '1');
      await settled(pa);
      await journey.screenshot(pa, 'audio-ringing-held-a');
      await button(pa, CALLS.a11y.endCall).click();
      await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    } finally {
      tenant().media.faults.clear('join');
    }

    // Unheld, the joined room shows on the screen and the ring goes on until B answers.
    await button(pa, COMMON.action.call).click();
    await pa.getByTestId('call-in-room').waitFor({ state: 'attached', ...STEP });
    await pa.getByTestId('call-audio-focus').getByText(CALLS.status.calling, { exact: true }).waitFor(STEP);
    await button(pa, CALLS.a11y.endCall).click();
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  }));

  it('ends the call of a minimised callee once the caller hung up', recorded('minimised-callee', async () => {
    const a = await appUser(journey, 'Alice', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    const b = await appUser(journey, 'Bob', { viewport: VIEWPORT, browserArgs: FAKE_MEDIA_ARGS });
    people.push(b);
    const [pa, pb] = [a.page, b.page];
    await openChatByWallet(pa, b.wallet);
    await button(pa, THREAD.header.videoCall).click();
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await button(pb, CALLS.provider.acceptA11y).click();
    await waitForVideo(pb, 'call-tile-remote-focus', MEDIA_WAIT_MS);
    await waitForVideo(pa, 'call-tile-remote-focus', MEDIA_WAIT_MS);

    // B minimises to the floating window over the chat list; A hangs up.
    await button(pb, CALLS.a11y.minimizeCall).click();
    await pb.getByTestId('call-pip').waitFor(STEP);
    await pb.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    await settled(pb);
    await journey.screenshot(pb, 'minimised-callee-window-b');
    await button(pa, CALLS.a11y.endCall).click();
    const hungUp = Date.now();
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });

    // B's room sees A gone; after the peer's reconnection waits B's call ends on its own.
    const bound = REMOTE_GONE_END_MS + 5_000;
    await pb.getByTestId('call-pip').waitFor({ state: 'detached', timeout: bound + 5_000 });
    const endedAfter = Date.now() - hungUp;
    assert.ok(endedAfter >= REMOTE_GONE_END_MS - 500 && endedAfter <= bound, `B's call ended ${endedAfter} ms after A hung up`);
    await until(() => tenant().rooms().filter((one) => one.peers.length > 0), (open) => open.length === 0, 'the room emptied', 10_000);
    await settled(pb);
    await journey.screenshot(pb, 'minimised-callee-ended-b');

    // B's history has the one answered call, for about the time it was connected.
    await tab(pb, TABS.calls).click();
    const rows = pb.locator('[data-testid^="call-row-"]');
    await rows.first().waitFor(STEP);
    assert.equal(await rows.count(), 1);
    await rows.first().getByText(new RegExp(`^${HISTORY.incoming} · ${HISTORY.video} · `)).waitFor(STEP);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  }));
});
