// The page's first screen in headless Chromium, from the navigation to the frame that first holds
// it: the language step of a fresh profile in the page as shipped (Russian and English browsers),
// and the chats tab of a signed-in person on a reload (the page with the development wallet, which
// signs in without a wallet app). Each at full speed, with the CPU slowed 4× as a phone would run
// it, and so on a slow 4G network besides (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips).
//
// The anchor is a plain page from the same server that fetches every file the app's page had
// fetched before its first screen (scripts compiled through module preloads, the WebAssembly
// compiled, the dictionary, fonts, the database worker's script) and then draws the same text; the
// files the app had only started it starts once it has drawn, so they take nothing from it. The two load in turn,
// each in a profile of its own as the row asks. Prints medians of 7 runs; with `--check` a row
// slower than 3× its anchor fails the run.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { DEVELOPMENT_WALLET, button, tab } from '../e2e/appUser';
import { startJourney, type Journey } from '../e2e/journeyKit';
import { language as enLanguage } from '../../core/src/locales/en/language';
import { language as ruLanguage } from '../../core/src/locales/ru/language';
import { auth } from '../../core/src/locales/en/auth';
import { common } from '../../core/src/locales/en/common';
import { settings } from '../../core/src/locales/en/settings';
import { benchTargets } from '../../core/bench/benchTargets';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// One warm-up load first (the first start of a browser also compiles its own parts); none for a single run.
const WARM_UPS = RUNS > 1 ? 1 : 0;

interface Conditions {
  readonly name: string;
  readonly cpuSlowdown: number;
  readonly network?: { readonly latency: number; readonly downloadThroughput: number; readonly uploadThroughput: number };
}

const CONDITIONS: readonly Conditions[] = [
  { name: 'full speed', cpuSlowdown: 1 },
  { name: 'CPU 4× slower', cpuSlowdown: 4 },
  // Bytes a second.
  { name: 'CPU 4× slower, slow 4G', cpuSlowdown: 4, network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } },
];
const FULL_NETWORK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
type Texts = Record<string, any>;
const CHATS_TAB: string = (settings.settings as Texts).navigation.tabs.chats;
const AUTH = auth.auth as Texts;
const TITLES = { ru: (ruLanguage.language as Texts).title as string, en: (enLanguage.language as Texts).title as string };

const TARGET_RATIO = 3;
const PLAIN_FILE = 'plain-first-screen.html';
// Its script is a file of its own, as the app's is: the page's policy runs no inline script.
const PLAIN_SCRIPT = 'plain-first-screen.js';

interface Marker {
  readonly selector: string;
  readonly text: string;
  /** What the plain page draws: markup that the selector finds holding the text. */
  readonly markup: string;
}

/** One file of the page's origin that a load asked for. */
interface Fetched {
  readonly pathname: string;
  /** Done before the first screen, or only started. */
  readonly done: boolean;
}

interface Load {
  readonly firstScreenMs: number;
  readonly fetched: readonly Fetched[];
}

/**
 * Runs in the page before its own scripts: notes the time of the first frame whose document holds
 * the marker. A script text, since a compiled function would carry the loader's helpers with it.
 */
function watchFirstScreen({ selector, text }: Pick<Marker, 'selector' | 'text'>): string {
  return `(() => {
    const look = () => {
      const found = [...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => element.textContent.includes(${JSON.stringify(text)}));
      if (found) window.__firstScreenMs = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** Whether a request is one of the files a screen is made of (the tenant's channels are not). */
function isFile(request: Request, origin: string): boolean {
  if (request.method() !== 'GET' || request.isNavigationRequest()) return false;
  const url = new URL(request.url());
  return url.origin === origin && !url.pathname.startsWith('/socket.io') && !url.pathname.startsWith('/sfu/');
}

/** One load of a page up to the marker: its time and the files of the origin it fetched before it. */
async function load(context: BrowserContext, page: Page, origin: string, go: () => Promise<unknown>, conditions: Conditions): Promise<Load> {
  const asked = new Set<Request>();
  const onRequest = (request: Request) => {
    if (isFile(request, origin)) asked.add(request);
  };
  // The worker's requests (its script's imports, the WebAssembly) come through the context.
  context.on('request', onRequest);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions.network ? { offline: false, ...conditions.network } : FULL_NETWORK);
  try {
    await go();
    const handle = await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs, undefined, { timeout: 60_000 });
    const firstScreenMs = (await handle.jsonValue()) as number;
    const screenAt = (await page.evaluate(() => performance.timeOrigin)) + firstScreenMs;
    // Events of requests that ended just before the screen may still be on their way.
    await page.waitForTimeout(300);
    const fetched: Fetched[] = [];
    for (const request of asked) {
      const timing = request.timing();
      if (timing.startTime > screenAt) continue;
      const done = timing.responseEnd >= 0 && timing.startTime + timing.responseEnd <= screenAt;
      fetched.push({ pathname: new URL(request.url()).pathname, done });
    }
    return { firstScreenMs, fetched };
  } finally {
    context.off('request', onRequest);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.send('Network.emulateNetworkConditions', FULL_NETWORK).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The plain page: fetches what the app's load had fetched before its first screen (scripts as
 * module preloads, which compile them, the WebAssembly compiled), draws the marker once they are
 * in, and only then starts what the app had only started.
 */
function plainPage(fetched: readonly Fetched[], marker: Marker): { html: string; script: string } {
  const done = [...new Set(fetched.filter((file) => file.done).map((file) => file.pathname))];
  const started = [...new Set(fetched.filter((file) => !file.done).map((file) => file.pathname))].filter((one) => !done.includes(one));
  const html = `<!doctype html>
<html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<style>html, body, #root { height: 100%; margin: 0; } body { font-family: 'Liberation Sans', Arial, sans-serif; } #root { display: flex; }</style>
</head><body><div id="root"></div>
<script type="module" src="/${PLAIN_SCRIPT}"></script></body></html>`;
  const script = `const get = (url) => {
  if (url.endsWith('.js')) {
    return new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = url;
      link.onload = resolve;
      link.onerror = reject;
      document.head.appendChild(link);
    });
  }
  const body = fetch(url).then((response) => response.arrayBuffer());
  return url.endsWith('.wasm') ? body.then((bytes) => WebAssembly.compile(bytes)) : body;
};
await Promise.all(${JSON.stringify(done)}.map(get));
document.getElementById('root').innerHTML = ${JSON.stringify(marker.markup)};
// Started only once the screen is drawn, so they take no bandwidth from it.
for (const url of ${JSON.stringify(started)}) get(url).catch(() => undefined);
`;
  return { html, script };
}

/** The bytes the origin serves at each path, in kB, as they are and gzipped. */
async function sizesKb(journey: Journey, paths: readonly string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const pathname of new Set(paths)) {
    const body = Buffer.from(await (await fetch(new URL(pathname, journey.origin))).arrayBuffer());
    raw += body.length;
    gzip += zlib.gzipSync(body).length;
  }
  return { raw: raw / 1000, gzip: gzip / 1000 };
}

interface Pair {
  readonly app: Load[];
  readonly plain: Load[];
}

async function row(journey: Journey, variant: string, conditions: Conditions, pair: Pair): Promise<Record<string, string | number>> {
  const last = pair.app[pair.app.length - 1]!.fetched;
  const sizes = await sizesKb(journey, last.map((file) => file.pathname));
  const app = median(pair.app.map((one) => one.firstScreenMs));
  const plain = median(pair.plain.map((one) => one.firstScreenMs));
  const ratio = app / plain;
  return {
    variant,
    conditions: conditions.name,
    'first screen ms': Math.round(app),
    'plain page ms': Math.round(plain),
    ratio: Number(ratio.toFixed(2)),
    [`target ≤ ${TARGET_RATIO}×`]: ledger.judge(`${variant}, ${conditions.name}`, ratio <= TARGET_RATIO),
    'files before it': new Set(last.map((file) => file.pathname)).size,
    'of them done': new Set(last.filter((file) => file.done).map((file) => file.pathname)).size,
    kB: Math.round(sizes.raw),
    'gzip kB': Math.round(sizes.gzip),
  };
}

const ledger = benchTargets();

/**
 * Loads the app's page and the plain page in turn, `WARM_UPS + RUNS` times each; each plain load
 * fetches what the app's load before it fetched. `open` gives the page and context of one load.
 */
async function measurePair(
  journey: Journey,
  conditions: Conditions,
  marker: Marker,
  open: () => Promise<{ context: BrowserContext; page: Page; done: () => Promise<void> }>,
  goApp: (page: Page) => Promise<unknown>,
): Promise<Pair> {
  const pair: Pair = { app: [], plain: [] };
  const plainUrl = new URL(`/${PLAIN_FILE}`, journey.origin).href;
  let last: Load | null = null;
  const loadApp = async () => {
    const { context, page, done } = await open();
    try {
      return (last = await load(context, page, journey.origin, () => goApp(page), conditions));
    } finally {
      await done();
    }
  };
  const loadPlain = async () => {
    const plain = plainPage(last!.fetched, marker);
    fs.writeFileSync(path.join(journey.outDir, PLAIN_FILE), plain.html);
    fs.writeFileSync(path.join(journey.outDir, PLAIN_SCRIPT), plain.script);
    const { context, page, done } = await open();
    try {
      return await load(context, page, journey.origin, () => page.goto(plainUrl), conditions);
    } finally {
      await done();
    }
  };
  for (let run = 0; run < WARM_UPS + RUNS; run++) {
    // The order turns each run, the app first when there is no earlier load to copy.
    const appFirst = run % 2 === 0 || last === null;
    const first = appFirst ? await loadApp() : await loadPlain();
    const second = appFirst ? await loadPlain() : await loadApp();
    if (run < WARM_UPS) continue;
    pair.app.push(appFirst ? first : second);
    pair.plain.push(appFirst ? second : first);
  }
  return pair;
}

async function languageStep(rows: Array<Record<string, string | number>>): Promise<void> {
  // The page as shipped: no journey hooks, no development wallet.
  const journey = await startJourney({ mode: 'production', journeyHooks: false, developmentWallet: false });
  try {
    for (const [locale, title] of [['ru-RU', TITLES.ru], ['en-US', TITLES.en]] as const) {
      const marker: Marker = { selector: '#root', text: title, markup: `<div>${title}</div>` };
      for (const conditions of CONDITIONS) {
        // A fresh profile for every load, the plain page's too.
        const open = async () => {
          const person = await journey.person({ locale });
          await person.context.addInitScript(watchFirstScreen(marker));
          const page = await person.context.newPage();
          return { context: person.context, page, done: () => person.close() };
        };
        const pair = await measurePair(journey, conditions, marker, open, (page) => page.goto(journey.origin));
        rows.push(await row(journey, `language step, fresh profile, ${locale}`, conditions, pair));
      }
    }
  } finally {
    fs.rmSync(path.join(journey.outDir, PLAIN_FILE), { force: true });
    await journey.stop();
  }
}

/** Signs in through the screens with the development wallet, in English, and names the profile. */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'English' }).click();
  await button(page, (enLanguage.language as Texts).continue).click();
  await button(page, AUTH.welcome.signIn).click();
  await button(page, AUTH.wallet.choose).click();
  await button(page, DEVELOPMENT_WALLET).click();
  await button(page, AUTH.wallet.sign).click();
  await page.getByLabel(AUTH.profile.name).fill('Bench Person');
  await button(page, (common.common as Texts).action.continue).click();
  await tab(page, CHATS_TAB).waitFor();
}

async function chatsOnReload(rows: Array<Record<string, string | number>>): Promise<void> {
  // The page as shipped but for the development wallet, which signs in without a wallet app.
  const journey = await startJourney({ mode: 'production', journeyHooks: false, developmentWallet: true });
  try {
    const person = await journey.person({ locale: 'en-US' });
    const page = await person.open();
    await signIn(page);
    const marker: Marker = { selector: '[role="tab"]', text: CHATS_TAB, markup: `<div role="tab">${CHATS_TAB}</div>` };
    await person.context.addInitScript(watchFirstScreen(marker));
    // The signed-in profile throughout: the app's page loaded again from its own cache, the plain
    // page from the same cache.
    const open = async () => ({ context: person.context, page, done: async () => undefined });
    for (const conditions of CONDITIONS) {
      const pair = await measurePair(journey, conditions, marker, open, () => page.goto(journey.origin));
      rows.push(await row(journey, 'chats, signed in, reload', conditions, pair));
    }
    await person.close();
  } finally {
    fs.rmSync(path.join(journey.outDir, PLAIN_FILE), { force: true });
    await journey.stop();
  }
}

async function main(): Promise<void> {
  const rows: Array<Record<string, string | number>> = [];
  await languageStep(rows);
  await chatsOnReload(rows);
  console.table(rows);
  ledger.finish();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
