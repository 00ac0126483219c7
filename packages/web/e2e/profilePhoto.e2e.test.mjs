/*
 * Walks a person from the language choice through wallet sign-in to the profile step, and checks
 * that a picked photo stays in the page until Continue. One journey, started before the tests,
 * serves both languages and both window widths, while each pass opens its own person and closes it
 * at the end. The labels that find the controls come from the app's locale modules, so the steps
 * follow its texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { button, DEVELOPMENT_WALLET } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';

const TEXT = {
  ru: { auth: ruAuth.auth, common: ruCommon.common, language: ruLanguage.language, name: 'Русский' },
  en: { auth: enAuth.auth, common: enCommon.common, language: enLanguage.language, name: 'English' },
};
// A 2×2 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

describe('the profile step with a photo', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
    it(`keeps a photo picked before the name until Continue sends both, in ${language}`, async () => {
      const text = TEXT[language];
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        await page.getByRole('radio', { name: text.name }).click();
        await page.getByRole('button', { name: text.language.continue, exact: true }).click();
        await page.getByRole('button', { name: text.auth.welcome.signIn, exact: true }).click();
        const choose = page.getByRole('button', { name: text.auth.wallet.choose, exact: true });
        const sign = page.getByRole('button', { name: text.auth.wallet.sign, exact: true });
        // Either wallet button may come first, so the wait takes whichever shows; the development
        // wallet is picked only when the choice is offered.
        await choose.or(sign).first().waitFor();
        if (await choose.isVisible()) {
          await choose.click();
          await button(page, DEVELOPMENT_WALLET).click();
        }
        await sign.click();
        const nameField = page.getByLabel(text.auth.profile.name, { exact: true });
        await nameField.waitFor();

        // The upload list belongs to the tenant, which all passes share, so the checks compare
        // with this count: if it is 1 here, it must still be 1 after picking and 2 after Continue.
        const uploadsBefore = journey.server.tenant.avatars.uploads().length;
        // Listening starts before the click; a listener set up afterwards could miss the event and
        // wait until its timeout.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: text.common.avatar.change, exact: true }).click();
        await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
        // The picked photo shows at once; nothing has gone to the tenant and the step stays.
        await page.locator('img[src^="blob:"]').first().waitFor();
        assert.equal(journey.server.tenant.avatars.uploads().length, uploadsBefore);
        await settled(page);
        await journey.screenshot(page, `profile-photo-picked-${language}-${viewport.width}x${viewport.height}`);

        await nameField.fill('Анна');
        await page.getByRole('button', { name: text.common.action.continue, exact: true }).click();
        // The name field leaving the page marks the end of the step, and only then is the new
        // upload counted.
        await nameField.waitFor({ state: 'detached' });
        assert.equal(journey.server.tenant.avatars.uploads().length, uploadsBefore + 1);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});
