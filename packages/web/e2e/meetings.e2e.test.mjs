/*
 * Walks the meetings list and its create and join sheets in Chromium, once for each pair of
 * language and viewport. One journey serves the whole suite, while every viewport pass signs in a
 * person of its own, fills the list through a hook and closes that person at the end. Expected
 * words come from the locale files, so a changed translation needs no change here. The steps share
 * one page and depend on their order: a sheet has to be gone before the next control is used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, signedInPerson, startJourney } from './journeyKit.ts';
import { meetings as enMeetings } from '../../core/src/locales/en/meetings.ts';
import { meetings as ruMeetings } from '../../core/src/locales/ru/meetings.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';

const TEXTS = { ru: ruMeetings.meetings, en: enMeetings.meetings };
const ACTIONS = { ru: ruCommon.common.action, en: enCommon.common.action };
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];
/**
 * The test waits for the live, upcoming, missed and recent headings together, so these seeds have
 * to fill all four. A negative startsIn puts the start in the past.
 */
const SEEDS = [
  { title: 'Weekly planning with the product and design teams', status: 'live', currentParticipants: 4 },
  { title: 'Release review', status: 'scheduled', startsIn: 10, durationMinutes: 45 },
  { title: 'Customer call', status: 'scheduled', startsIn: 24 * 60 + 90, durationMinutes: 30 },
  { title: 'Morning sync', status: 'scheduled', startsIn: -120, durationMinutes: 15 },
  { title: 'Board meeting', status: 'ended', startsIn: -26 * 60, durationMinutes: 60 },
  // Held at once, never scheduled: it reads when it was held.
  { title: 'Quick retro', status: 'ended' },
];
/** Whether a text is drawn cut short: clamped to fewer lines or ended with an ellipsis. */
const isCut = (text) => text.evaluate((node) => node.scrollHeight > node.clientHeight + 1 || node.scrollWidth > node.clientWidth + 1);

describe('the meetings tab in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  // The hook also runs when startJourney threw and left journey undefined; the optional call keeps
  // that first error from being joined by a second one.
  after(() => journey?.stop());

  for (const [language, locale] of LANGUAGES) {
    it(`shows the sections and both sheets in ${language}`, async () => {
      const t = TEXTS[language];
      for (const viewport of VIEWPORTS) {
        const person = await signedInPerson(journey, { locale, viewport });
        const page = person.page;
        const screen = page.locator('#screen-gallery');
        const name = `${language}-${viewport.width}x${viewport.height}`;

        await person.hook('showMeetings', SEEDS);
        // These waits also guard the row loop below, because all() takes the rows present at that
        // moment and does not wait for them.
        for (const label of [t.sectionLive, t.sectionUpcoming, t.sectionMissed, t.sectionRecent]) await screen.getByText(label, { exact: true }).waitFor();
        // One pixel of rounding is allowed: a scrollHeight of 41 in a box of 40 passes, 42 counts
        // as cut.
        assert.equal(await isCut(screen.getByText(t.subtitle, { exact: true })), false, 'the subtitle is whole');
        // Each row's title and its line of time and code are whole, on a phone too.
        for (const row of await screen.locator('[data-testid^="meeting-row-"]').all()) {
          for (const text of await row.locator('[dir="auto"]').all()) assert.equal(await isCut(text), false, `"${await text.textContent()}" is whole`);
        }
        await screen.getByText('Quick retro', { exact: true }).waitFor();
        // count() answers at once, so the wait for the retro row has to come first. The pattern
        // finds the words inside a longer line too.
        assert.equal(await screen.getByText(new RegExp(t.time.noTime)).count(), 0, 'no meeting reads "no time"');
        await settled(page);
        await journey.screenshot(page, `meetings-${name}-list`);

        await screen.getByRole('button', { name: t.createA11y }).click();
        await page.getByText(t.create.title, { exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `meetings-${name}-create-now`);
        await page.getByRole('button', { name: t.create.whenSchedule, exact: true }).click();
        await page.getByText(t.create.durationLabel, { exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `meetings-${name}-create`);
        await page.getByRole('button', { name: ACTIONS[language].close, exact: true }).last().click();
        // Waits until the create sheet has left the page, so that the join step starts from the
        // bare list.
        await page.getByText(t.create.title, { exact: true }).waitFor({ state: 'detached' });

        await screen.getByRole('link', { name: t.enterByCode }).click();
        await page.getByText(t.joinSheetTitle, { exact: true }).waitFor();
        const example = await page.getByRole('textbox', { name: t.joinCodeLabel }).getAttribute('placeholder');
        assert.equal(example, t.joinPlaceholder.replace('{{origin}}', journey.server.origin), "the example names this tenant's address");
        // A bare code, typed without its link, has to bring up the codeNeedsLink message instead
        // of joining.
        await page.getByRole('textbox', { name: t.joinCodeLabel }).fill('ORV-ABCDE');
        await page.getByRole('button', { name: t.joinA11y, exact: true }).click();
        await page.getByText(t.errors.codeNeedsLink, { exact: true }).waitFor();
        await settled(page);
        await journey.screenshot(page, `meetings-${name}-join`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
