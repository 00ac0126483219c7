/*
 * Drives the wallet sign-in through a browser, from the language step to the wallet list, and
 * further to a stored session and an open messenger channel. Four suites start a journey with
 * different options, share it among their tests and stop it at the end, while each pass takes a
 * person of its own from it. The first two suites run the whole path through signInThroughScreens
 * and use the page's hooks. The last two go through openWalletList, which works by clicks alone
 * because those pages must carry no hooks. Expected texts come from the app's own dictionaries, so
 * a reworded text needs no change here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_WALLET, button } from './appUser.ts';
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
/**
 * The first of each pair is the key into the dictionaries above, the second the locale the browser
 * reports. No step picks a language, so the page has to derive the first from the second.
 */
const LOCALES = [['ru', 'ru-RU'], ['en', 'en-US']];
const VIEWPORTS = [{ width: 400, height: 800 }, { width: 1100, height: 800 }];

/** The short form the sign card shows: 0x and four digits, an ellipsis, the last four. */
const short = (address) => `${address.slice(0, 6)}…${address.slice(-4)}`;


/** Waits until the welcome logo's picture has loaded and is drawn at its size (a build may inline it). */
function logoDrawn(page) {
  // The callback runs inside the page and is tried again until it returns true, so it can use
  // nothing from this module. The background is matched on the first 64 characters of the address,
  // which spares comparing a long inlined picture.
  return page.waitForFunction(() =>
    [...document.querySelectorAll('#root img')].some((image) => {
      // The parent's box is measured because the img itself is invisible.
      const frame = image.parentElement.getBoundingClientRect();
      // The picture is painted as a background beside its (invisible) img.
      const painted = [image.parentElement, ...image.parentElement.children].some((el) =>
        getComputedStyle(el).backgroundImage.includes(image.src.slice(0, 64)),
      );
      // An image that failed to load also counts as complete, but its natural width is 0, so the
      // width check is what proves that the picture arrived.
      return image.complete && image.naturalWidth >= 64 && frame.width >= 24 && frame.height >= 24 && painted;
    }),
  );
}

/**
 * One person's way in: the language step, welcome, the wallet rows, the kit's list, the development
 * wallet (left once with Cancel), the sign card, Sign, the stored session and the messenger channel.
 */
async function signInThroughScreens(journey, { language, locale, viewport, shoot }) {
  const texts = AUTH[language];
  // Gives names such as ru-400x800, which keep the pictures of the different passes apart.
  const size = `${language}-${viewport.width}x${viewport.height}`;
  const person = await journey.person({ locale, viewport });
  const page = await person.open();
  // Gathered through the whole pass and searched at the end, because the token to look for is
  // known only after signing.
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

  // The kit's list holds the development page's own wallet, which says what it is for.
  await page.getByText(texts.wallet.kit.developmentNote).waitFor();
  // The comparison is exact: a second wallet in the list fails it just as a missing one does.
  assert.deepEqual((await person.hook('walletKitState')).wallets, [DEVELOPMENT_WALLET]);
  await settled(page);
  if (shoot) await journey.screenshot(page, `wallet-list-${size}`);
  await button(page, DEVELOPMENT_WALLET).click();
  const card = page.getByTestId('sign-card');
  await card.waitFor();
  // Cancel leaves the wallet and shows the rows again; the next connection signs.
  await page.getByRole('button', { name: COMMON[language].action.cancel, exact: true }).click();
  // The hook reads the state once without waiting, so the rows must be back before it is asked.
  await page.getByText(texts.wallet.connectHeading).waitFor();
  assert.equal((await person.hook('walletKitState')).connected, false);
  await page.getByRole('button', { name: texts.wallet.choose }).click();
  await button(page, DEVELOPMENT_WALLET).click();
  await card.waitFor();
  // Read after the second connection, since Cancel ended the first.
  const { address } = await person.hook('walletKitState');
  const shown = await card.innerText();
  assert.ok(shown.includes(new URL(journey.origin).hostname), shown);
  // Letter case is ignored on both sides because an address may be written in mixed case: one that
  // starts with 0x12Ab and ends in 9F0c is looked for as 0x12ab…9f0c.
  assert.ok(shown.toLowerCase().includes(short(address).toLowerCase()), shown);
  assert.ok(shown.includes(texts.wallet.network), shown);
  if (shoot) await journey.screenshot(page, `wallet-sign-${size}`);

  // The tenant serves every pass of the suite, so earlier people's handshakes are already in its
  // list. With 2 accepted before, the check below needs at least 3.
  const accepted = journey.server.tenant.messenger.handshakes().filter((h) => h.accepted).length;
  await page.getByRole('button', { name: texts.wallet.sign, exact: true }).click();
  assert.equal((await person.hook('waitForSession')).toLowerCase(), address.toLowerCase());
  // Has to come before person.wallet is used below. That value is compared as it stands, so it
  // must be in lower case.
  await person.learnWallet();
  assert.ok(journey.server.tenant.requests.entries().some((entry) => entry.method === 'POST' && entry.path === '/api/auth/wallet/verify'));

  // The tenant accepts the stored session, and the messenger channel connects with it.
  const verified = await person.hook('verify');
  assert.equal(verified.wallet.toLowerCase(), person.wallet);
  await person.hook('connectChannel');
  assert.ok(journey.server.tenant.messenger.handshakes().filter((h) => h.accepted).length > accepted);
  assert.ok(journey.server.tenant.messenger.connectedWallets().includes(person.wallet));

  // The reload drops what the page held in memory, so getting the same token from boot shows that
  // it was stored.
  await page.reload();
  assert.equal((await person.hook('boot')).token, verified.token, 'the session is stored');
  // Comparing the filtered list with an empty one makes a failure print the offending messages.
  assert.deepEqual(consoleTexts.filter((text) => text.includes(verified.token)), [], 'no token in the console');
  assert.deepEqual(person.errors, []);
  await person.close();
}

describe('wallet sign-in on the welcome screens', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  // The journey is still undefined when startJourney fails, and this hook runs even then.
  after(() => journey?.stop());

  for (const [language, locale] of LOCALES) {
    it(`goes from the language step to a signed-in channel in ${language}`, async () => {
      // One viewport after the other: passes running side by side would count each other's
      // handshakes.
      for (const viewport of VIEWPORTS) await signInThroughScreens(journey, { language, locale, viewport, shoot: true });
    });

    it(`shows the language sheet and WalletUnavailable in ${language}`, async () => {
      const texts = AUTH[language];
      for (const viewport of VIEWPORTS) {
        const size = `${language}-${viewport.width}x${viewport.height}`;
        const person = await journey.person({ locale, viewport });
        const page = await person.open();
        // Set before the sign-in click, so that the kit fails with this message, which the
        // unavailable screen must then show.
        await person.hook('walletFailCreate', 'the kit failed to start');
        await page.getByRole('button', { name: LANGUAGE[language].continue }).click();
        await page.getByText(texts.welcome.lead).waitFor();

        await person.hook('showLanguageSheet');
        await page.getByText(LANGUAGE[language].settingsTitle).waitFor();
        await settled(page);
        await journey.screenshot(page, `language-sheet-${size}`);
        // A click is refused when several elements match, hence the first of the buttons with this
        // name.
        await page.getByRole('button', { name: COMMON[language].a11y.close, exact: true }).first().click();
        // The sheet must be gone before the welcome screen behind it is clicked.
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

describe('wallet sign-in on the development server (npm run dev)', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ mode: 'dev' });
    // The development server transforms every module on the first load, which on a busy machine
    // takes longer than a step: one load ahead, bounded on its own.
    const warm = await journey.person({ locale: 'en-US' });
    // Applies to this person's context alone and must be set before open; the test's own person
    // keeps the usual limits.
    warm.context.setDefaultTimeout(120_000);
    await warm.open();
    await warm.close();
  });
  after(() => journey?.stop());

  it('goes from the language step to a signed-in channel', () =>
    signInThroughScreens(journey, { language: 'en', locale: 'en-US', viewport: VIEWPORTS[0], shoot: false }));
});

/** Goes to the kit's list in English; answers the texts of every script the page loaded. */
async function openWalletList(journey, language, locale) {
  const person = await journey.person({ locale });
  const page = await person.open();
  await page.getByRole('button', { name: LANGUAGE[language].continue }).click();
  await page.getByRole('button', { name: AUTH[language].welcome.signIn }).click();
  await page.getByRole('button', { name: AUTH[language].wallet.choose }).click();
  await page.getByText(AUTH[language].wallet.kit.title).waitFor();
  const scripts = await page.evaluate(async () => {
    // Taken once the list is open, so scripts loaded on demand along the way are included.
    const urls = performance.getEntriesByType('resource').map((entry) => entry.name).filter((url) => url.endsWith('.js'));
    // The timing entries hold addresses only, so each script is fetched again for its text.
    return { hooks: '__orvaneJourney' in window, texts: await Promise.all(urls.map((url) => fetch(url).then((r) => r.text()))) };
  });
  assert.equal(scripts.hooks, false);
  // With no scripts found, a search through their texts would pass without checking anything.
  assert.ok(scripts.texts.length > 0);
  return { person, page, scripts: scripts.texts };
}

describe('the page npm start serves', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ journeyHooks: false });
  });
  after(() => journey?.stop());

  it('carries the development wallet and no journey hooks', async () => {
    const { person, page } = await openWalletList(journey, 'en', 'en-US');
    await button(page, DEVELOPMENT_WALLET).waitFor();
    await page.getByText(AUTH.en.wallet.kit.developmentNote).waitFor();
    assert.deepEqual(person.errors, []);
  });
});

describe('a build for deployment (npm run build:web)', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney({ journeyHooks: false, developmentWallet: false });
  });
  after(() => journey?.stop());

  for (const [language, locale] of LOCALES) {
    it(`carries no development wallet, and its empty list says so in ${language}`, async () => {
      const { person, page, scripts } = await openWalletList(journey, language, locale);
      // The count below does not wait, so it would also be 0 before the list is drawn; the empty
      // list's text shows that it is there.
      await page.getByText(AUTH[language].wallet.kit.empty).waitFor();
      await settled(page);
      await journey.screenshot(page, `wallet-list-empty-${language}-400x800`);
      assert.equal(await button(page, DEVELOPMENT_WALLET).count(), 0);
      // A wallet hidden from the list could still be in the bundle, so the scripts themselves are
      // searched for its name.
      for (const text of scripts) assert.equal(text.includes(DEVELOPMENT_WALLET), false);
      assert.deepEqual(person.errors, []);
    });
  }
});
