import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_WALLET, button, tab } from './appUser.ts';
import { FAKE_MEDIA_ARGS, settled, startJourney } from './journeyKit.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { callsScreen as enScreen } from '../../core/src/locales/en/callsScreen.ts';
import { callsScreen as ruScreen } from '../../core/src/locales/ru/callsScreen.ts';
import { callsTools as enTools } from '../../core/src/locales/en/callsTools.ts';
import { callsTools as ruTools } from '../../core/src/locales/ru/callsTools.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';

const TEXTS = {
  en: { auth: enAuth.auth, screen: enScreen, tools: enTools, common: enCommon.common, language: enLanguage.language, settings: enSettings.settings },
  ru: { auth: ruAuth.auth, screen: ruScreen, tools: ruTools, common: ruCommon.common, language: ruLanguage.language, settings: ruSettings.settings },
};
const CASES = [
  ['en', 'en-US'],
  ['ru', 'ru-RU'],
];
const VIEWPORTS = [
  { width: 400, height: 800 },
  { width: 1100, height: 800 },
];

/** None of these texts is on the page. */
async function absent(page, texts, where) {
  for (const text of texts) assert.equal(await page.getByText(text, { exact: true }).count(), 0, `"${text}" on ${where}`);
}

describe('the page says what the page does', { timeout: 300_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
    await journey.server.tenant.media.ready();
  });
  after(() => journey?.stop());

  for (const [language, locale] of CASES) {
    for (const viewport of VIEWPORTS) {
      const name = `${language}-${viewport.width}x${viewport.height}`;
      it(`shows the wallet step, Settings and the call screen in page words (${name})`, async () => {
        const { auth, screen, tools, common, settings } = TEXTS[language];
        const notices = settings.notifications;
        const person = await journey.person({ locale, viewport, browserArgs: FAKE_MEDIA_ARGS });
        const page = await person.open();
        await button(page, TEXTS[language].language.continue).click();
        await button(page, auth.welcome.signIn).click();

        // The wallet step: the wallets of this browser, no system WalletConnect list.
        await page.getByText(auth.wallet.walletListBrowser, { exact: true }).waitFor();
        await page.getByText(auth.wallet.connectNoteBrowser, { exact: true }).waitFor();
        await absent(page, [auth.wallet.walletList, auth.wallet.connectNote], 'the wallet step');
        await settled(page);
        await journey.screenshot(page, `page-words-wallet-${name}`);

        await button(page, auth.wallet.choose).click();
        await button(page, DEVELOPMENT_WALLET).click();
        await button(page, auth.wallet.sign).click();
        await page.getByLabel(auth.profile.name).fill('Page Person');
        await button(page, common.action.continue).click();

        // Settings: the browser's notices, no push switch, no full-screen calls, no Android.
        await tab(page, settings.navigation.tabs.settings).click();
        await page.getByRole('button', { name: notices.browserA11y }).getByText(notices.browserAllow, { exact: true }).waitFor();
        await page.getByText(notices.callsValueBrowser, { exact: true }).waitFor();
        await absent(page, [notices.push, notices.fullScreen, notices.callsValue, notices.fullScreenFootnote, 'Android'], 'Settings');
        await settled(page);
        await journey.screenshot(page, `page-words-settings-${name}`);

        // The call screen and its More sheet: no loudspeaker switch, a call recorded rather than a screen.
        await person.hook('showCall', 'meeting', 'Planning');
        await page.locator('#screen-gallery').getByText(screen.status.inRoomWaiting).waitFor();
        await settled(page);
        await journey.screenshot(page, `page-words-call-${name}`);
        await page.getByTestId('call-more').click();
        const more = page.getByTestId('call-more-sheet');
        await more.getByText(tools.localRecording.startPage, { exact: true }).waitFor();
        await absent(more, [screen.more.speaker, screen.more.speakerHint, screen.more.flip, tools.localRecording.start, tools.localRecording.startHint], 'the More sheet');
        await more.getByText(tools.localRecording.startPage, { exact: true }).scrollIntoViewIfNeeded();
        await settled(page);
        await journey.screenshot(page, `page-words-call-more-${name}`);
        assert.deepEqual(person.errors, []);
        await person.close();
      });
    }
  }
});
