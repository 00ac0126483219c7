/*
 * Opens the chat's actions, info, invite and members sheets one after another in a real browser,
 * in Russian and English and at two window sizes, and takes a picture of each. A small map ties
 * each sheet's name, which is also the argument of the page hook, to the locale text that proves
 * it is up. One person serves all the sheets of a size, so the error check at the end covers them
 * together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, startJourney } from './journeyKit.ts';
import { chatThread as enThread } from '../../core/src/locales/en/chatThread.ts';
import { chatThread as ruThread } from '../../core/src/locales/ru/chatThread.ts';

const THREAD = { ru: ruThread.chatThread, en: enThread.chatThread };
// The text each sheet must show once it is up.
const SHOWN = {
  actions: (text) => text.clear.action,
  info: (text) => text.groupInfo.bannedLabel,
  invite: (text) => text.invite.copyLink,
  members: (text) => text.members.addFromContacts,
};

describe('the chat safety and group sheets in Chromium', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`draws the chat actions, group info, invite and members sheets in ${language}`, async () => {
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        const text = THREAD[language];
        for (const [sheet, shown] of Object.entries(SHOWN)) {
          await person.hook('showAdminSheet', sheet);
          // A wait on a locator that matches several elements throws, so the first match is taken
          // where the text may stand in more than one place.
          await page.getByText(shown(text), { exact: true }).first().waitFor();
          await page.getByText(text.request.title, { exact: true }).waitFor();
          // A member's changed key shows on the member's row and by the chat's safety number.
          if (sheet === 'members') await page.getByText(text.memberKeyChanged, { exact: true }).waitFor();
          if (sheet === 'actions') await page.getByText(text.safetyNumberChanged, { exact: true }).waitFor();
          await settled(page);
          await journey.screenshot(page, `chat-admin-${sheet}-${language}-${viewport.width}x${viewport.height}`);
        }
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
