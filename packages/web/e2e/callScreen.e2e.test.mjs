/*
 * Each language gets one test, which signs in a fresh person per window size and drives the call
 * screen through a page hook instead of a real invitation. The same page is taken from a joined
 * meeting and its tool sheets to a keyless room and then to an invalid link, without a reload
 * between them. Expected words come from the app's own locale files, and page errors gathered
 * along the way must be none at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, signedInPerson, startJourney } from './journeyKit.ts';
import { callsScreen as enScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruScreen } from '../../core/src/locales/ru/callsScreen.ts';
import { callsSetup as enSetup } from '../../core/src/locales/en/callsSetup.ts';
import { callsSetup as ruSetup } from '../../core/src/locales/ru/callsSetup.ts';
import { callsTools as enTools } from '../../core/src/locales/en/callsTools.ts';
import { callsTools as ruTools } from '../../core/src/locales/ru/callsTools.ts';

const SCREEN = { ru: ruScreen, en: enScreen };
const SETUP = { ru: ruSetup, en: enSetup };
const TOOLS = { ru: ruTools, en: enTools };
/**
 * The first code picks the expected texts, the second is the locale the person is signed in with.
 */
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

describe('the call screen in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  // The loop runs while the tests are being registered, before the journey exists, so the journey
  // may be used only inside the test body.
  for (const [language, locale] of LANGUAGES) {
    it(`joins a meeting on the page's call service and shows its cards in ${language}`, async () => {
      const t = SCREEN[language];
      const room = SETUP[language].room;
      for (const viewport of VIEWPORTS) {
        const person = await signedInPerson(journey, { locale, viewport, browserArgs: FAKE_MEDIA_ARGS });
        const page = person.page;
        const screen = page.locator('#screen-gallery');
        // Keeps the screenshots of the four runs apart, as in "ru-400x800".
        const name = `${language}-${viewport.width}x${viewport.height}`;

        await person.hook('showCall', 'meeting', 'Planning');
        await screen.getByText(t.status.inRoomWaiting).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-joined`);

        // The meeting's tools from the More sheet: the full link, the polls and the questions.
        const tools = TOOLS[language];
        const more = page.getByTestId('call-more-sheet');
        // Opens the sheet and returns the row without pressing it. It presses More
        // unconditionally, so the sheet must be closed beforehand; that is why the steps below
        // wait for each sheet to be detached.
        const fromMore = async (row) => {
          await page.getByTestId('call-more').click();
          await more.waitFor();
          await settled(page);
          return more.getByRole('button', { name: row, exact: true });
        };
        // Called here only to open the sheet for its screenshot; the row is looked up again for
        // the press.
        await fromMore(t.more.copyLink);
        await journey.screenshot(page, `call-${name}-more`);
        await more.getByRole('button', { name: t.more.copyLink, exact: true }).click();
        await more.waitFor({ state: 'detached' });
        // Either outcome of the copy is accepted, but one of the two messages must appear as the
        // whole text.
        await screen.getByText(new RegExp(`^(${t.more.linkCopied}|${t.more.linkCopyFailed})$`)).waitFor();
        await (await fromMore(t.more.polls)).click();
        const polls = page.getByTestId('polls-sheet');
        await polls.getByText(tools.polls.subtitle, { exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-polls`);
        await polls.getByRole('button', { name: tools.polls.closeA11y, exact: true }).click();
        await polls.waitFor({ state: 'detached' });
        await (await fromMore(t.more.qa)).click();
        const qa = page.getByTestId('qa-sheet');
        await qa.getByText(tools.qa.emptyOpen, { exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-qa`);
        await qa.getByRole('button', { name: tools.qa.closeA11y, exact: true }).click();
        await qa.waitFor({ state: 'detached' });

        // A room without a key must show the encrypted-only message in place of the meeting.
        await person.hook('showCall', 'keyless', 'Planning');
        await screen.getByText(room.encryptedOnly).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-roomError`);

        // The screen before goes away, its animation perhaps still running: nothing may fail in the page.
        await person.hook('showCall', 'invalid', 'Planning');
        await screen.getByText(t.errors.invalidLink).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-invalidLink`);
        // Checked after all three states, so an error raised in any of them up to this point fails
        // the test.
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
