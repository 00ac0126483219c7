import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FAKE_MEDIA_ARGS, settled, signedInPerson, startJourney } from './journeyKit.ts';
import { callsScreen as enScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruScreen } from '../../core/src/locales/ru/callsScreen.ts';
import { callsSetup as enSetup } from '../../core/src/locales/en/callsSetup.ts';
import { callsSetup as ruSetup } from '../../core/src/locales/ru/callsSetup.ts';

const SCREEN = { ru: ruScreen, en: enScreen };
const SETUP = { ru: ruSetup, en: enSetup };
const LANGUAGES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

describe('the call screen in Chromium', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of LANGUAGES) {
    it(`joins a meeting on the page's call service and shows its cards in ${language}`, async () => {
      const t = SCREEN[language];
      const room = SETUP[language].room;
      for (const viewport of VIEWPORTS) {
        const person = await signedInPerson(journey, { locale, viewport, browserArgs: FAKE_MEDIA_ARGS });
        const page = person.page;
        const screen = page.locator('#screen-gallery');
        const name = `${language}-${viewport.width}x${viewport.height}`;

        await person.hook('showCall', 'invalid', 'Planning');
        await screen.getByText(t.errors.invalidLink).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-invalidLink`);

        await person.hook('showCall', 'meeting', 'Planning');
        await screen.getByText(t.status.inRoomWaiting).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-joined`);

        await person.hook('showCall', 'keyless', 'Planning');
        await screen.getByText(room.encryptedOnly).waitFor();
        await settled(page);
        await journey.screenshot(page, `call-${name}-roomError`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
