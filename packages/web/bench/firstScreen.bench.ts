// The page's first screen in headless Chromium, from the navigation to the frame that first holds
// it: the language step of a fresh profile in the page as shipped (Russian and English browsers),
// and the chats tab of a signed-in person on a reload (the page with the development wallet, which
// signs in without a wallet app). Each at full speed, with the CPU slowed 4× as a phone would run
// it, and so on a slow 4G network besides (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips);
// also the page's scripts fetched before that frame (the database worker's apart), with their gzip
// size. Prints medians of 7 runs.
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { DEVELOPMENT_WALLET, button, tab } from '../e2e/appUser';
import { startJourney, type Journey } from '../e2e/journeyKit';
import { language as enLanguage } from '../../core/src/locales/en/language';
import { language as ruLanguage } from '../../core/src/locales/ru/language';
import { auth } from '../../core/src/locales/en/auth';
import { common } from '../../core/src/locales/en/common';
import { settings } from '../../core/src/locales/en/settings';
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

interface Marker {
  readonly selector: string;
  readonly text: string;
}

interface Load {
  readonly firstScreenMs: number;
  readonly scripts: readonly string[];
}

/**
 * Runs in the page before its own scripts: notes the time of the first frame whose document holds
 * the marker. A script text, since a compiled function would carry the loader's helpers with it.
 */
function watchFirstScreen({ selector, text }: Marker): string {
  return `(() => {
    const look = () => {
      const found = [...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => element.textContent.includes(${JSON.stringify(text)}));
      if (found) window.__firstScreenMs = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** One load of the page up to the marker: its time and the scripts fetched before it. */
async function load(page: Page, go: () => Promise<unknown>, conditions: Conditions): Promise<Load> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', conditions.network ? { offline: false, ...conditions.network } : FULL_NETWORK);
  await go();
  const handle = await page.waitForFunction(() => (window as { __firstScreenMs?: number }).__firstScreenMs, undefined, { timeout: 60_000 });
  const firstScreenMs = (await handle.jsonValue()) as number;
  const scripts = await page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        // The page's own scripts and preloads; the database worker's script ('other') is apart.
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < before && ['script', 'link'].includes((entry as PerformanceResourceTiming).initiatorType))
        .map((entry) => new URL(entry.name).pathname),
    firstScreenMs,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', FULL_NETWORK);
  await cdp.detach();
  return { firstScreenMs, scripts };
}

/** The gzip size of what the page serves at each path, in kB. */
async function gzipKb(journey: Journey, paths: readonly string[]): Promise<number> {
  let bytes = 0;
  for (const pathname of new Set(paths)) {
    const body = Buffer.from(await (await fetch(new URL(pathname, journey.origin))).arrayBuffer());
    bytes += zlib.gzipSync(body).length;
  }
  return bytes / 1000;
}

async function row(journey: Journey, variant: string, conditions: Conditions, loads: readonly Load[]): Promise<Record<string, string | number>> {
  const scripts = loads[loads.length - 1]!.scripts;
  return {
    variant,
    conditions: conditions.name,
    'first screen ms': Math.round(median(loads.map((one) => one.firstScreenMs))),
    'scripts before it': scripts.length,
    'their gzip kB': Number((await gzipKb(journey, scripts)).toFixed(1)),
  };
}

async function languageStep(rows: Array<Record<string, string | number>>): Promise<void> {
  // The page as shipped: no journey hooks, no development wallet.
  const journey = await startJourney({ mode: 'production', journeyHooks: false, developmentWallet: false });
  try {
    for (const [locale, title] of [['ru-RU', TITLES.ru], ['en-US', TITLES.en]] as const) {
      for (const conditions of CONDITIONS) {
        const loads: Load[] = [];
        for (let run = 0; run < WARM_UPS + RUNS; run++) {
          const person = await journey.person({ locale });
          await person.context.addInitScript(watchFirstScreen({ selector: '#root', text: title }));
          const page = await person.context.newPage();
          const loaded = await load(page, () => page.goto(journey.origin), conditions);
          if (run >= WARM_UPS) loads.push(loaded);
          await person.close();
        }
        rows.push(await row(journey, `language step, fresh profile, ${locale}`, conditions, loads));
      }
    }
  } finally {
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
    await person.context.addInitScript(watchFirstScreen({ selector: '[role="tab"]', text: CHATS_TAB }));
    for (const conditions of CONDITIONS) {
      const loads: Load[] = [];
      for (let run = 0; run < WARM_UPS + RUNS; run++) {
        const loaded = await load(page, () => page.reload(), conditions);
        if (run >= WARM_UPS) loads.push(loaded);
      }
      rows.push(await row(journey, 'chats, signed in, reload', conditions, loads));
    }
    await person.close();
  } finally {
    await journey.stop();
  }
}

async function main(): Promise<void> {
  const rows: Array<Record<string, string | number>> = [];
  await languageStep(rows);
  await chatsOnReload(rows);
  console.table(rows);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
