import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startJourney } from './journeyKit.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';

const WELCOME = { ru: ruAuth.auth.welcome, en: enAuth.auth.welcome };
const AUTONYM = { ru: 'Русский', en: 'English' };
const LANGUAGE = { ru: ruLanguage.language, en: enLanguage.language };

/** The app's font faces the page has loaded once each is asked for, as "family weight". */
function appFaces(page) {
  return page.evaluate(async () => {
    const asked = ['400 16px Geist', '700 16px Geist', '400 16px GeistMono', '700 16px GeistMono'];
    const faces = (await Promise.all(asked.map((font) => document.fonts.load(font)))).flat();
    return faces.map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`).sort();
  });
}

/** Whether the page draws Cyrillic with real glyphs: missing ones all take one box's width. */
function cyrillicDrawn(page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d');
    const sample = [...document.querySelectorAll('#root div')].find((el) => /[а-я]/i.test(el.textContent ?? ''));
    canvas.font = getComputedStyle(sample ?? document.body).font;
    return canvas.measureText('ш').width > canvas.measureText('г').width * 1.3;
  });
}

for (const mode of ['dev', 'production']) {
  describe(`the page (${mode})`, { timeout: 180_000 }, () => {
    let journey;
    before(async () => {
      journey = await startJourney({ mode });
    });
    after(() => journey?.stop());

    for (const [language, locale] of [['ru', 'ru-RU'], ['en', 'en-US']]) {
      it(`shows the welcome screen in ${language} for a browser in ${locale}`, async () => {
        for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
          const person = await journey.person({ locale, viewport });
          const page = await person.open();
          // A first start asks for the language, offering the browser's own.
          await page.getByText(LANGUAGE[language].title).waitFor();
          // The offered language is the checked radio, as a screen reader finds it.
          await page.getByRole('radio', { name: AUTONYM[language], checked: true }).waitFor();
          const other = language === 'ru' ? 'en' : 'ru';
          assert.equal(await page.getByRole('radio', { name: AUTONYM[other], checked: false }).count(), 1);
          if (mode === 'dev') await journey.screenshot(page, `language-${language}-${viewport.width}x${viewport.height}`);
          await page.getByRole('button', { name: LANGUAGE[language].continue }).click();
          await page.getByText(WELCOME[language].lead).waitFor();
          await page.getByText(WELCOME[language].slogan).waitFor();
          // No session can move over on a page: it has no embedded web view.
          assert.equal(await page.getByRole('button', { name: WELCOME[language].restore }).count(), 0);
          if (language === 'ru') assert.equal(await cyrillicDrawn(page), true, 'Cyrillic text is drawn with real glyphs');
          assert.deepEqual(await appFaces(page), ['Geist 400', 'Geist 700', 'GeistMono 400', 'GeistMono 700']);
          if (mode === 'dev') await journey.screenshot(page, `welcome-${language}-${viewport.width}x${viewport.height}`);
          assert.deepEqual(person.errors, []);
          await person.close();
        }
      });
    }
  });
}
