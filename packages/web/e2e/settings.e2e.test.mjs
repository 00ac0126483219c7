/*
 * Checks the settings page, the sign-out and the contact list in a browser page, against one
 * started journey that the tests share. Each test makes its own people with appUser, works the
 * page through visible roles and labels, and closes them after asserting that they collected no
 * errors. Expected texts come mostly from the app's own locale files, so a reworded label changes
 * on both sides. Hooks seed data and read back what the screen doesn't show; the sign-out test
 * also opens the exported database outside the browser.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appUser, signInThroughApp, tab } from './appUser.ts';
import { settled, startJourney } from './journeyKit.ts';
import { createNodeSqlDriver } from '../../core/src/platform/node/sqlcipherDriver.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { shortWallet } from '../../core/src/messenger/content/walletDisplay.ts';

const EN = enSettings.settings;
const RU = ruSettings.settings;
const COMMON = enCommon.common;

/** The keys a finished sign-out leaves in the store: its bookkeeping, the device's own and the language. */
const KEPT = new Set(['orvane.local_db.migration_v1', 'orvane.device.id', 'orvane_last_code', 'orvane_camera_facing', 'orvane_participant_name', 'orvane_orientation', 'orvane.setting.locale']);

/**
 * Takes the page's database out as base64 together with its key, opens the copy in a temporary
 * folder with the Node driver, and returns the rows of every table in one flat list. Reading
 * sqlite_master instead of a fixed list means a table added later is covered without a change
 * here.
 */
async function storedRows(person) {
  const file = Buffer.from(await person.hook('exportFile', 'orvane.sqlite'), 'base64');
  const key = await person.hook('databaseKey');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-signout-'));
  try {
    fs.writeFileSync(path.join(dir, 'orvane.sqlite'), file);
    const db = await createNodeSqlDriver(dir).open('orvane.sqlite', key);
    const tables = (await db.execute("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => row.name);
    const rows = [];
    // The table name is put on each row so that a failed assertion shows where the row was left.
    // The spread comes second, so a column that is itself called table would win.
    for (const table of tables) rows.push(...(await db.execute(`SELECT * FROM "${table}"`)).map((row) => ({ table, ...row })));
    await db.close();
    return rows;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('settings in the page', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  // journey stays undefined when startJourney fails, and the optional call then keeps this hook
  // from throwing an error of its own.
  after(() => journey?.stop());

  it('switches the language at once, keeps it over a reload, and switches back', async () => {
    const person = await appUser(journey, 'Lena Lang');
    const page = person.page;
    await tab(page, EN.navigation.tabs.settings).click();
    await page.getByRole('heading', { name: EN.title }).waitFor();
    await page.getByRole('button', { name: enLanguage.language.settingsTitle }).click();
    // The sheet's radios carry their state, so the choice is found by it.
    await page.getByRole('radio', { name: 'English', checked: true }).waitFor();
    await page.getByRole('radio', { name: 'Русский', checked: false }).click();
    await tab(page, RU.navigation.tabs.settings).waitFor();
    await page.getByText(RU.sections.notifications, { exact: true }).waitFor();
    await settled(page);
    await journey.screenshot(page, 'settings-language-ru');
    // The pick applies at once and closes the modal.
    await page.getByRole('radio', { name: 'Русский' }).waitFor({ state: 'detached' });

    // English was shown at first in this same browser, so Russian tabs after a reload can only
    // come from the stored choice.
    await page.reload();
    await tab(page, RU.navigation.tabs.chats).waitFor();
    await tab(page, RU.navigation.tabs.settings).click();
    await page.getByRole('button', { name: 'Язык интерфейса' }).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await tab(page, EN.navigation.tabs.settings).waitFor();
    await page.getByText(EN.sections.notifications, { exact: true }).waitFor();
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('shows the page as it is, in both languages at 400×800 and 1100×800: the browser, its storage, no update card, the wallet to copy', async () => {
    const person = await appUser(journey, 'Vera Web');
    const page = person.page;
    // English has to come first: its pass ends by picking Russian, and the second pass starts by
    // finding the Russian tab. The Russian pass changes no language.
    for (const [language, texts, languageTitle] of [['en', EN, enLanguage.language.settingsTitle], ['ru', RU, ruLanguage.language.settingsTitle]]) {
      await tab(page, texts.navigation.tabs.settings).click();
      await page.getByRole('tab', { name: texts.navigation.tabs.settings, exact: true, selected: true }).waitFor();
      await page.getByRole('heading', { name: texts.title }).waitFor();
      for (const fact of [texts.device.platformBrowser, texts.device.browser, texts.security.keysValueBrowser, texts.device.deviceValueBrowser]) {
        await page.getByText(fact, { exact: true }).first().waitFor();
      }
      // The profile card and the account's wallet row, in the short form (the page may show it checksummed).
      const short = new RegExp(shortWallet(person.wallet), 'i');
      await page.getByText(short).first().waitFor();
      await page.getByRole('button', { name: texts.account.copyWallet }).getByText(short).waitFor();
      // Only the name and a whole major number may stand here: "Chrome 126" matches, "Chrome
      // 126.0.1" and a full user agent string do not.
      await page.getByText(/^(Chrome|Chromium) \d+$/).waitFor();
      // count() answers at once without waiting, so these absences mean something only after the
      // waits above have shown the page drawn. Strings must match an element's whole text, while
      // the pattern matches anywhere in it.
      for (const gone of ['Android', texts.device.version, texts.security.keysValue, texts.update.title, /Keychain|KEYSTORE|Mozilla/]) {
        assert.equal(await page.getByText(gone, typeof gone === 'string' ? { exact: true } : {}).count(), 0, `no ${gone} on the page`);
      }
      await page.getByRole('tab', { name: texts.navigation.tabs.conferences, exact: true, selected: false }).waitFor();
      // No push service behind a switch on the page: its notices are the browser's, asked for by the row.
      await page.getByRole('button', { name: texts.notifications.browserA11y }).getByText(texts.notifications.browserAllow, { exact: true }).waitFor();
      assert.equal(await page.getByRole('switch', { name: texts.notifications.push }).count(), 0);
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        await page.setViewportSize(viewport);
        await page.getByRole('heading', { name: texts.title }).waitFor();
        await settled(page);
        await journey.screenshot(page, `settings-page-${language}-${viewport.width}x${viewport.height}`);
        await page.getByText(texts.device.browser, { exact: true }).scrollIntoViewIfNeeded();
        await settled(page);
        await journey.screenshot(page, `settings-page-${language}-${viewport.width}x${viewport.height}-device`);
        await page.getByRole('heading', { name: texts.title }).scrollIntoViewIfNeeded();
      }
      // The loop ends at 1100 pixels; the copy and the language sheet are then worked at the
      // narrow width, in which the next pass also begins.
      await page.setViewportSize({ width: 400, height: 800 });
      await page.getByRole('button', { name: texts.account.copyWallet }).click();
      await page.getByText(texts.account.walletCopied, { exact: true }).waitFor();
      if (language === 'en') {
        await page.getByRole('button', { name: languageTitle }).click();
        await page.getByRole('radio', { name: 'Русский', checked: false }).click();
      }
    }
    assert.deepEqual(person.errors, []);
    await person.close();
  });

  it('signs out after a cancel: the welcome screen, no row of the account left, the language kept, and an empty account on return', async () => {
    const bob = await appUser(journey, 'Bob Out');
    const person = await appUser(journey, 'Anna Out');
    const page = person.page;
    // One contact, one meeting and one message give the sign-out something to erase; without them
    // the empty results further down would prove nothing.
    await person.hook('addContactEntry', bob.wallet, 'Bob');
    await person.hook('seedMeeting', 'abc-defg-hij', 'Planning', person.wallet);
    assert.ok(await person.hook('sendChatText', bob.wallet, 'hello before signing out'));

    await tab(page, EN.navigation.tabs.settings).click();
    const signOut = page.getByRole('button', { name: EN.account.signOut, exact: true });
    await signOut.scrollIntoViewIfNeeded();
    await signOut.click();
    const dialog = page.getByRole('alertdialog', { name: EN.signOut.confirmTitle });
    await dialog.waitFor();
    await journey.screenshot(page, 'settings-signout-confirm');
    await dialog.getByRole('button', { name: COMMON.action.cancel }).click();
    assert.equal((await person.hook('accountCounts')).contacts, 1);

    await signOut.click();
    await page.getByRole('alertdialog', { name: EN.signOut.confirmTitle }).getByRole('button', { name: EN.signOut.confirmLabel }).click();
    await page.getByText(enAuth.auth.welcome.lead).waitFor();
    await journey.screenshot(page, 'settings-signed-out');

    // Read only once the welcome screen is up, because before that the sign-out may still be
    // deleting rows.
    const rows = await storedRows(person);
    const wallet = person.wallet.toLowerCase();
    // Each row is turned into text and lower-cased as a whole, so the wallet is found in any text
    // column, inside stored JSON too, and in any letter case.
    assert.deepEqual(rows.filter((row) => JSON.stringify(row).toLowerCase().includes(wallet)), [], 'no row names the account');
    // Rows with a text key may hold only the names in KEPT. A new setting that should outlive a
    // sign-out has to be added there, or this list is no longer empty. Rows of other shapes are
    // judged by the wallet check alone.
    assert.deepEqual(rows.filter((row) => typeof row.key === 'string' && !KEPT.has(row.key)).map((row) => row.key), []);

    await page.reload();
    await page.getByText(enAuth.auth.welcome.lead).waitFor();
    // The same person signs in again, so old data would come back here if any had survived. The
    // kept locale is why no language is picked this time.
    await signInThroughApp(person, 'Anna Out', { pickLanguage: false });
    assert.deepEqual(await person.hook('accountCounts'), { contacts: 0, meetings: 0 });
    assert.deepEqual(await person.hook('chatTexts', bob.wallet), []);
    await tab(page, EN.navigation.tabs.contacts).click();
    await page.getByText('No contacts yet').waitFor();
    assert.deepEqual(person.errors, []);
    await bob.close();
    await person.close();
  });

  it('adds a contact by wallet with its profile name, and offers it in the new-call sheet', async () => {
    const bob = await appUser(journey, 'Bob Contact');
    const person = await appUser(journey, 'Anna Contacts');
    const page = person.page;
    await tab(page, EN.navigation.tabs.contacts).click();
    await page.getByText('No contacts yet').waitFor();
    await page.getByRole('button', { name: 'Add contact' }).click();
    const field = page.getByLabel('New contact', { exact: true });
    // The wallet is typed the awkward way, upper-cased with spaces around it: 0xab12 becomes
    // 0XAB12, then 0xAB12 with two spaces on each side. The field has to accept it as Bob's all
    // the same.
    await field.fill(`  ${bob.wallet.toUpperCase().replace('0X', '0x')}  `);
    // The field loses focus before the name is awaited; nothing but the wallet was typed, so the
    // name shown has to come from Bob's profile.
    await field.blur();
    await page.getByText('Bob Contact').waitFor();
    await page.getByRole('button', { name: COMMON.action.save, exact: true }).click();
    await page.getByRole('button', { name: 'Actions for Bob Contact' }).waitFor();
    await settled(page);
    await journey.screenshot(page, 'contacts-list');

    await tab(page, EN.navigation.tabs.calls).click();
    await page.getByText('No calls yet').waitFor();
    await journey.screenshot(page, 'calls-empty');
    await page.getByRole('button', { name: 'Start a new call' }).click();
    // The contact took the profile's name when it was added, so the sheet lists it by that name.
    await page.getByRole('checkbox', { name: /Bob Contact/ }).click();
    await page.getByText('Selected: 1 of 7').waitFor();
    await settled(page);
    await journey.screenshot(page, 'calls-new-call');
    assert.deepEqual(person.errors, []);
    await bob.close();
    await person.close();
  });
});

