// Two people at the page `npm start` serves, each in a fresh browser profile: the development
// wallet signs them in, they name themselves and pick a photo, write to each other and call.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { DEVELOPMENT_WALLET, button, tab, openChatByWallet, sendText } from './appUser.ts';
import { CHROMIUM, FAKE_MEDIA_ARGS, SCREENSHOT_DIR, STEP_TIMEOUT_MS, settled, watchForSpinner } from './journeyKit.ts';
import { auth } from '../../core/src/locales/en/auth.ts';
import { calls } from '../../core/src/locales/en/calls.ts';
import { chatThread } from '../../core/src/locales/en/chatThread.ts';
import { common } from '../../core/src/locales/en/common.ts';
import { language } from '../../core/src/locales/en/language.ts';
import { settings } from '../../core/src/locales/en/settings.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const PHOTO = path.join(REPO, 'packages/core/src/assets/logo-256-light.png');
const AUTH = auth.auth;
const CALLS = calls.calls;
const THREAD = chatThread.chatThread;
const COMMON = common.common;
const TABS = settings.settings.navigation.tabs;
// A first start builds the page; on a busy machine that takes minutes.
const START_LIMIT_MS = 6 * 60_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** `npm start` on free ports; resolves with its page's origin once it says the media server is ready. */
async function npmStart() {
  const [web, tenant] = [await freePort(), await freePort()];
  const child = spawn('npm', ['start'], {
    cwd: REPO,
    env: { ...process.env, ORVANE_WEB_PORT: String(web), ORVANE_DEV_TENANT_PORT: String(tenant) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const lines = [];
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start was not ready within ${START_LIMIT_MS} ms:\n${lines.join('\n')}`)), START_LIMIT_MS);
    const read = (chunk) => {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        lines.push(line);
        if (line.startsWith('media server ready on ')) {
          clearTimeout(timer);
          resolve();
        }
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with ${code}:\n${lines.join('\n')}`));
    });
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      // npm and the server it runs, as one group of this test's own.
      process.kill(-child.pid, 'SIGTERM');
    });
  try {
    await ready;
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin: `http://127.0.0.1:${web}`, lines, stop };
}

/** The development wallet's account, asked for the way any page asks its wallets. */
const developmentAccount = (page) =>
  page.evaluate(
    (name) =>
      new Promise((resolve) => {
        window.addEventListener('eip6963:announceProvider', (event) => {
          if (event.detail.info.name === name) void event.detail.provider.request({ method: 'eth_accounts' }).then((accounts) => resolve(accounts[0].toLowerCase()));
        });
        window.dispatchEvent(new Event('eip6963:requestProvider'));
      }),
    DEVELOPMENT_WALLET,
  );

async function shot(page, name) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await settled(page);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
}

/** A fresh profile: the language, the development wallet, the signature, a name and a photo. */
async function arrive(origin, name, profiles) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-npm-start-'));
  profiles.push(dir);
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: CHROMIUM,
    headless: true,
    args: [...FAKE_MEDIA_ARGS],
    locale: 'en-US',
    viewport: { width: 400, height: 800 },
  });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const errors = [];
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => errors.push(error.message));
  const published = page.waitForResponse((answer) => answer.url().endsWith('/api/messenger/keys/bundle') && answer.request().method() === 'POST' && answer.ok(), {
    timeout: 120_000,
  });
  // Awaited once signed in; a person who never gets there must not leave it unhandled.
  published.catch(() => undefined);
  await page.goto(origin);
  await page.getByRole('radio', { name: 'English' }).click();
  await button(page, language.language.continue).click();
  await button(page, AUTH.welcome.signIn).click();
  await button(page, AUTH.wallet.choose).click();
  await page.getByText(AUTH.wallet.kit.developmentNote).waitFor();
  if (profiles.length === 1) await shot(page, 'npm-start-wallet-list');
  await button(page, DEVELOPMENT_WALLET).click();
  await page.getByTestId('sign-card').waitFor();
  await button(page, AUTH.wallet.sign).click();

  // The name first: the photo is saved with the profile at once, and the tenant wants a name with it.
  await page.getByLabel(AUTH.profile.name).fill(name);
  const chooser = page.waitForEvent('filechooser');
  await button(page, COMMON.avatar.change).click();
  await (await chooser).setFiles(PHOTO);
  const chats = tab(page, TABS.chats);
  const next = button(page, COMMON.action.continue);
  await chats.or(next).first().waitFor();
  // The saved photo may already have taken the person on; then there is nothing to press.
  if (!(await chats.isVisible())) await next.click({ timeout: 5_000 }).catch(() => undefined);
  await chats.waitFor();
  await published;
  return { context, page, errors, wallet: await developmentAccount(page) };
}

/** Waits until the tile's video shows frames of a size above 0 that move on. */
const videoRuns = (page, testId) =>
  page.waitForFunction(
    (selector) => {
      const video = document.querySelector(selector);
      return !!video && video.videoWidth > 0 && video.currentTime > 1;
    },
    `[data-testid="${testId}"] video`,
    { timeout: 45_000 },
  );

/** Whether an avatar picture from the tenant's uploads has loaded in the page. */
const avatarShown = (page) =>
  page.waitForFunction(() => [...document.querySelectorAll('img')].some((image) => image.src.includes('/uploads/avatars/') && image.complete && image.naturalWidth > 0));

describe('the page npm start serves, for two people', { timeout: 600_000 }, () => {
  let server;
  const people = [];
  const profiles = [];
  before(async () => {
    server = await npmStart();
  });
  after(async () => {
    for (const person of people) await person.context.close().catch(() => undefined);
    await server?.stop();
    for (const dir of profiles) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('signs each fresh profile in with the development wallet; they write, see each other’s photos and call', async () => {
    try {
      await twoPeople();
    } catch (error) {
      for (const [index, person] of people.entries()) {
        await shot(person.page, `npm-start-failed-${index}`).catch(() => undefined);
        const images = await person.page.evaluate(() => [...document.querySelectorAll('img')].map((image) => `${image.src.slice(0, 80)} ${image.naturalWidth}`));
        console.error(`window ${index}: errors ${JSON.stringify(person.errors)}, images ${JSON.stringify(images)}`);
      }
      throw error;
    }
  });

  async function twoPeople() {
    assert.ok(server.lines.some((line) => line.startsWith('app page on ')), server.lines.join('\n'));
    const anna = await arrive(server.origin, 'Anna Dev', profiles);
    people.push(anna);
    const boris = await arrive(server.origin, 'Boris Dev', profiles);
    people.push(boris);
    assert.notEqual(anna.wallet, boris.wallet, 'two profiles are two people');

    await openChatByWallet(boris.page, anna.wallet);
    await openChatByWallet(anna.page, boris.wallet);
    await sendText(boris.page, 'hello from the other profile');
    await anna.page.getByText('hello from the other profile', { exact: true }).waitFor();
    await sendText(anna.page, 'hello back');
    await boris.page.getByText('hello back', { exact: true }).waitFor();

    // Back on the chat list, each sees the other's photo, loaded through the page's own origin.
    await button(anna.page, COMMON.a11y.back).click();
    await tab(anna.page, TABS.chats).waitFor();
    await avatarShown(anna.page);
    await shot(anna.page, 'npm-start-chat-list-avatars');

    // Opened again from its row, the chat already read has its messages in its first frame: no spinner is drawn.
    const spinnerDrawn = await watchForSpinner(anna.page);
    await anna.page.getByText('Boris Dev', { exact: true }).first().click();
    await anna.page.getByPlaceholder(THREAD.composer.placeholder).waitFor();
    await anna.page.getByText('hello back', { exact: true }).waitFor();
    assert.equal(await spinnerDrawn(), false, 'the chat opened again drew a spinner');
    await shot(anna.page, 'npm-start-chat-again');
    await button(anna.page, THREAD.header.videoCall).click();
    await boris.page.getByText(CALLS.provider.incomingVideoKicker).waitFor();
    await button(boris.page, CALLS.provider.acceptA11y).click();
    await videoRuns(anna.page, 'call-tile-remote-focus');
    await videoRuns(boris.page, 'call-tile-remote-focus');
    await shot(boris.page, 'npm-start-call');
    await button(boris.page, CALLS.a11y.endCall).click();
    await anna.page.getByTestId('call-top-bar').waitFor({ state: 'detached' });

    // After a start of the page, the chat opened from its row shows its history.
    await anna.page.reload();
    await tab(anna.page, TABS.chats).waitFor();
    await anna.page.getByText('Boris Dev', { exact: true }).first().click();
    await anna.page.getByText('hello from the other profile', { exact: true }).waitFor();
    await anna.page.getByText('hello back', { exact: true }).waitFor();
    assert.deepEqual([...anna.errors, ...boris.errors], []);
  }
});
