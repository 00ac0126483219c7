/**
 * The Chromium journey kit: the development tenant and the page's production build on free ports,
 * Debian's headless Chromium through playwright-core, browser contexts (one per person), and
 * screenshots in `.tmp/journeys/`. People sign in with the page's development wallet, whose key
 * each browser profile makes for itself, as a person at `npm start`'s page does.
 *
 *   const journey = await startJourney();             // { mode: 'dev' } serves the sources instead
 *   const person = await journey.person({ locale: 'en-US' });
 *   await person.open();
 *   await person.signIn();                            // the development wallet, through the kit
 *   await journey.screenshot(person.page, 'welcome-en');
 *   await journey.stop();
 *
 * A build is made once for the sources and the flags it is built with (in `.tmp/journey-builds/`)
 * and shared by every journey that wants the same one, also when they run side by side.
 *
 * A person with `profileDir` keeps its browser profile on disk, so `restart()` is a real browser
 * restart; one with `browserArgs` gets a browser of its own started with those Chromium switches.
 * Page errors and the page's policy refusals are collected in `person.errors`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import crypto from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { pageFlags, startWebServer, type WebServer, type WebServerOptions } from '../server/webServer';
import type { JourneyHooks } from '../src/journeys/journeyHooks';

export const CHROMIUM = process.env.ORVANE_CHROMIUM || '/usr/bin/chromium';
const REPO_TMP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../.tmp');
export const SCREENSHOT_DIR = path.join(REPO_TMP, 'journeys');
const BUILD_DIR = path.join(REPO_TMP, 'journey-builds');
/** Bound for any one step of a journey (a page load, a wait for a text). */
export const STEP_TIMEOUT_MS = 20_000;
/**
 * Bound for a page load up to the app's first screen: the one step that parses and runs the whole
 * bundle, which on a machine loaded to twice its cores takes several times its idle time.
 */
export const PAGE_LOAD_TIMEOUT_MS = 60_000;
/** Capture from Chromium's own test camera, microphone and screen, granted without asking. */
export const FAKE_MEDIA_ARGS: readonly string[] = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export interface PersonOptions {
  readonly locale?: string;
  readonly viewport?: { width: number; height: number };
  /** Keep the browser profile here (a browser of its own), so a restart finds its storage. */
  readonly profileDir?: string;
  /** Chromium switches for this person's browser (a browser of its own), e.g. the fake camera's. */
  readonly browserArgs?: readonly string[];
}

export interface Person {
  /** The signed-in wallet in lower case; known once the person has signed in. */
  readonly wallet: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of every page of this person, as "message" texts. */
  readonly errors: string[];
  open(pathname?: string): Promise<Page>;
  /** A second tab of the same browser context. */
  newTab(pathname?: string): Promise<Page>;
  /** Calls one of the journey hooks of the person's page. */
  hook<K extends keyof JourneyHooks>(name: K, ...args: Parameters<JourneyHooks[K]>): Promise<Awaited<ReturnType<JourneyHooks[K]>>>;
  /** Signs in with the page's development wallet through the wallet kit, without the screens. */
  signIn(): Promise<{ token: string | null; wallet: string | null }>;
  /** Reads the wallet the page has signed in with (after a sign-in through the screens). */
  learnWallet(): Promise<string>;
  /** Closes the browser and opens it again on the same profile (with `profileDir` only). */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

export interface Journey {
  readonly origin: string;
  readonly server: WebServer;
  /** The folder the production build is served from. */
  readonly outDir: string;
  person(options?: PersonOptions): Promise<Person>;
  screenshot(page: Page, name: string): Promise<string>;
  stop(): Promise<void>;
}

/** Calls one of the journey hooks of a page; a failure rejects with its message. */
export async function callHook<K extends keyof JourneyHooks>(
  page: Page,
  name: K,
  ...args: Parameters<JourneyHooks[K]>
): Promise<Awaited<ReturnType<JourneyHooks[K]>>> {
  await page.waitForFunction(() => '__orvaneJourney' in window);
  return page.evaluate(
    ([hookName, hookArgs]) => {
      const hooks = (window as unknown as { __orvaneJourney: Record<string, (...a: unknown[]) => unknown> }).__orvaneJourney;
      return hooks[hookName as string]!(...(hookArgs as unknown[]));
    },
    [name, args] as const,
  ) as never;
}

/** Waits until the animations that end (a sheet's or a modal's fade) have ended; a spinner turns for ever. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running'),
  );
}

/**
 * Watches the page for the chat's loading spinner from now on; the answer tells whether it was
 * ever put on the page, however briefly.
 */
export async function watchForSpinner(page: Page): Promise<() => Promise<boolean>> {
  // No named functions inside: the page has none of the transform's helpers for them.
  await page.evaluate(() => {
    const selector = '[data-testid="chat-loading"]';
    const seen = window as unknown as { spinnerDrawn: boolean };
    seen.spinnerDrawn = false;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches(selector) || node.querySelector(selector) !== null)) seen.spinnerDrawn = true;
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { spinnerDrawn: boolean }).spinnerDrawn);
}

/** A person whose page has booted and signed in with their wallet. */
export async function signedInPerson(journey: Journey, options: PersonOptions): Promise<Person> {
  const person = await journey.person(options);
  await person.open();
  await person.hook('boot');
  await person.signIn();
  return person;
}

export function tempProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-profile-'));
}

export async function startJourney(options: WebServerOptions = {}): Promise<Journey> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-journey-'));
  const settings: WebServerOptions = { mode: 'production', journeyHooks: true, developmentWallet: true, ...options };
  const flags = pageFlags(settings);
  const buildName = crypto.createHash('sha256').update(JSON.stringify(flags)).digest('hex').slice(0, 16);
  const outDir = settings.outDir ?? path.join(BUILD_DIR, buildName);
  let server: WebServer;
  try {
    server = await startWebServer({
      port: 0,
      tenantPort: 0,
      outDir,
      // A development server of its own keeps its dependency cache under a node_modules folder, as
      // Vite's own is, so the React transform leaves its bundles alone.
      cacheDir: path.join(scratch, 'node_modules', '.vite'),
      ...settings,
    });
  } catch (error) {
    fs.rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  let browser: Browser | null = null;
  const people: Person[] = [];
  const profiles: string[] = [];

  const sharedBrowser = async () => (browser ??= await chromium.launch({ executablePath: CHROMIUM, headless: true, args: [...FAKE_MEDIA_ARGS] }));

  async function person(personOptions: PersonOptions = {}): Promise<Person> {
    let wallet: string | null = null;
    const contextOptions = {
      locale: personOptions.locale ?? 'ru-RU',
      viewport: personOptions.viewport ?? { width: 400, height: 800 },
    };
    const errors: string[] = [];
    const profileDir = personOptions.profileDir;
    if (profileDir) profiles.push(profileDir);

    const args = personOptions.browserArgs ? [...personOptions.browserArgs] : undefined;
    let ownBrowser: Browser | null = null;
    async function openContext(): Promise<BrowserContext> {
      if (!profileDir && args) ownBrowser ??= await chromium.launch({ executablePath: CHROMIUM, headless: true, args });
      const context = profileDir
        ? await chromium.launchPersistentContext(profileDir, { executablePath: CHROMIUM, headless: true, args: args ?? [...FAKE_MEDIA_ARGS], ...contextOptions })
        : await (ownBrowser ?? (await sharedBrowser())).newContext(contextOptions);
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      context.on('page', (page) => page.on('pageerror', (error) => errors.push(error.message)));
      for (const page of context.pages()) page.on('pageerror', (error) => errors.push(error.message));
      // The page's policy refusing something the app does is a failure of the app, also in its workers.
      context.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/.test(message.text())) errors.push(message.text());
      });
      return context;
    }

    let context = await openContext();
    let page: Page | null = null;

    const load = async (target: Page, pathname: string) => {
      const loading = performance.now();
      await target.goto(new URL(pathname, server.origin).href, { timeout: PAGE_LOAD_TIMEOUT_MS });
      // The app has mounted once its root holds the rendered screen.
      const left = Math.max(1, PAGE_LOAD_TIMEOUT_MS - (performance.now() - loading));
      await target.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, { timeout: left });
      return target;
    };

    const self: Person = {
      get wallet() {
        if (!wallet) throw new Error('the person has not signed in yet');
        return wallet;
      },
      get context() {
        return context;
      },
      get page() {
        if (!page) throw new Error('the person has no page open yet');
        return page;
      },
      errors,
      async open(pathname = '/') {
        page ??= context.pages()[0] ?? (await context.newPage());
        return load(page, pathname);
      },
      async newTab(pathname = '/') {
        return load(await context.newPage(), pathname);
      },
      hook: (name, ...args) => callHook(self.page, name, ...args),
      async signIn() {
        const signedIn = await self.hook('signIn');
        wallet = signedIn.wallet?.toLowerCase() ?? null;
        return signedIn;
      },
      async learnWallet() {
        const known = await self.hook('signedInWallet');
        if (!known) throw new Error('the page has not signed in');
        wallet = known.toLowerCase();
        return wallet;
      },
      async restart() {
        if (!profileDir) throw new Error('only a person with a profile folder can restart the browser');
        await context.close();
        context = await openContext();
        page = null;
        return self.open();
      },
      async close() {
        await context.close();
        await ownBrowser?.close();
      },
    };
    people.push(self);
    return self;
  }

  return {
    origin: server.origin,
    server,
    outDir,
    person,
    async screenshot(page, name) {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      for (const one of people) await one.close().catch(() => undefined);
      await browser?.close();
      await server.stop();
      for (const dir of [...profiles, scratch]) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
