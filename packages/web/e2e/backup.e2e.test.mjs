/*
 * Carries encrypted history files between the web page and the same core code running in this Node
 * process, then through the app's settings from one sign-in to the next. The first two cases share
 * one person and one open sheet, so the second depends on where the first stops. The last two
 * bring their own people but use the same journey. Downloads, files made here and the Node side's
 * data share one scratch directory, removed at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { appUser, signInThroughApp, tab } from './appUser.ts';
import { settled, signedInPerson, startJourney, tempProfileDir } from './journeyKit.ts';
import { until } from './until.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';
import { installNodeHost } from '../../core/src/platform/node/nodeHost.ts';
import { webStorage } from '../../core/src/foundation/webStorage.ts';
import { exportChatData, restoreChatData } from '../../core/src/messenger/store/chatBackup.ts';
import { createHistoryBackup, restoreHistoryBackup } from '../../core/src/screens/tabs/backup/historyBackupFormat.ts';

const t = enSettings.settings.backup;
const SETTINGS = enSettings.settings;
const PASS = 'journey passphrase 1';
const PEER = '0xbbbb00000000000000000000000000000000000b';
/**
 * An incoming message from PEER in the stored form; the page's seeding hook and the Node side's
 * restore both take it. `at` is its time, and small numbers are enough to fix an order.
 */
const row = (id, text, at) => ({ id, wallet: PEER, direction: 'in', text, at });
/**
 * Fills the {{name}} slots of a locale text: "{{count}} messages" with count 3 gives "3 messages".
 * A slot without a value turns into the word "undefined", so a renamed slot shows up as a text
 * that is never found. Result lines are filled twice, first each count and then the sentence
 * around them.
 */
const fill = (text, values) => text.replace(/\{\{(\w+)\}\}/g, (_, key) => String(values[key]));
// The result line's counts, in the English forms of one and of any other number.
const counted = (messages, conversations) => ({
  messages: fill(messages === 1 ? t.messageCount_one : t.messageCount_other, { count: messages }),
  conversations: fill(conversations === 1 ? t.chatCount_one : t.chatCount_other, { count: conversations }),
});

describe('the history backup across the page and this machine', { timeout: 120_000 }, () => {
  let journey;
  let person;
  let wallet;
  // Made while the suite is being declared, so it exists even if the setup below fails and the
  // clean-up can rely on the path.
  const scratch = tempProfileDir();
  before(async () => {
    journey = await startJourney();
    person = await signedInPerson(journey, { locale: 'en-US', viewport: { width: 400, height: 800 } });
    wallet = (await person.hook('boot')).wallet;
    // Gives the core modules a platform in this process, and has to come before the first storage
    // call. Its data lies inside the scratch directory and goes away with it.
    installNodeHost({ dataDir: path.join(scratch, 'node') });
    // Records the page's wallet as the user on this side too, so both ends of the exchange speak
    // for one wallet.
    webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'A', walletAddress: wallet }));
  });
  after(async () => {
    await journey?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it('saves a file in the page that restores here', async () => {
    const { page } = person;
    // Only messages are seeded and no conversation, which is why the result line below is expected
    // to say 3 and 0.
    await person.hook('seedMessages', [row('m1', 'first words', 1), row('m2', 'second words', 2), row('m3', 'third words', 3)]);
    await person.hook('showBackupSheet', wallet);
    await page.getByRole('button', { name: t.exportTitle }).click();
    await page.getByLabel(t.passphrase, { exact: true }).fill(PASS);
    await page.getByLabel(t.confirmPassphrase, { exact: true }).fill(PASS);
    // The wait for the download is set up before the click, since the array is evaluated from left
    // to right. Clicking first could let a quick download pass unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.getByRole('button', { name: t.exportAction }).click()]);
    await page.getByText(fill(t.exportDone, counted(3, 0))).waitFor({ timeout: 10_000 });
    await settled(page);
    await journey.screenshot(page, 'backup-exported');

    assert.match(download.suggestedFilename(), /^orvane-history-.*\.json$/);
    const saved = path.join(scratch, download.suggestedFilename());
    await download.saveAs(saved);
    const text = fs.readFileSync(saved, 'utf8');
    assert.equal(JSON.parse(text).format, 'orvane-history-backup');
    // All three seeded texts contain "words", so this one search covers each of them.
    assert.ok(!text.includes('words'), 'no message text in the file');

    // The bytes saved by the page are opened by the Node side with the same passphrase and wallet,
    // which ties the file format to both platforms.
    assert.deepEqual(await restoreHistoryBackup(fs.readFileSync(saved), PASS, { expectedWallet: wallet }), { messageCount: 3, conversationCount: 0 });
    // Sorted because only the set of texts matters here; the expected list happens to be
    // alphabetical already.
    assert.deepEqual((await exportChatData()).messages.map((message) => message.text).sort(), ['first words', 'second words', 'third words']);
  });

  it('restores a file made here through the page picker, after a wrong passphrase', async () => {
    const { page } = person;
    const sheet = page.getByTestId('history-backup-sheet');
    await restoreChatData({ messages: [row('n1', 'made on node', 10), row('n2', 'also on node', 11)], conversations: [] });
    const file = await createHistoryBackup(PASS, { wallet });
    const made = path.join(scratch, file.fileName);
    // The browser's file chooser is given a path, so the bytes have to be on disk first.
    fs.writeFileSync(made, file.bytes);

    // The sheet is still up, in export mode with its result.
    await sheet.getByRole('button', { name: t.back, exact: true }).click();
    await page.getByRole('button', { name: t.restoreTitle }).click();
    // Each attempt types the passphrase and picks the file again. As with the download, the
    // chooser is awaited before the click that opens it.
    const restore = async (passphrase) => {
      await page.getByLabel(t.passphrase, { exact: true }).fill(passphrase);
      const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 10_000 }), page.getByRole('button', { name: t.restoreAction }).click()]);
      await chooser.setFiles(made);
    };
    await restore('wrong passphrase 1');
    await page.getByText(t.errors.badPassphrase).waitFor({ timeout: 10_000 });
    // Goes on from the same sheet with no step back, so a wrong passphrase must leave the form
    // usable.
    await restore(PASS);
    await page.getByText(fill(t.restoreDone, counted(2, 0))).waitFor({ timeout: 20_000 });
    await settled(page);
    await journey.screenshot(page, 'backup-restored');
    // The restored rows join the page's own: the result line counts 2 while 5 texts are stored.
    // Their order matches the times given, 1, 2 and 3, then 10 and 11.
    assert.deepEqual(await person.hook('storedMessageTexts'), ['first words', 'second words', 'third words', 'made on node', 'also on node']);
    // Neither the picked file nor the exported one may leave a copy in the page's cache directory.
    assert.deepEqual(await person.hook('cacheFiles').then((files) => files.filter((f) => /orvane-(pick|history)/.test(f.name))), []);
    assert.deepEqual(person.errors, []);
  });

  it('through the settings: save, sign out and in again, restore after a wrong passphrase, and refuse another wallet', async () => {
    const bob = await appUser(journey, 'Bob Backup');
    const anna = await appUser(journey, 'Anna Backup');
    const page = anna.page;
    assert.ok(await anna.hook('sendChatText', bob.wallet, 'one from anna'));
    // Each message is awaited on the other side before the answer is sent; sent at once, the two
    // could be stored in either order and the exact list below would not hold.
    await until(() => bob.hook('chatTexts', anna.wallet), (texts) => texts.length === 1, 'the first message on the other side', 20_000);
    assert.ok(await bob.hook('sendChatText', anna.wallet, 'two from bob'));
    await until(() => anna.hook('chatTexts', bob.wallet), (texts) => texts.length === 2, 'the answer', 20_000);
    assert.ok(await anna.hook('sendChatText', bob.wallet, 'three from anna'));
    const texts = ['one from anna', 'two from bob', 'three from anna'];
    assert.deepEqual(await anna.hook('chatTexts', bob.wallet), texts);

    // Used before the sign-out and again after it, so it starts from the settings tab each time
    // and returns the sheet for scoped lookups. The `row` inside is a button and hides the message
    // helper of that name.
    const openBackup = async () => {
      await tab(page, SETTINGS.navigation.tabs.settings).click();
      const row = page.getByRole('button', { name: t.title, exact: true });
      await row.scrollIntoViewIfNeeded();
      await row.click();
      return page.getByTestId('history-backup-sheet');
    };
    let sheet = await openBackup();
    await sheet.getByRole('button', { name: t.exportTitle }).click();
    await sheet.getByLabel(t.passphrase, { exact: true }).fill(PASS);
    await sheet.getByLabel(t.confirmPassphrase, { exact: true }).fill(PASS);
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), sheet.getByRole('button', { name: t.exportAction }).click()]);
    // All three messages belong to the chat with Bob, hence 3 messages and 1 chat.
    await sheet.getByText(fill(t.exportDone, counted(3, 1))).waitFor({ timeout: 10_000 });
    assert.match(download.suggestedFilename(), /^orvane-history-.*\.json$/);
    // The prefix keeps this file apart from the first case's download, which lies in the same
    // directory and may have a similar name.
    const saved = path.join(scratch, `settings-${download.suggestedFilename()}`);
    await download.saveAs(saved);
    const text = fs.readFileSync(saved, 'utf8');
    assert.equal(JSON.parse(text).format, 'orvane-history-backup');
    for (const message of texts) assert.ok(!text.includes(message), 'no message text in the file');
    // Playwright refuses to click a locator that matches several elements, so the last one with
    // this label is chosen.
    await sheet.getByRole('button', { name: t.closeA11y }).last().click();

    const signOut = page.getByRole('button', { name: SETTINGS.account.signOut, exact: true });
    await signOut.scrollIntoViewIfNeeded();
    await signOut.click();
    // Looked up inside the dialog, so the sign-out button behind it cannot be matched instead.
    await page.getByRole('alertdialog', { name: SETTINGS.signOut.confirmTitle }).getByRole('button', { name: SETTINGS.signOut.confirmLabel }).click();
    await page.getByText(enAuth.auth.welcome.lead).waitFor();
    await signInThroughApp(anna, 'Anna Backup', { pickLanguage: false });
    // Proves that signing out emptied the chat. Without this, the texts found after the restore
    // might simply never have left.
    assert.deepEqual(await anna.hook('chatTexts', bob.wallet), []);

    // Takes the person as well, because Anna and Carol both try the same saved file. It returns
    // the sheet so that the caller waits for the outcome inside it.
    const restore = async (who, passphrase) => {
      const target = who.page.getByTestId('history-backup-sheet');
      await target.getByLabel(t.passphrase, { exact: true }).fill(passphrase);
      const [chooser] = await Promise.all([who.page.waitForEvent('filechooser', { timeout: 10_000 }), target.getByRole('button', { name: t.restoreAction }).click()]);
      await chooser.setFiles(saved);
      return target;
    };
    sheet = await openBackup();
    await sheet.getByRole('button', { name: t.restoreTitle }).click();
    await (await restore(anna, 'wrong passphrase 1')).getByText(t.errors.badPassphrase).waitFor({ timeout: 20_000 });
    await (await restore(anna, PASS)).getByText(fill(t.restoreDone, counted(3, 1))).waitFor({ timeout: 20_000 });
    await settled(page);
    await journey.screenshot(page, 'backup-settings-restored');
    // The same list as before the export, order and both directions included.
    assert.deepEqual(await anna.hook('chatTexts', bob.wallet), texts);

    // Carol uses the right passphrase on Anna's file, so the only thing left to refuse is the
    // wallet it was made for.
    const carol = await appUser(journey, 'Carol Backup');
    carol.page.on('download', () => undefined);
    await tab(carol.page, SETTINGS.navigation.tabs.settings).click();
    const row = carol.page.getByRole('button', { name: t.title, exact: true });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await carol.page.getByTestId('history-backup-sheet').getByRole('button', { name: t.restoreTitle }).click();
    await (await restore(carol, PASS)).getByText(t.errors.walletMismatch).waitFor({ timeout: 20_000 });
    for (const who of [anna, bob, carol]) assert.deepEqual(who.errors, []);
    for (const who of [anna, bob, carol]) await who.close();
  });

  // The number 22 is chosen for Russian: it ends in 2 without being 12, so it takes the form
  // "сообщения", while 0 takes "чатов". English uses its plural for both.
  it('counts what a copy holds in the forms its numbers ask for, in both languages and sizes', async () => {
    const texts = { 'ru-RU': ruSettings.settings.backup, 'en-US': t };
    // Written out in full instead of built with `counted`, which knows just two forms and would
    // repeat the app's own choice of form.
    const shown = { 'ru-RU': 'Копия сохранена: 22 сообщения, 0 чатов.', 'en-US': 'Copy saved: 22 messages, 0 chats.' };
    for (const locale of ['ru-RU', 'en-US']) {
      for (const viewport of [{ width: 400, height: 800 }, { width: 1100, height: 800 }]) {
        // A new person for each of the four combinations, so every store starts empty and the
        // count stays at 22.
        const one = await signedInPerson(journey, { locale, viewport });
        const page = one.page;
        const own = (await one.hook('boot')).wallet;
        await one.hook('seedMessages', Array.from({ length: 22 }, (_, i) => row(`c${i}`, `words ${i}`, i + 1)));
        await one.hook('showBackupSheet', own);
        const text = texts[locale];
        await page.getByRole('button', { name: text.exportTitle }).click();
        await page.getByLabel(text.passphrase, { exact: true }).fill(PASS);
        await page.getByLabel(text.confirmPassphrase, { exact: true }).fill(PASS);
        await Promise.all([page.waitForEvent('download', { timeout: 10_000 }), page.getByRole('button', { name: text.exportAction }).click()]);
        await page.getByText(shown[locale], { exact: true }).waitFor({ timeout: 10_000 });
        await settled(page);
        // The first two letters of the locale name the picture, as in backup-counts-ru-400x800.
        await journey.screenshot(page, `backup-counts-${locale.slice(0, 2)}-${viewport.width}x${viewport.height}`);
        assert.deepEqual(one.errors, []);
        await one.close();
      }
    }
  });
});
