/*
 * Two pages with fake media devices exchange a chat message and then hold a video call, which the
 * first page records twice. The first recording is stopped from the More sheet, saved to a
 * temporary folder, and handed back to the page as base64 so that its length, picture size and
 * brightness can be measured. The second is ended by hanging up, which must still produce a
 * download. The expected length comes from clock readings taken around the alerts and the stop, so
 * the order of those steps matters.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import { appUser, button, openChatByWallet, sendText } from './appUser.ts';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { until } from './until.ts';
import { waitForVideo } from './videoFrames.ts';
import { calls } from '../../core/src/locales/en/calls.ts';
import { chatThread } from '../../core/src/locales/en/chatThread.ts';
import { common } from '../../core/src/locales/en/common.ts';

const CALLS = calls.calls;
const REC = CALLS.localRecording;
const THREAD = chatThread.chatThread;
const STEP = { timeout: 20_000 };
const MEDIA_WAIT_MS = 30_000;
/**
 * The least time, counted from the closing of the started alert, before the first recording is
 * stopped.
 */
const RECORD_MS = 4_000;

/**
 * Binary multiples, so a line ending in "· 12.5 KB" reads as 12.5 × 1024 = 12800 bytes.
 */
const UNITS = { B: 1, KB: 1024, MB: 1048576 };
/** The bytes of "… · 12.5 KB" at the end of a recording line; 0 without one. */
const sizeOf = (text) => {
  // Anchored to the end of the text: the size must be the last part of the line, and missing text
  // or a line without a size gives 0, which the waits below take as "not yet".
  const match = / · ([\d.]+) (B|KB|MB)$/.exec(text ?? '');
  return match ? Number(match[1]) * UNITS[match[2]] : 0;
};

/** The row of the More sheet, the sheet opened first. */
async function moreRow(page, testId) {
  // The sheet may still be open from an earlier press, so it is looked at first and the More
  // button is pressed only when the sheet is not showing.
  const sheet = page.getByTestId('call-more-sheet');
  if (!(await sheet.isVisible())) {
    await page.getByTestId('call-more').click();
    await sheet.waitFor(STEP);
  }
  return sheet.getByTestId(testId);
}

/** Presses the alert's button, the alert named by its title. */
async function answerAlert(page, title, buttonText) {
  const alert = page.getByRole('alertdialog').filter({ hasText: title });
  await alert.waitFor(STEP);
  // The text is read before the press, since the alert is gone afterwards; callers check the
  // returned wording.
  const text = await alert.textContent();
  await alert.getByRole('button', { name: buttonText, exact: true }).click();
  // Waiting until the alert is removed keeps the next step from meeting this one still on the
  // page.
  await alert.waitFor({ state: 'detached', ...STEP });
  return text;
}

/** The file played in the page: its length (read at its end, where a WebM recording first learns it) and picture size. */
function playedFile(page, bytes, type) {
  // Arguments to evaluate are serialised on their way into the page, so the bytes travel as a
  // base64 string and are rebuilt there.
  return page.evaluate(
    async ([base64, mime]) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const video = document.createElement('video');
      video.muted = true;
      video.src = URL.createObjectURL(new Blob([data], { type: mime }));
      await new Promise((resolve, reject) => {
        video.onloadedmetadata = resolve;
        video.onerror = () => reject(new Error(`the page cannot play it: ${video.error?.message}`));
      });
      // A recorded WebM can report an infinite duration at first. Seeking far past the end makes
      // the browser find the real end, and the change event is accepted only once the duration is
      // finite.
      if (!Number.isFinite(video.duration)) {
        await new Promise((resolve) => {
          video.ondurationchange = () => Number.isFinite(video.duration) && resolve();
          video.currentTime = 1e9;
        });
      }
      // A frame from its middle, as a share of pixels that are not black: the call's pictures, drawn.
      await new Promise((resolve) => {
        video.onseeked = resolve;
        video.currentTime = video.duration / 2;
      });
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 36;
      const context = canvas.getContext('2d');
      context.drawImage(video, 0, 0, 64, 36);
      const pixels = context.getImageData(0, 0, 64, 36).data;
      let lit = 0;
      // Each pixel takes four values, and the fourth, alpha, is ignored. A pixel counts as lit
      // when red, green and blue add up to more than 60: 20+20+21 counts, 20+20+20 does not.
      for (let index = 0; index < pixels.length; index += 4) if (pixels[index] + pixels[index + 1] + pixels[index + 2] > 60) lit += 1;
      return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, lit: lit / (64 * 36) };
    },
    [bytes.toString('base64'), type],
  );
}

describe('a host records a call on the page', { timeout: 300_000 }, () => {
  let journey;
  const people = [];
  const tenant = () => journey.server.tenant;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the people over, and a failed close is
    // swallowed so that the rest are still closed.
    for (const person of people.splice(0)) await person.close().catch(() => undefined);
  });
  // The journey is undefined when its start failed, hence the optional call.
  after(() => journey?.stop());

  it('records the two-person call it shows and hands over a file the page plays', async () => {
    const a = await appUser(journey, 'Alice', { browserArgs: FAKE_MEDIA_ARGS });
    people.push(a);
    const b = await appUser(journey, 'Bob', { browserArgs: FAKE_MEDIA_ARGS });
    people.push(b);
    const [pa, pb] = [a.page, b.page];
    await openChatByWallet(pa, b.wallet);
    await openChatByWallet(pb, a.wallet);
    // The count stays null until a person's keys are published, and the first message has to wait
    // for that.
    for (const one of [a, b]) await until(() => tenant().bundles.oneTimeKeysLeft(one.wallet), (left) => left !== null, 'the published keys');
    await sendText(pa, 'recording this one');
    await pb.getByText('recording this one', { exact: true }).waitFor(STEP);

    await button(pa, THREAD.header.videoCall).click();
    await pb.getByText(CALLS.provider.incomingVideoKicker).waitFor(STEP);
    await button(pb, CALLS.provider.acceptA11y).click();
    // Both pages must be drawing the other's video before recording begins, because the file's
    // middle frame is later checked for a picture.
    await waitForVideo(pa, 'call-tile-remote-focus', MEDIA_WAIT_MS);
    await waitForVideo(pb, 'call-tile-remote-focus', MEDIA_WAIT_MS);

    // The page's own words: a call recorded, no screen and no screenshot protection.
    const start = await moreRow(pa, 'call-local-recording');
    assert.equal(await start.getByText(REC.startPage, { exact: true }).count(), 1);
    await start.getByText(REC.startHintPage, { exact: true }).waitFor(STEP);
    await settled(pa);
    await journey.screenshot(pa, 'recording-more-en');
    await start.click();
    // The recording begins between the answer to the question and the alert that it has.
    const askedAt = Date.now();
    await answerAlert(pa, REC.confirmTitlePage, REC.confirmRecord);
    const started = await answerAlert(pa, REC.startedTitle, common.common.action.close);
    assert.ok(started.includes(REC.startedBodyPage), `started with the microphone: ${started}`);
    const startedAt = Date.now();
    await pa.getByText(REC.badge, { exact: true }).first().waitFor(STEP);
    // The size shown grows as the recorder hands over its data each second.
    const line = pa.getByText(/^Recording call \+ microphone · /).first();
    // A line that cannot be read yet becomes an empty string, so its size is 0 and the wait goes
    // on; the text that passes is the baseline for the growth check.
    const firstSize = sizeOf(await until(() => line.textContent().catch(() => ''), (text) => sizeOf(text) > 0, 'the recording line with its size'));
    await settled(pa);
    await journey.screenshot(pa, 'recording-running-en');
    // Only the rest of the four seconds is waited: after 1500 ms already spent, 2500 ms remain,
    // and never less than zero.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, RECORD_MS - (Date.now() - startedAt))));
    await until(() => line.textContent().then(sizeOf), (size) => size > firstSize, 'the recording line with a larger size');

    const stop = await moreRow(pa, 'call-local-recording');
    await stop.getByText(REC.stop, { exact: true }).waitFor(STEP);
    // The wait for the download is set up before the click, so a file handed over at once is not
    // missed.
    const [download] = await Promise.all([pa.waitForEvent('download', STEP), stop.click()]);
    const stoppedAt = Date.now();
    const name = download.suggestedFilename();
    assert.match(name, /^orvane-call-1\.(webm|mp4)$/);
    const saved = await answerAlert(pa, REC.savedTitle, common.common.action.close);
    assert.ok(saved.includes(name), `the saved alert names the file: ${saved}`);

    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-recording-')), name);
    await download.saveAs(file);
    const bytes = fs.readFileSync(file);
    const type = name.endsWith('.mp4') ? 'video/mp4' : 'video/webm';
    const played = await playedFile(pa, bytes, type);
    console.log(`recorded ${name}: ${bytes.length} bytes, ${played.duration.toFixed(2)} s, ${played.width}x${played.height}, ${Math.round(played.lit * 100)}% lit`);
    assert.ok(played.lit > 0.2, `the middle frame shows the call, not black: ${played.lit}`);
    assert.deepEqual([played.width, played.height], [1280, 720]);
    // The true start lies between the question and the closed alert, so the two readings bound the
    // length, with a second of slack each way. Asked at 0 s, started at 1 s and stopped at 6 s
    // allows 4 to 7 s; the message takes the slack out again.
    const [least, most] = [(stoppedAt - startedAt) / 1000 - 1, (stoppedAt - askedAt) / 1000 + 1];
    assert.ok(played.duration >= least && played.duration <= most, `a file of ${played.duration} s, recorded for ${least + 1} to ${most - 1} s`);
    await pa.getByText(REC.badge, { exact: true }).waitFor({ state: 'detached', ...STEP });
    await journey.screenshot(pa, 'recording-saved-en');
    // A second recording, ended by hanging up: stopped with the call, and its file still handed over.
    const again = await moreRow(pa, 'call-local-recording');
    await again.getByText(REC.startPage, { exact: true }).waitFor(STEP);
    await again.click();
    await answerAlert(pa, REC.confirmTitlePage, REC.confirmRecord);
    await answerAlert(pa, REC.startedTitle, common.common.action.close);
    await pa.getByText(REC.badge, { exact: true }).first().waitFor(STEP);
    // An open sheet is closed before the end button is pressed.
    if (await pa.getByTestId('call-more-sheet').isVisible()) {
      await button(pa, CALLS.more.closeA11y).click();
      await pa.getByTestId('call-more-sheet').waitFor({ state: 'detached', ...STEP });
    }
    const [last] = await Promise.all([pa.waitForEvent('download', STEP), button(pa, CALLS.a11y.endCall).click()]);
    // The number in the name has moved on from 1 to 2 within the same call.
    assert.match(last.suggestedFilename(), /^orvane-call-2\.(webm|mp4)$/);
    await pa.getByTestId('call-top-bar').waitFor({ state: 'detached', ...STEP });
    // No alert of a save the person did not ask for.
    assert.equal(await pa.getByRole('alertdialog').count(), 0);
    assert.deepEqual(a.errors, []);
    assert.deepEqual(b.errors, []);
  });
});
