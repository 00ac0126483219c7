/*
 * Mounts the call view in a real browser through page hooks and checks what it draws and how it
 * answers the mouse, in a phone-sized and a wide window. The first test, once per size, takes one
 * scene through banners, dock, video swap, drag and the More sheet, so each step starts from the
 * state the step before it left. The second, once per language, swaps the scene again and again on
 * one page and finds its texts through the locale tables. The tests share one journey, but each
 * size gets its own person, whose error list must be empty before it is closed.
 */
import assert from 'node:assert/strict';
import { until } from './until.ts';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { callsScreen as enScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruScreen } from '../../core/src/locales/ru/callsScreen.ts';

const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];
const DOCK = ['call-mic', 'call-camera', 'call-share', 'call-chat', 'call-participants', 'call-end'];
const BANNERS = ['call-reconnecting-banner', 'call-recording-notice', 'call-local-recording-notice', 'call-screen-sharing-banner'];
/**
 * Compared exactly with the buttons' accessible names, so the list fits only a page opened in
 * en-US; a label reworded in the app has to be changed here too.
 */
const MORE_ROWS = [
  'Raise hand', 'Mute everyone', 'Lower all hands', 'Polls', 'Q&A', 'Transcript', 'Participants', 'Waiting room', 'Invite', 'Guest link', 'Copy meeting link',
  'View mode', 'Turn speaker off', 'Switch to rear camera', 'Background', 'Stop recording', 'Meeting lock', 'Watermark', 'Diagnostics', 'End for everyone',
];

describe('the call view in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  // If startJourney rejects, journey is still undefined, and the optional call keeps the cleanup
  // from adding a second error.
  after(() => journey?.stop());

  for (const viewport of VIEWPORTS) {
    it(`draws every banner, the dock and the More sheet at ${viewport.width}x${viewport.height}`, async () => {
      const person = await journey.person({ locale: 'en-US', viewport });
      const page = await person.open();
      await person.hook('showCallView');
      await page.getByTestId('call-view').waitFor();
      const name = `call-view-${viewport.width}x${viewport.height}`;

      for (const banner of BANNERS) await page.getByTestId(banner).waitFor();
      for (const control of DOCK) {
        // boundingBox gives null for an element that is not visible; the first assert turns that
        // into a named failure instead of a TypeError on box.x.
        const box = await page.getByTestId(control).boundingBox();
        assert.ok(box, `${control} is drawn`);
        // The whole control has to fit, not just its corner: in the 400 px window a button 56 px
        // wide at x = 350 ends at 406 and fails.
        assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height, `${control} lies inside the window`);
      }
      const watermark = await page.getByTestId('call-watermark').innerText();
      // The time is matched by its shape alone, since it differs from run to run.
      assert.match(watermark, /Boris Stone · Acme · abc-defg-hij · \d\d:\d\d/);
      await settled(page);
      await journey.screenshot(page, name);

      // The watermark lies over the small window and lets the click through: the tap swaps the videos.
      await page.getByTestId('call-large-remote-focus').waitFor();
      // Playwright clicks only once the target itself would receive the pointer at that point, so
      // an overlay that caught the click would make this time out.
      await page.getByTestId('call-self-pip').click();
      await page.getByTestId('call-large-self').waitFor();

      // A mouse drag moves the small window and does not swap back.
      const before = await page.getByTestId('call-self-pip').boundingBox();
      // The drag starts 30 px inside the window's top left corner, so the press lands on the
      // window and not beside it.
      await page.mouse.move(before.x + 30, before.y + 30);
      await page.mouse.down();
      // Eight moves of 10 px add up to 80 px left and 80 px down. With the window at (270, 100)
      // the pointer goes from (300, 130) to (220, 210), and the window should end at (190, 180),
      // give or take less than 2 px on each axis.
      for (let step = 1; step <= 8; step += 1) await page.mouse.move(before.x + 30 - step * 10, before.y + 30 + step * 10);
      await page.mouse.up();
      const after = await page.getByTestId('call-self-pip').boundingBox();
      assert.ok(Math.abs(after.x - (before.x - 80)) < 2 && Math.abs(after.y - (before.y + 80)) < 2, `the window moved by the drag: ${JSON.stringify({ before, after })}`);
      assert.equal(await page.getByTestId('call-large-self').count(), 1, 'a drag does not swap');

      await page.getByTestId('call-more').click();
      const sheet = page.getByTestId('call-more-sheet');
      await sheet.waitFor();
      // A count of one rules out a missing row and a doubled one alike. The search stays inside
      // the sheet, so controls elsewhere in the call view cannot be counted.
      for (const row of MORE_ROWS) assert.equal(await sheet.getByRole('button', { name: row, exact: true }).count(), 1, `the row ${row}`);
      await settled(page);
      await journey.screenshot(page, `${name}-more`);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });

      assert.deepEqual(person.errors, []);
      await person.close();
    });
  }

  const SCREEN = { ru: ruScreen, en: enScreen };
  /** Whether a text is drawn cut short: clamped to fewer lines or ended with an ellipsis. */
  const isCut = (text) => text.evaluate((node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1);
  // Anchored at both ends and holding both languages, so one pattern serves each run: "Host"
  // matches, a longer text that merely contains it does not.
  const ROLES = /^(Host|Presenter|Participant|Viewer|Организатор|Докладчик|Участник|Зритель)$/;
  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`shows a muted peer, a ringing video call and a guest alone, in ${language}`, async () => {
      const t = SCREEN[language];
      for (const viewport of VIEWPORTS) {
        const person = await journey.person({ locale, viewport, browserArgs: FAKE_MEDIA_ARGS });
        const page = await person.open();
        const name = `call-view-${language}-${viewport.width}x${viewport.height}`;

        // One to one: the other person's mute on the large video, and no role under the name.
        await person.hook('showCallViewCase', 'oneToOne');
        const large = page.getByTestId('call-large-remote-focus');
        await large.getByLabel(t.status.micOff, { exact: true }).waitFor();
        // count() does not wait, and zero would also be true of a scene not drawn yet; the wait
        // for the muted mark above is what gives this check its meaning.
        assert.equal(await large.getByText(ROLES).count(), 0, 'no role caption in a call of two');
        await settled(page);
        await journey.screenshot(page, `${name}-muted-peer`);

        // Ringing a video call: the own camera already shows in the small window.
        await person.hook('showCallViewCase', 'ringing');
        await page.getByTestId('call-audio-focus').getByText(t.status.calling, { exact: true }).waitFor();
        const own = page.getByTestId('call-self-pip').locator('video');
        // videoWidth stays 0 until the stream's first size is known. A failed evaluate counts as 0
        // too, so the polling goes on if the element is replaced meanwhile.
        await until(() => own.evaluate((video) => video.videoWidth).catch(() => 0), (width) => width > 0, 'the own camera in the small window');
        await settled(page);
        await journey.screenshot(page, `${name}-ringing`);

        // A guest alone in a meeting is captioned as a participant, not as the host.
        await person.hook('showCallViewCase', 'soloGuest');
        const solo = page.getByTestId('call-large-self');
        await solo.getByText(t.roles.participant, { exact: true }).waitFor();
        assert.equal(await solo.getByText(t.roles.host, { exact: true }).count(), 0);
        await settled(page);
        await journey.screenshot(page, `${name}-solo-guest`);

        // An audio call of two: the other person's photo and muted microphone on the card, no layout named.
        await person.hook('showCallViewCase', 'audioMuted');
        const card = page.getByTestId('call-audio-focus');
        await card.getByLabel(t.status.micOff, { exact: true }).waitFor();
        await until(() => card.locator('img').count(), (n) => n > 0, "the other person's photo");
        for (const mode of Object.values(t.view.modes)) assert.equal(await page.getByTestId('call-stage-footer').getByText(mode, { exact: true }).count(), 0, `no "${mode}" caption`);
        await settled(page);
        await journey.screenshot(page, `${name}-audio-muted`);

        // A viewer of a stage meeting reads the whole of why the controls are off.
        await person.hook('showCallViewCase', 'stageViewer');
        const banner = page.getByTestId('call-viewer-banner');
        await banner.getByText(t.stage.viewerHint, { exact: true }).waitFor();
        // A difference of 1 px is let pass as rounding: a scrollHeight of 41 against a
        // clientHeight of 40 is whole, 60 against 40 is cut.
        assert.equal(await isCut(banner.getByText(t.stage.viewerHint, { exact: true })), false, 'the viewer hint is whole');
        await settled(page);
        await journey.screenshot(page, `${name}-stage-viewer`);

        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
