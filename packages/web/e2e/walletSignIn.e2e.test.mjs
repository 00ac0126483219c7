import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { settled, startJourney } from './journeyKit.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';

const AUTH = { ru: ruAuth.auth, en: enAuth.auth };
const LANGUAGE = { ru: ruLanguage.language, en: enLanguage.language };
const COMMON = { ru: ruCommon.common, en: enCommon.common };
const LOCALES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

/** The short form the sign card shows: 0x and four digits, an ellipsis, the last four. */
const short = (address) => `${address.slice(0, 6)}…${address.slice(-4)}`;


/** Waits until the welcome logo's picture has loaded and is drawn at its size (a build may inline it). */
function logoDrawn(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll('#root img')].some((image) => {
      const frame = image.parentElement.getBoundingClientRect();
      // The picture is painted as a background beside its (invisible) img.
      const painted = [image.parentElement, ...image.parentElement.children].some((el) =>
        getComputedStyle(el).backgroundImage.includes(image.src.slice(0, 64)),
      );
      return image.complete && image.naturalWidth >= 64 && frame.width >= 24 && frame.height >= 24 && painted;
    }),
  );
}

/**
 * One person's way in: the language step, welcome, the wallet rows, a connection (left once with
 * Cancel), the sign card, Sign, the stored session and the messenger channel.
 */
async function signInThroughScreens(journey, { language, locale, viewport, shoot }) {
  const texts = AUTH[language];
  const size = `${language}-${viewport.width}x${viewport.height}`;
  const person = await journey.person({ locale, viewport });
  const page = await person.open();
  const consoleTexts = [];
  page.on('console', (message) => consoleTexts.push(message.text()));
  await page.getByText(LANGUAGE[language].title).waitFor();
  if (shoot) await journey.screenshot(page, `wallet-language-${size}`);
  await page.getByRole('button', { name: LANGUAGE[language].continue }).click();

  await page.getByText(texts.welcome.lead).waitFor();
  await logoDrawn(page);
  if (shoot) await journey.screenshot(page, `wallet-welcome-${size}`);
  await page.getByRole('button', { name: texts.welcome.signIn }).click();

  await page.getByText(texts.wallet.connectHeading).waitFor();
  if (shoot) await journey.screenshot(page, `wallet-connect-${size}`);
  await page.getByRole('button', { name: texts.wallet.choose }).click();
  assert.deepEqual((await person.hook('walletKitState')).opened, ['Connect']);

  // The person picks the journey's wallet in the kit's list: the sign card follows.
  await person.hook('walletConnect');
  const card = page.getByTestId('sign-card');
  await card.waitFor();
  // Cancel leaves the wallet and shows the rows again; the next connection signs.
  await page.getByRole('button', { name: COMMON[language].action.cancel, exact: true }).click();
  await page.getByText(texts.wallet.connectHeading).waitFor();
  assert.deepEqual(await person.hook('walletKitState').then((kit) => [kit.disconnects, kit.connected]), [1, false]);
  await person.hook('walletConnect');
  await card.waitFor();
  const shown = await card.innerText();
  assert.ok(shown.includes(new URL(journey.origin).hostname), shown);
  assert.ok(shown.includes(short(person.account.address)), shown);
  assert.ok(shown.includes(texts.wallet.network), shown);
  if (shoot) await journey.screenshot(page, `wallet-sign-${size}`);

  const accepted = journey.server.tenant.messenger.handshakes().filter((h) => h.accepted).length;
  await page.getByRole('button', { name: texts.wallet.sign, exact: true }).click();
  assert.equal((await person.hook('waitForSession')).toLowerCase(), person.wallet);
  const [request] = (await person.hook('walletKitState')).requests;
  assert.equal(request.method, 'personal_sign');
  assert.match(request.message, /^[\d.:a-z]+ wants you to sign in with your Ethereum account:\n0x[0-9a-fA-F]{40}\n/);

  // The tenant accepts the stored session, and the messenger channel connects with it.
  const verified = await person.hook('verify');
  assert.equal(verified.wallet.toLowerCase(), person.wallet);
  await person.hook('connectChannel');
  assert.ok(journey.server.tenant.messenger.handshakes().filter((h) => h.accepted).length > accepted);
  assert.ok(journey.server.tenant.messenger.connectedWallets().includes(person.wallet));

  await page.reload();
  assert.equal((await person.hook('boot')).token, verified.token, 'the session is stored');
  assert.deepEqual(consoleTexts.filter((text) => text.includes(verified.token)), [], 'no token in the console');
  assert.deepEqual(person.errors, []);
  await person.close();
}

describe('wallet sign-in on the welcome screens', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  for (const [language, locale] of LOCALES) {
    it(`goes from the language step to a signed-in channel in ${language}`, async () => {
      for (const viewport of VIEWPORTS) await signInThroughScreens(journey, { language, locale, viewport, shoot: true });
    });

    it(`shows the language sheet and WalletUnavailable in ${language}`, async () => {
      const texts = AUTH[language];
      for (const viewport of VIEWPORTS) {
        const size = `${language}-${viewport.width}x${viewport.height}`;
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        await person.hook('walletFailCreate', 'the kit failed to start');
        await page.getByRole('button', { name: LANGUAGE[language].continue }).click();
        await page.getByText(texts.welcome.lead).waitFor();

        await person.hook('showLanguageSheet');
        await page.getByText(LANGUAGE[language].settingsTitle).waitFor();
        await settled(page);
        await journey.screenshot(page, `language-sheet-${size}`);
        await page.getByRole('button', { name: COMMON[language].a11y.close, exact: true }).first().click();
        await page.getByText(LANGUAGE[language].settingsTitle).waitFor({ state: 'detached' });

        await page.getByRole('button', { name: texts.welcome.signIn }).click();
        await page.getByText(texts.walletUnavailable.text).waitFor();
        await page.getByText('the kit failed to start').waitFor();
        await journey.screenshot(page, `wallet-unavailable-${size}`);
        assert.deepEqual(person.errors, []);
        await person.close();
      }
    });
  }
});

describe('wallet sign-in in the production build', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ mode: 'production' });
  });
  after(() => journey?.stop());

  it('goes from the language step to a signed-in channel', () =>
    signInThroughScreens(journey, { language: 'en', locale: 'en-US', viewport: VIEWPORTS[0], shoot: false }));
});

describe('the page npm start serves', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ mode: 'production', journeyHooks: false, walletConnectProjectId: undefined });
  });
  after(() => journey?.stop());

  it('carries no test wallet and no journey hooks', async () => {
    const person = await journey.person({ locale: 'en-US' });
    const page = await person.open();
    await page.getByRole('button', { name: LANGUAGE.en.continue }).click();
    await page.getByRole('button', { name: AUTH.en.welcome.signIn }).click();
    await page.getByText(AUTH.en.wallet.connectHeading).waitFor();
    const scripts = await page.evaluate(async () => {
      const urls = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => url.endsWith('.js'));
      return { hooks: '__orvaneJourney' in window, texts: await Promise.all(urls.map((url) => fetch(url).then((r) => r.text()))) };
    });
    assert.equal(scripts.hooks, false);
    assert.ok(scripts.texts.length > 0);
    for (const text of scripts.texts) assert.equal(/orvaneWalletSign|walletConnect\(/.test(text), false);
    assert.deepEqual(person.errors, []);
  });
});
