/*
 * Seeds a chat of 600 messages, mounts it and checks that it opens with the newest message low in
 * view. Each language runs at a narrow and a wide viewport, with a new person each time on one
 * shared journey, and leaves a screenshot per combination.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, startJourney } from './journeyKit.ts';
import { chatThread as ruThread } from '../../core/src/locales/ru/chatThread.ts';
import { chatThread as enThread } from '../../core/src/locales/en/chatThread.ts';

/**
 * Keyed by the same short language names the loop below uses, so the expected texts match the
 * locale of the page.
 */
const THREAD = { ru: ruThread.chatThread, en: enThread.chatThread };

describe('the chat thread', { timeout: 240_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`opens a long chat at its newest message, header and strips above it, in ${language}`, async () => {
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        const { wallet } = await person.signIn();
        const key = `0x${'d'.repeat(40)}`;
        // With 600 messages the newest is number 599, the text awaited below.
        await person.hook('seedThread', { key, count: 600, authors: 1, ownWallet: wallet });
        await person.hook('mountThread', key, 'msg 599:');
        // The call provider asks once for full-screen call notices; the picture is of the chat.
        const later = page.getByRole('button', { name: language === 'ru' ? 'Позже' : 'Later', exact: true });
        // isVisible answers at once without waiting, so where the notice isn't shown the test just
        // goes on.
        if (await later.isVisible().catch(() => false)) await later.click();
        await page.getByRole('heading', { name: 'Bench peer', exact: true }).waitFor();
        await page.getByText(THREAD[language].e2ee.direct, { exact: true }).waitFor();
        await settled(page);
        const size = `${viewport.width}x${viewport.height}`;
        await journey.screenshot(page, `chat-thread-${language}-${size}`);
        // The newest message stands at the bottom, above the composer's place.
        const newest = await page.getByText(/^msg 599:/).boundingBox();
        // In a view 800 high the message must start below 400 and end by 800. boundingBox gives
        // null for an element that isn't visible, which fails here too.
        assert.ok(newest && newest.y + newest.height <= viewport.height && newest.y > viewport.height / 2, `the newest message is low in view: ${JSON.stringify(newest)}`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
