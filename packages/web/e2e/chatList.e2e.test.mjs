/*
 * Fills the chat list through a page hook and checks in a real browser that the requests, the
 * search and the new-chat sheet come up, with a picture of each, in two languages and at two
 * window sizes. The steps follow one another on one page: the search is opened from the list, and
 * the new-chat sheet without closing the search first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, startJourney } from './journeyKit.ts';
import { chats as ruChats } from '../../core/src/locales/ru/chats.ts';
import { chats as enChats } from '../../core/src/locales/en/chats.ts';

const CHATS = { ru: ruChats.chats, en: enChats.chats };

describe('the chat list', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`shows rows, requests, the search and the new-chat sheet in ${language}`, async () => {
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        await person.signIn();
        // Must run before the list is mounted and waited on. The seeded texts are looked for in
        // English in both languages; only the app's own labels come from the locale table.
        await person.hook('seedChatList', { direct: 30, groups: 4, requests: 2, drafts: 2 });
        await person.hook('mountChatList', 'Person 3');
        const text = CHATS[language];
        const size = `${viewport.width}x${viewport.height}`;
        await page.getByText('Request 1', { exact: true }).waitFor();
        await journey.screenshot(page, `chat-list-${language}-${size}`);

        await page.getByRole('button', { name: text.search.action, exact: true }).click();
        await page.getByPlaceholder(text.search.placeholder).fill('person 1');
        await page.getByText(text.section.messages, { exact: true }).waitFor();
        // The text may stand in more than one place, and waiting on several matches would throw,
        // so the last is taken.
        await page.getByText('Message number 12', { exact: true }).last().waitFor();
        await journey.screenshot(page, `chat-search-${language}-${size}`);

        await page.getByRole('button', { name: text.list.new, exact: true }).click();
        await page.getByText(text.newChat.chooseContact, { exact: true }).waitFor();
        // The sheet fades in; the picture is of it at rest.
        await settled(page);
        await journey.screenshot(page, `chat-new-${language}-${size}`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
