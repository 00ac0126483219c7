/*
 * Runs the meeting transcript against a scripted speech recogniser, and again with none in the
 * browser. An init script sets up either state before the page loads; the test then signs in,
 * enters a meeting and opens the transcript from the call's menu. The page and the test meet in
 * two window globals: one records the starts and stops, the other holds the running recogniser so
 * that phrases can be fed to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { callsScreen as enScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruScreen } from '../../core/src/locales/ru/callsScreen.ts';
import { callsSetup as enSetup } from '../../core/src/locales/en/callsSetup.ts';
import { callsSetup as ruSetup } from '../../core/src/locales/ru/callsSetup.ts';
import { callsTools as enTools } from '../../core/src/locales/en/callsTools.ts';
import { callsTools as ruTools } from '../../core/src/locales/ru/callsTools.ts';

const CASES = [
  ['en', 'en-US', enScreen, enSetup, enTools],
  ['ru', 'ru-RU', ruScreen, ruSetup, ruTools],
];
const STEP = { timeout: 20_000 };

/**
 * The browser's recogniser, standing in for the speech service this machine cannot reach: it
 * starts as the browser's does and hears what the journey says into it.
 */
function injectRecogniser() {
  // Kept on window as well, because the test can reach the page's state only through evaluate.
  const heard = { started: [], stopped: 0 };
  window.__speech = heard;
  class Recogniser {
    constructor() {
      // The page puts its handlers here; those it leaves null are skipped by the optional calls
      // below.
      this.onresult = this.onerror = this.onstart = this.onend = null;
    }
    start() {
      // The settings are copied at the start, so later changes to the instance don't alter the
      // record.
      heard.started.push({ lang: this.lang, continuous: this.continuous, interimResults: this.interimResults });
      // The instance started last is the one say() speaks to.
      window.__recogniser = this;
      // The event comes after start() has returned, so a handler attached just after the call is
      // still reached.
      setTimeout(() => this.onstart?.(), 10);
    }
    stop() {
      heard.stopped += 1;
      setTimeout(() => this.onend?.(), 10);
    }
    abort() {
      // An abort counts as a stop and also ends with onend.
      this.stop();
    }
  }
  window.webkitSpeechRecognition = Recogniser;
  delete window.SpeechRecognition;
}

/** The browser without any recogniser. */
function removeRecogniser() {
  // Both names have to go, or a page that tries one after the other would still find a recogniser.
  delete window.SpeechRecognition;
  delete window.webkitSpeechRecognition;
}

/** Says a phrase into the running recogniser: first as it is being heard, then as final. */
function say(page, text) {
  // The function runs in the page and can't see this scope, so the phrase is passed as an
  // argument.
  return page.evaluate((phrase) => {
    const recogniser = window.__recogniser;
    // Mirrors the browser's event: results[0][0].transcript holds the text and results[0].isFinal
    // its state. Both events use index 0, so the final result replaces the interim one and is not
    // a second phrase.
    const result = (isFinal) => ({ resultIndex: 0, results: [Object.assign([{ transcript: phrase }], { isFinal })] });
    recogniser.onresult(result(false));
    recogniser.onresult(result(true));
  }, text);
}

describe('the meeting transcript with the browser\'s speech recognition', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
    // The media side must be up before a test enters a meeting.
    await journey.server.tenant.media.ready();
  });
  after(() => journey?.stop());

  async function transcriptOf(init, locale, screen, setup) {
    const person = await journey.person({ locale, viewport: { width: 400, height: 800 }, browserArgs: FAKE_MEDIA_ARGS });
    // Init scripts run before the page's own, but only on pages loaded after they are added, so
    // this comes before open().
    await person.context.addInitScript(init);
    await person.open();
    await person.hook('boot');
    await person.signIn();
    const page = person.page;
    await person.hook('showCall', 'meeting', 'Standup');
    // The call has to reach the room before its menu is used.
    await page.locator('#screen-gallery').getByText(screen.status.inRoomWaiting).waitFor(STEP);
    await page.getByTestId('call-more').click();
    await page.getByTestId('call-more-sheet').getByRole('button', { name: screen.more.transcript, exact: true }).click();
    return person;
  }

  for (const [language, locale, screen, setup, tools] of CASES) {
    const t = tools.transcript;
    it(`adds a line from recognised speech, and the tenant keeps it (${language})`, async () => {
      const person = await transcriptOf(injectRecogniser, locale, screen, setup);
      const page = person.page;
      await page.getByText(t.emptyHint, { exact: true }).waitFor(STEP);
      await page.getByRole('button', { name: t.start, exact: true }).click();
      await page.getByRole('button', { name: t.stop, exact: true }).waitFor(STEP);
      const [started] = await page.evaluate(() => window.__speech.started);
      // The recogniser is expected to listen in ru-RU in both runs, whatever the page's language.
      assert.deepEqual(started, { lang: 'ru-RU', continuous: true, interimResults: true });
      // The phrase goes to the meeting's shared transcript, which the tenant takes.
      const uploaded = page.waitForResponse((response) => /\/api\/meetings\/[^/]+\/transcript$/.test(new URL(response.url()).pathname) && response.request().method() === 'POST', STEP);
      // The wait for the upload is already running, so a quick response can't slip by before the
      // test listens for it.
      await say(page, 'the budget is approved');
      // waitFor accepts a single match, so a line left over from the interim result beside the
      // final one would fail here.
      await page.getByText('the budget is approved', { exact: true }).waitFor(STEP);
      const upload = await uploaded;
      assert.equal(upload.status(), 200);
      assert.match(upload.request().postData() ?? '', /the budget is approved/);
      await settled(page);
      await journey.screenshot(page, `transcript-speech-line-${language}`);
      await page.getByRole('button', { name: t.stop, exact: true }).click();
      await page.getByRole('button', { name: t.start, exact: true }).waitFor(STEP);
      // One press of the button must stop the recogniser exactly once.
      assert.equal(await page.evaluate(() => window.__speech.stopped), 1);
      assert.deepEqual(person.errors, []);
      await person.close();
    });

    it(`says Listen is unavailable where the browser has no recogniser (${language})`, async () => {
      const person = await transcriptOf(removeRecogniser, locale, screen, setup);
      const page = person.page;
      await page.getByText(t.unsupportedBrowser, { exact: true }).waitFor(STEP);
      await page.getByText(t.emptyHintUnavailable, { exact: true }).waitFor(STEP);
      // count() doesn't wait, so it is asked after the texts for the unavailable state have
      // appeared.
      assert.equal(await page.getByText(t.emptyHint, { exact: true }).count(), 0);
      // The button stays in place and is marked as disabled through ARIA, so it can still be found
      // by its name.
      assert.equal(await page.getByRole('button', { name: t.start, exact: true }).getAttribute('aria-disabled'), 'true');
      await settled(page);
      await journey.screenshot(page, `transcript-speech-unavailable-${language}`);
      assert.deepEqual(person.errors, []);
      await person.close();
    });
  }
});
