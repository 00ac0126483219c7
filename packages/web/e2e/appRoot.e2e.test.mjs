/*
 * Drives the web app's root through a real browser, from an empty profile to the signed-in tabs
 * and on to an ended session, with the test's own server behind it. In the first suite one person
 * is shared, so the cases must run in order: the first signs in, the second resizes the same open
 * page, and the third makes the server refuse the token. The second suite starts a separate
 * journey and goes through the Russian screens with one person. Expected texts come from the app's
 * locale modules, so a reworded string changes both sides together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEVELOPMENT_WALLET, tab } from './appUser.ts';
import { startJourney, tempProfileDir } from './journeyKit.ts';
import { until } from './until.ts';
import { auth as enAuth } from '../../core/src/locales/en/auth.ts';
import { language as ruLanguage } from '../../core/src/locales/ru/language.ts';
import { auth as ruAuth } from '../../core/src/locales/ru/auth.ts';
import { common as ruCommon } from '../../core/src/locales/ru/common.ts';
import { settings as ruSettings } from '../../core/src/locales/ru/settings.ts';
import { callsSetup as enCallsSetup } from '../../core/src/locales/en/callsSetup.ts';
import { common as enCommon } from '../../core/src/locales/en/common.ts';
import { language as enLanguage } from '../../core/src/locales/en/language.ts';
import { settings as enSettings } from '../../core/src/locales/en/settings.ts';

const AUTH = enAuth.auth;
const CALLS = enCallsSetup.provider;
const COMMON = enCommon.common;
const LANGUAGE = enLanguage.language;
const NAVIGATION = enSettings.settings.navigation;

/** Records, from the first paint on, whether the splash's wordmark was drawn before the language step. */
function watchForSplash() {
  // Both flags only ever go from unset to true. The wordmark is tested before the language words,
  // so a text holding both still counts as a splash, while a wordmark that turns up after the
  // language step no longer does. The root element may not exist yet when this runs, hence the
  // fallback to an empty text.
  const seen = () => {
    const text = document.getElementById('root')?.innerText ?? '';
    if (text.includes('ORVANE') && !window.__orvaneLanguageSeen) window.__orvaneSplashSeen = true;
    if (text.includes('Language') || text.includes('English')) window.__orvaneLanguageSeen = true;
  };
  // Watches the whole document because the script runs before the page's own markup is parsed.
  // Text edited in place is caught through characterData, which childList alone would miss.
  new MutationObserver(seen).observe(document, { subtree: true, childList: true, characterData: true });
}

describe('the app root in the page', { timeout: 240_000 }, () => {
  let journey;
  let person;
  before(async () => {
    journey = await startJourney();
    // The profile directory keeps the browser's storage on disk; the restart at the end of the
    // first case depends on it.
    person = await journey.person({ locale: 'en-US', viewport: { width: 400, height: 800 }, profileDir: tempProfileDir() });
    // Has to be registered before the page is opened, since an init script only applies to
    // navigations that come after it.
    await person.context.addInitScript(watchForSplash);
  });
  // The optional call keeps a failed start from being followed by a second error here.
  after(() => journey?.stop());

  it('a fresh profile: splash, language, welcome, wallet sign-in, profile set-up, then the chats tab and the dock', async () => {
    const page = await person.open();
    await page.getByText(LANGUAGE.title).waitFor();
    assert.equal(await page.evaluate(() => window.__orvaneSplashSeen === true), true, 'the splash came first');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: LANGUAGE.continue }).click();

    await page.getByText(AUTH.welcome.lead).waitFor();
    await journey.screenshot(page, 'root-welcome-en-400x800');
    await page.getByRole('button', { name: AUTH.welcome.signIn }).click();
    await page.getByRole('button', { name: AUTH.wallet.choose }).click();
    await page.getByRole('button', { name: DEVELOPMENT_WALLET, exact: true }).click();
    const card = page.getByTestId('sign-card');
    await card.waitFor();
    assert.ok((await card.innerText()).includes(new URL(journey.origin).hostname));
    await page.getByRole('button', { name: AUTH.wallet.sign, exact: true }).click();

    await page.getByText(AUTH.profile.title).waitFor();
    await journey.screenshot(page, 'root-profile-en-400x800');
    await page.getByLabel(AUTH.profile.name).fill('Anna Journey');
    await page.getByRole('button', { name: COMMON.action.continue }).click();

    await tab(page, NAVIGATION.tabs.chats).waitFor();
    // The wallet is learned once the sign-in is through, because the check of connected wallets
    // below needs person.wallet.
    await person.learnWallet();
    // The page's call service allows full-screen call notices, so the provider's one-time question never comes.
    assert.equal(await page.getByText(CALLS.fullScreenTitle).count(), 0);
    assert.equal(await tab(page, NAVIGATION.tabs.chats).getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByRole('tab').count(), 5);
    await journey.screenshot(page, 'root-chats-en-400x800');
    await tab(page, NAVIGATION.tabs.settings).click();
    await page.getByRole('heading', { name: enSettings.settings.title }).waitFor();
    await journey.screenshot(page, 'root-settings-en-400x800');
    await tab(page, NAVIGATION.tabs.chats).click();
    assert.equal(await tab(page, NAVIGATION.tabs.chats).getAttribute('aria-selected'), 'true');

    // Looks at the server's side: the chats tab can be on screen before the messenger connection
    // is up, so this waits until the wallet is listed there.
    await until(() => journey.server.tenant.messenger.connectedWallets(), (wallets) => wallets.includes(person.wallet), 'the messenger channel', 15_000, 50);

    await page.reload();
    await tab(page, NAVIGATION.tabs.chats).waitFor();
    // A count does not wait, so it is taken after the chats tab has appeared; on a page still
    // loading it would be zero for the wrong reason.
    assert.equal(await page.getByText(LANGUAGE.title).count(), 0);
    // A browser restart on the same profile finds the stored session as well.
    const restarted = await person.restart();
    // The restart hands back a new page, and the old `page` belongs to the closed browser. The
    // later cases therefore take person.page afresh.
    await tab(restarted, NAVIGATION.tabs.chats).waitFor();
    assert.deepEqual(person.errors, []);
  });

  it('the same session at 1100×800: the rail with "Conferences", a list pane 374 wide and "Select a chat"', async () => {
    const page = person.page;
    // Resized without a reload, so the wide layout has to replace the dock in a running app with
    // its session kept.
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.getByText(NAVIGATION.emptyThread.title).waitFor();
    const rail = page.getByTestId('tablet-rail');
    await rail.waitFor();
    assert.ok((await rail.innerText()).includes(NAVIGATION.tabs.conferencesShort));
    const pane = await page.getByTestId('chat-list-pane').boundingBox();
    // Rounded because layout widths can be fractional: 373.6 passes as 374, 373.4 does not.
    assert.equal(Math.round(pane.width), 374);
    await journey.screenshot(page, 'root-chats-en-1100x800');
    // Puts back the narrow layout, which the next case's screenshot name relies on, and waits for
    // the dock so the change is complete.
    await page.setViewportSize({ width: 400, height: 800 });
    await page.getByTestId('tab-dock').waitFor();
  });

  it('a refused token shows the session-expired screen within 11 s; "Sign in again" leads to the welcome screen', async () => {
    const page = person.page;
    // Set while the app is open and idle. Nothing is clicked or reloaded, so the app has to ask
    // for its session by itself and meet the 401 within the time allowed below.
    journey.server.tenant.faults.set('GET /api/auth/me', { status: 401 });
    await page.getByText(AUTH.sessionExpired.title).waitFor({ timeout: 11_000 });
    await journey.screenshot(page, 'root-session-expired-en-400x800');
    await page.getByRole('button', { name: AUTH.sessionExpired.signIn }).click();
    await page.getByText(AUTH.welcome.lead).waitFor();
    // Cleared only after the welcome screen is reached, so the token stays refused all the way
    // through the expired screen.
    journey.server.tenant.faults.clear();
    assert.deepEqual(person.errors, []);
  });
});

describe('the app root in Russian', { timeout: 180_000 }, () => {
  let journey;
  before(async () => {
    journey = await startJourney();
  });
  after(() => journey?.stop());

  it('shows the chats tab at 400×800 and 1100×800 and the session-expired screen', async () => {
    const person = await journey.person({ locale: 'ru-RU', viewport: { width: 400, height: 800 } });
    const page = await person.open();
    // Signs in by the hook instead of the screens, which leaves the profile name as the one step
    // still to fill in.
    await person.hook('signIn');
    await page.getByLabel(ruAuth.auth.profile.name).fill('Анна');
    await page.getByRole('button', { name: ruCommon.common.action.continue }).click();
    const chats = tab(page, ruSettings.settings.navigation.tabs.chats);
    await chats.waitFor();
    await journey.screenshot(page, 'root-chats-ru-400x800');
    await page.setViewportSize({ width: 1100, height: 800 });
    await page.getByText(ruSettings.settings.navigation.emptyThread.title).waitFor();
    await journey.screenshot(page, 'root-chats-ru-1100x800');

    // The viewport is still 1100 wide from the step above, so the expired screen is seen here in
    // the wide layout.
    journey.server.tenant.faults.set('GET /api/auth/me', { status: 401 });
    await page.getByText(ruAuth.auth.sessionExpired.title).waitFor({ timeout: 11_000 });
    await journey.screenshot(page, 'root-session-expired-ru-1100x800');
    // The page has no embedded web view, so no session can move over here.
    assert.equal(await page.getByRole('button', { name: ruAuth.auth.sessionExpired.importA11y }).count(), 0);
    await page.getByRole('button', { name: ruAuth.auth.sessionExpired.signIn }).click();
    // This person signed in without the language step, so it comes first now.
    await page.getByRole('radio', { name: 'Русский', checked: true }).waitFor();
    await page.getByRole('button', { name: ruLanguage.language.continue }).click();
    await page.getByRole('button', { name: ruAuth.auth.welcome.signIn }).waitFor();
    // Taken after the sign-in button is visible, so the missing restore button is a fact about a
    // drawn welcome screen.
    assert.equal(await page.getByRole('button', { name: ruAuth.auth.welcome.restore }).count(), 0);
    journey.server.tenant.faults.clear();
    assert.deepEqual(person.errors, []);
  });
});
