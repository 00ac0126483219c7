import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { errors as enErrors } from '../../core/src/locales/en/errors.ts';
import { errors as ruErrors } from '../../core/src/locales/ru/errors.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';

const CASES = [
  ['en', 'en-US', enAuth.auth, enErrors.errors, enLanguage.language],
  ['ru', 'ru-RU', ruAuth.auth, ruErrors.errors, ruLanguage.language],
];

describe('TronLink on the page', { timeout: 120_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale, auth, errors, texts] of CASES) {
    it(`says at once that TronLink is not available here, opening nothing (${language})`, async () => {
      const person = await journey.person({ locale, viewport: { width: 400, height: 800 } });
      const page = await person.open();
      await page.getByRole('button', { name: texts.continue }).click();
      await page.getByRole('button', { name: auth.welcome.signIn }).click();
      const pages = page.context().pages().length;
      await page.getByRole('button', { name: auth.wallet.tronLabel }).click();
      // Well inside the first status poll's 15 s, let alone the attempt's 180 s.
      await page.getByText(errors.tron.unavailableHere, { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(page.context().pages().length, pages, 'no tab was opened');
      assert.equal(await page.getByRole('button', { name: auth.wallet.tronLabel, disabled: false }).count(), 1);
      await journey.screenshot(page, `tronlink-unavailable-${language}`);
      assert.deepEqual(person.errors, []);
      await person.close();
    });
  }
});
