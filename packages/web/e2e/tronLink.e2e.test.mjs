import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { startJourney } from './journeyKit.ts';
import { tronMessageHash } from '../../dev-tenant/src/index.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { errors as enErrors } from '../../core/src/locales/en/errors.ts';
import { errors as ruErrors } from '../../core/src/locales/ru/errors.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';

const CASES = [
  ['en', 'en-US', enAuth.auth, enErrors.errors, enLanguage.language, enCommon.common, enSettings.settings],
  ['ru', 'ru-RU', ruAuth.auth, ruErrors.errors, ruLanguage.language, ruCommon.common, ruSettings.settings],
];

/**
 * What the TronLink extension injects, with the journey's own key: the page learns the address
 * and asks for signatures, which the journey makes as the extension would.
 */
function injectTronLink({ hex, base58 }) {
  // Lists the page's requests in order, so the test can check both what was asked and how often.
  const asked = [];
  window.__tronAsked = asked;
  // Until the page is let in, both address forms are false and no wallet is visible.
  const tronWeb = {
    defaultAddress: { hex: false, base58: false },
    trx: {
      signMessageV2: (message) => {
        asked.push('sign');
        // This function is exposed from Node, so the page gets a promise of the signature and
        // never the private key.
        return window.__tronSign(message);
      },
    },
  };
  window.tronWeb = tronWeb;
  window.tronLink = {
    tronWeb,
    request: async ({ method }) => {
      // The address is then written into the existing defaultAddress object, so a reference the
      // page took earlier sees it as well.
      asked.push(method);
      // Only once the person lets the page connect does the extension show the address.
      Object.assign(tronWeb.defaultAddress, { hex, base58 });
      return { code: 200, message: 'The site is already in the whitelist' };
    },
  };
}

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
      // Counted before the click, so that a tab opened by it would show as a difference.
      const pages = page.context().pages().length;
      await page.getByRole('button', { name: auth.wallet.tronLabel }).click();
      // Well inside the first status poll's 15 s, let alone the attempt's 180 s.
      await page.getByText(errors.tron.unavailableHere, { exact: true }).waitFor({ timeout: 10_000 });
      assert.equal(page.context().pages().length, pages, 'no tab was opened');
      // The button must be enabled again after the failure, so that the person can try once more.
      assert.equal(await page.getByRole('button', { name: auth.wallet.tronLabel, disabled: false }).count(), 1);
      await journey.screenshot(page, `tronlink-unavailable-${language}`);
      assert.deepEqual(person.errors, []);
      await person.close();
    });
  }

  // The empty place in the pattern skips the error texts, which this test doesn't use.
  for (const [language, locale, auth, , texts, common, settings] of CASES) {
    it(`signs in through the TronLink extension, the tenant checking its signature (${language})`, async () => {
      // A new key each time gives a wallet the tenant hasn't met, so the profile step with its
      // name field appears.
      const account = privateKeyToAccount(generatePrivateKey());
      // TRON's hex form is 41 followed by the same 20 bytes an Ethereum address has: 0xAb12…
      // becomes 41ab12….
      const hex = `41${account.address.slice(2).toLowerCase()}`;
      const person = await journey.person({ locale, viewport: { width: 400, height: 800 } });
      // Both this and the init script must be in place before open(), as the page may look for the
      // wallet while it loads.
      await person.context.exposeFunction('__tronSign', (message) => account.sign({ hash: tronMessageHash(message) }));
      // The base58 text isn't derived from hex; the checks below compare the hex form alone.
      await person.context.addInitScript(injectTronLink, { hex, base58: 'TJourneyAddressIsOnlyShown' });
      const page = await person.open();
      await page.getByRole('button', { name: texts.continue }).click();
      await page.getByRole('button', { name: auth.welcome.signIn }).click();
      await page.getByRole('button', { name: auth.wallet.tronLabel }).click();
      const name = page.getByLabel(auth.profile.name);
      await name.waitFor({ timeout: 20_000 });
      // Access to the account comes first, then exactly one signature; a repeated prompt would
      // make the list longer.
      assert.deepEqual(await page.evaluate(() => window.__tronAsked), ['tron_requestAccounts', 'sign']);
      await name.fill('Tron Person');
      await page.getByRole('button', { name: common.action.continue }).click();
      await page.getByRole('tab', { name: settings.navigation.tabs.chats, exact: true }).waitFor({ timeout: 20_000 });
      // The wallet the app ends up with must be the one that signed, compared in lower case
      // because hex was built that way.
      assert.equal((await person.learnWallet()).toLowerCase(), hex);
      // The tenant serves all the tests here, so its attempts are narrowed to this test's address.
      const [attempt] = journey.server.tenant.tron.attempts().filter((one) => one.address === hex);
      assert.equal(attempt.state, 'signed');
      assert.equal(attempt.signLinks, 1);
      await journey.screenshot(page, `tronlink-signed-in-${language}`);
      assert.deepEqual(person.errors, []);
      await person.close();
    });
  }
});
