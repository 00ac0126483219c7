// A person who signs in through the app's own screens: the language step, the development wallet
// picked in the wallet list, the signature and the profile name, then the chats tab.
import type { Locator, Page } from 'playwright-core';
import type { Journey, Person, PersonOptions } from './journeyKit';
import { until } from './until';
import { STEP_TIMEOUT_MS } from './journeyKit';
import { auth } from '../../core/src/locales/en/auth';
import { chatThread } from '../../core/src/locales/en/chatThread';
import { chats } from '../../core/src/locales/en/chats';
import { common } from '../../core/src/locales/en/common';
import { language } from '../../core/src/locales/en/language';
import { settings } from '../../core/src/locales/en/settings';

const AUTH = auth.auth as Record<string, any>;
const TABS = (settings.settings as Record<string, any>).navigation.tabs as Record<string, string>;
/** The name the development page's own wallet announces itself with. */
export const DEVELOPMENT_WALLET = 'Development wallet';

export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** A button by its whole accessible name, on a page or within a part of it. */
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** Signs in on the welcome screen (in English) and names the profile; ends on the chats tab. */
export async function signInThroughApp(person: Person, name: string, options: { pickLanguage?: boolean } = {}): Promise<Page> {
  const page = person.page;
  if (options.pickLanguage !== false) {
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByRole('button', { name: (language.language as Record<string, string>).continue }).click();
  }
  await page.getByRole('button', { name: AUTH.welcome.signIn }).click();
  // A wallet still connected from an earlier sign-in goes straight to the signature.
  const choose = page.getByRole('button', { name: AUTH.wallet.choose });
  const sign = page.getByRole('button', { name: AUTH.wallet.sign, exact: true });
  await choose.or(sign).first().waitFor();
  if (await choose.isVisible()) {
    await choose.click();
    await button(page, DEVELOPMENT_WALLET).click();
  }
  await sign.click();
  const profile = page.getByLabel(AUTH.profile.name);
  const chats = tab(page, TABS.chats);
  await Promise.race([profile.waitFor(), chats.waitFor()]);
  if (await profile.isVisible()) {
    await profile.fill(name);
    await page.getByRole('button', { name: (common.common as Record<string, any>).action.continue }).click();
  }
  await chats.waitFor();
  await person.learnWallet();
  return page;
}

/**
 * A fresh person in English at 400×800 (unless told otherwise), signed in through the app, whose
 * keys the tenant holds: a message to them can be sealed from then on.
 */
export async function appUser(journey: Journey, name: string, options: PersonOptions = {}): Promise<Person> {
  const person = await journey.person({ locale: 'en-US', viewport: { width: 400, height: 800 }, ...options });
  await person.open();
  await signInThroughApp(person, name);
  await until(() => journey.server.tenant.bundles.oneTimeKeysLeft(person.wallet), (left) => left !== null, `the published keys of ${name}`);
  return person;
}

const CHATS = chats.chats as Record<string, any>;
const COMPOSER = (chatThread.chatThread as Record<string, any>).composer as Record<string, string>;

/** From the chat list: the new-chat sheet, the wallet typed in, the chat opened. */
export async function openChatByWallet(page: Page, wallet: string): Promise<void> {
  await button(page, CHATS.list.new).click();
  await page.getByPlaceholder(CHATS.newChat.placeholder).fill(wallet);
  await button(page, CHATS.newChat.open).click();
  await page.getByPlaceholder(COMPOSER.placeholder).waitFor({ timeout: STEP_TIMEOUT_MS });
}

/** Types the text into the open chat's composer and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder(COMPOSER.placeholder).fill(text);
  await button(page, COMPOSER.sendMessage).click();
}
