// A meeting of N people in one headless Chromium, each person a browser context signed in through
// the app with the fake camera and microphone. The first creates a meeting now, the others paste its
// keyed link into the join sheet one after another. Prints each joiner's time from the press on
// "Join" to the first presented frame of another person, then, with everyone in the gallery for a
// while, each page's presented frame rate per remote tile against the sender's capture rate, the
// frames its receivers dropped and the renderer's CPU (the page's workers included). A page's cost
// of its remote tiles is judged against the same page in the call of two, measured in the same run
// with the same pages open: what each tile beyond the first adds must stay within 1.5 × what the
// page spent then, its own camera and one remote tile. No figure of a page alone is subtracted.
// The join target is judged on every joiner after the second, against the second.
//
//   npm run bench:meeting -- --people 3 --seconds 10 [--check]     (defaults 9 and 60; or ORVANE_BENCH_PEOPLE, ORVANE_BENCH_SECONDS)
import os from 'node:os';
import { execFileSync } from 'node:child_process';
import type { CDPSession } from 'playwright-core';
import { appUser, tab } from '../e2e/appUser';
import { CHROMIUM, startJourney, type Person } from '../e2e/journeyKit';
import { showsVideo, tileFrames } from '../e2e/videoFrames';
import { callsScreen } from '../../core/src/locales/en/callsScreen';
import { meetings } from '../../core/src/locales/en/meetings';
import { settings } from '../../core/src/locales/en/settings';
import { benchTargets } from '../../core/bench/benchTargets';

const MEETINGS = meetings.meetings as Record<string, any>;
const VIEW = callsScreen.view as Record<string, any>;
const TABS = (settings.settings as Record<string, any>).navigation.tabs as Record<string, string>;
const VIEWPORT = { width: 800, height: 600 };
/** A standard meeting admits this many; the tenant is told to admit more when the run has more people. */
const STANDARD_CAPACITY = 8;
const FIRST_FRAME_TIMEOUT_MS = 120_000;
const ALL_VIDEO_TIMEOUT_MS = 120_000;

function option(flag: string, env: string, fallback: number): number {
  const at = process.argv.indexOf(flag);
  const raw = at >= 0 ? process.argv[at + 1] : process.env[env];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${flag} takes a whole number, not ${raw}`);
  return value;
}

const PEOPLE = option('--people', 'ORVANE_BENCH_PEOPLE', 9);
const SECONDS = option('--seconds', 'ORVANE_BENCH_SECONDS', 60);
if (PEOPLE < 2) throw new Error('a meeting benchmark needs at least two people');

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const round = (value: number, digits = 0) => Number(value.toFixed(digits));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits for a condition the pages report, polling at most every 250 ms, for `timeoutMs` at most.
 * A starved machine may never get there: the run then goes on and says so, since its figures are the point.
 */
async function until(what: string, timeoutMs: number, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      console.warn(`${what}: not within ${timeoutMs} ms; measuring anyway`);
      return;
    }
    await sleep(250);
  }
}

/** The renderer CPU time of each page, from the browser's own process list. */
class RendererClock {
  private readonly pids = new Map<Person, number>();
  constructor(private readonly browser: CDPSession) {}

  async cpuTimes(): Promise<Map<number, number>> {
    const { processInfo } = (await this.browser.send('SystemInfo.getProcessInfo' as never)) as { processInfo: Array<{ type: string; id: number; cpuTime: number }> };
    return new Map(processInfo.filter((p) => p.type === 'renderer').map((p) => [p.id, p.cpuTime]));
  }

  /**
   * Finds the page's renderer: the one whose CPU time grows clearly the most while the page spins
   * for a second (the process list names no page). A busy machine may blur one try; three are made.
   */
  async identify(person: Person): Promise<void> {
    const taken = new Set(this.pids.values());
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = await this.cpuTimes();
      await person.page.evaluate('(() => { const end = performance.now() + 1000; while (performance.now() < end); })()');
      const after = await this.cpuTimes();
      const grown = [...after]
        .filter(([pid]) => !taken.has(pid))
        .map(([pid, cpu]) => [pid, cpu - (before.get(pid) ?? 0)] as const)
        .sort((a, b) => b[1] - a[1]);
      const [best, next] = grown;
      if (best && best[1] >= 0.15 && best[1] >= 2 * (next?.[1] ?? 0)) {
        this.pids.set(person, best[0]);
        return;
      }
    }
    throw new Error('no renderer clearly took the CPU of the page that spun');
  }

  /** CPU seconds per wall second of each person's renderer over `seconds`, while `during` runs. */
  async load(people: readonly Person[], seconds: number, during?: () => Promise<void>): Promise<number[]> {
    const start = await this.cpuTimes();
    const startedAt = performance.now();
    await Promise.all([sleep(seconds * 1000), during?.()]);
    const end = await this.cpuTimes();
    const wall = (performance.now() - startedAt) / 1000;
    return people.map((person) => {
      const pid = this.pids.get(person)!;
      if (!end.has(pid)) throw new Error('a page lost its renderer during the measurement');
      return (end.get(pid)! - start.get(pid)!) / wall;
    });
  }
}

async function openMeetings(person: Person): Promise<void> {
  await tab(person.page, TABS.conferencesShort).or(tab(person.page, TABS.conferences)).first().click();
}

async function createMeetingNow(host: Person): Promise<void> {
  const page = host.page;
  await openMeetings(host);
  await page.getByRole('button', { name: MEETINGS.createA11y }).click();
  await page.getByRole('button', { name: MEETINGS.create.submitNow, exact: true }).click();
  await page.getByTestId('call-view').waitFor();
}

/** Pastes the link into the join sheet and presses "Join"; answers ms to the first remote frame. */
async function joinByLink(person: Person, link: string): Promise<number> {
  const page = person.page;
  await openMeetings(person);
  await page.getByRole('link', { name: MEETINGS.enterByCode }).click();
  await page.getByRole('textbox', { name: MEETINGS.joinCodeLabel }).fill(link);
  const join = page.getByRole('button', { name: MEETINGS.joinA11y, exact: true });
  await join.waitFor();
  const firstFrame = person.hook('firstRemoteFrameAfterNextClick', FIRST_FRAME_TIMEOUT_MS);
  await join.click();
  return firstFrame;
}

async function chooseGallery(person: Person): Promise<void> {
  const page = person.page;
  if (await page.getByTestId('call-gallery').isVisible()) return;
  await page.getByTestId('call-more').click();
  await page.getByTestId('call-view-mode').click();
  await page.getByRole('button', { name: `${VIEW.title}: ${VIEW.modes.gallery}`, exact: true }).click();
  await page.getByTestId('call-gallery').waitFor();
  await page.getByTestId('call-view-mode-picker').waitFor({ state: 'detached' });
  await page.getByTestId('call-more-sheet').waitFor({ state: 'detached' });
}

/** Every page shows `remotes` other people, each tile with video. */
async function everyoneShowsVideo(people: readonly Person[], remotes: number): Promise<boolean> {
  const shown = await Promise.all(
    people.map(async (person) => {
      const ids = await person.hook('remoteTileIds');
      if (ids.length !== remotes) return false;
      return (await Promise.all(ids.map((id) => showsVideo(person.page, `call-tile-${id}`)))).every(Boolean);
    }),
  );
  return shown.every(Boolean);
}

/** Counts every remote tile of every page for the same `seconds`; the receivers' drops over that time. */
async function countGrid(people: readonly Person[], seconds: number) {
  return Promise.all(
    people.map(async (person) => {
      const ids = await person.hook('remoteTileIds');
      return Promise.all(
        ids.map(async (id) => {
          const tile = `call-tile-${id}`;
          const before = await tileFrames(person.page, tile, { ms: 1 });
          const counted = await tileFrames(person.page, tile, { ms: seconds * 1000 });
          const dropped = counted.framesDropped === null || before.framesDropped === null ? null : counted.framesDropped - before.framesDropped;
          return { id, fps: counted.presented / (counted.elapsedMs / 1000), dropped, size: `${counted.videoWidth}×${counted.videoHeight}` };
        }),
      );
    }),
  );
}

function machine(): Record<string, string | number> {
  const [one, five, fifteen] = os.loadavg().map((value) => round(value, 2));
  return {
    cores: os.cpus().length,
    'load average (1, 5, 15 min)': `${one}, ${five}, ${fifteen}`,
    chromium: execFileSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).trim(),
  };
}

async function main(): Promise<void> {
  const journey = await startJourney({ mode: 'production' });
  const people: Person[] = [];
  try {
    const machineAtStart = machine();
    // Each figure is printed as it is measured: a step that fails later keeps what came before.
    console.log(`\nA meeting of ${PEOPLE} in one Chromium, ${VIEWPORT.width}×${VIEWPORT.height} each, ${SECONDS} s per measurement`);
    console.table([machineAtStart]);
    for (let i = 0; i < PEOPLE; i++) people.push(await appUser(journey, `Bench ${i + 1}`, { viewport: VIEWPORT }));
    const browser = people[0]!.context.browser();
    if (!browser) throw new Error('the people share no browser');
    const clock = new RendererClock(await browser.newBrowserCDPSession());
    for (const person of people) await clock.identify(person);

    const [host, ...joiners] = people as [Person, ...Person[]];
    await createMeetingNow(host);
    const meeting = await host.hook('activeMeetingLink');
    if (!meeting) throw new Error('the host page holds no keyed link of its meeting');
    if (PEOPLE > STANDARD_CAPACITY) journey.server.tenant.meetings.setCapacity(meeting.code, PEOPLE);

    const joinMs: number[] = [];
    let baseline: number[] = [];
    for (const [index, joiner] of joiners.entries()) {
      joinMs.push(await joinByLink(joiner, meeting.link));
      console.log(`joiner ${index + 2}: join to first frame ${Math.round(joinMs[index]!)} ms`);
      if (index === 0) {
        // Two people: each page draws one remote video.
        await until('both pages show the other one', ALL_VIDEO_TIMEOUT_MS, () => everyoneShowsVideo([host, joiner], 1));
        baseline = await clock.load([host, joiner], SECONDS);
        console.log(`Call of two (own camera and one remote tile): renderer CPU, page 1 ${round(100 * baseline[0]!, 1)} %, page 2 ${round(100 * baseline[1]!, 1)} %`);
      }
    }

    // Two people have the focus view whatever the mode; from six on the speaker view comes first.
    if (PEOPLE > 2) for (const person of people) await chooseGallery(person);
    await until('every gallery shows everyone else', ALL_VIDEO_TIMEOUT_MS, () => everyoneShowsVideo(people, PEOPLE - 1));
    const room = journey.server.tenant.rooms().find((one) => one.peers.length === PEOPLE);
    if (!room) throw new Error(`the media server has no room of ${PEOPLE} peers`);
    const captureRates = await Promise.all(people.map((person) => person.hook('captureFrameRate')));
    // In a gallery a tile's id is its sender's peer id, and a page's own peer is the one of the room
    // it shows no tile of. Two people see each other in the focus tile, which has an id of its own.
    const rateOf = new Map<string, number | null>();
    if (PEOPLE > 2) {
      for (const [i, person] of people.entries()) {
        const shown = new Set(await person.hook('remoteTileIds'));
        const own = room.peers.filter((peer) => !shown.has(peer.peerId));
        if (own.length !== 1) throw new Error(`page ${i + 1} leaves ${own.length} peers of the room untiled, not its own one`);
        rateOf.set(own[0]!.peerId, captureRates[i] ?? null);
      }
    }
    const senderRate = (page: number, tile: string) => (PEOPLE > 2 ? rateOf.get(tile) : captureRates[1 - page]) ?? NaN;
    let grids: Awaited<ReturnType<typeof countGrid>> = [];
    const gridCpu = await clock.load(people, SECONDS, async () => {
      grids = await countGrid(people, SECONDS);
    });

    // Pages 1 and 2 against their own call of two, the others against the median of both: what
    // each tile beyond the first added, per tile, against the whole page then.
    const twoMedian = median(baseline);
    const joinRows = joinMs.map((ms, i) => ({ joiner: i + 2, 'join to first frame ms': Math.round(ms), '/ joiner 2': round(ms / joinMs[0]!, 2) }));
    const gridRows = grids.map((tiles, i) => {
      const ratios = tiles.map((tile) => tile.fps / senderRate(i, tile.id));
      const two = baseline[i] ?? twoMedian;
      const perAdded = tiles.length > 1 ? (gridCpu[i]! - two) / (tiles.length - 1) : NaN;
      const fps = tiles.map((tile) => tile.fps);
      const dropped = tiles.map((tile) => tile.dropped);
      return {
        page: i + 1,
        'remote tiles': tiles.length,
        'remote video (median)': tiles.map((tile) => tile.size).sort()[Math.floor(tiles.length / 2)] ?? '',
        'fps per tile (min / median)': `${round(Math.min(...fps), 1)} / ${round(median(fps), 1)}`,
        'capture fps': captureRates[i] ?? 'none',
        'fps / capture (min)': round(Math.min(...ratios), 2),
        'frames dropped': dropped.includes(null) ? 'n/a' : dropped.reduce((sum: number, n) => sum + n!, 0),
        'renderer CPU %': round(100 * gridCpu[i]!, 1),
        'CPU % per tile (whole page / tiles)': round((100 * gridCpu[i]!) / Math.max(1, tiles.length), 1),
        'CPU % per added tile': round(100 * perAdded, 1),
        'added tile / call of two': round(perAdded / two, 2),
      };
    });

    // Every joiner after the second, against the second.
    const laterJoins = joinMs.slice(1);
    const worstJoin = laterJoins.length > 0 ? Math.max(...laterJoins) / joinMs[0]! : 1;
    const worstJoiner = laterJoins.length > 0 ? joinMs.indexOf(Math.max(...laterJoins)) + 2 : 2;
    const worstRatio = Math.min(...gridRows.map((row) => row['fps / capture (min)']));
    const added = gridRows.map((row) => row['added tile / call of two']).filter((value) => Number.isFinite(value));
    const worstCpu = added.length > 0 ? Math.max(...added) : NaN;
    const bestCpu = added.length > 0 ? Math.min(...added) : NaN;
    const ledger = benchTargets();
    const targets = [
      { target: "every joiner's first frame within 2 × joiner 2's", measured: `${round(worstJoin, 2)} × (joiner ${worstJoiner})`, met: worstJoin <= 2 },
      { target: 'presented rate per tile at least 0.8 × capture', measured: `${worstRatio} × (worst tile)`, met: worstRatio >= 0.8 },
      {
        target: 'CPU per remote tile beyond the first within 1.5 × the page in the call of two',
        // Less than the call of two means the encoder scaled itself down or the machine starved
        // the pages, not that tiles are free: no figure to judge by.
        measured: !Number.isFinite(worstCpu)
          ? 'no page has two tiles'
          : bestCpu < 0
            ? `${bestCpu} × (a page spent less than in the call of two: its encoder scaled down or it was starved)`
            : `${worstCpu} × (worst page)`,
        met: !Number.isFinite(worstCpu) || (bestCpu >= 0 && worstCpu <= 1.5),
      },
    ];

    console.log('Join to first presented remote frame');
    console.table(joinRows);
    console.log(`median ${Math.round(median(joinMs))} ms, max ${Math.round(Math.max(...joinMs))} ms, worst joiner / joiner 2 = ${round(worstJoin, 2)}`);
    console.log(`Gallery of ${PEOPLE}; load average at the end ${machine()['load average (1, 5, 15 min)']}`);
    console.table(gridRows);
    console.table(targets.map((row) => ({ ...row, met: ledger.judge(row.target, row.met) })));
    ledger.finish();
  } catch (error) {
    // What each page showed when the run failed.
    for (const [i, person] of people.entries()) await journey.screenshot(person.page, `meeting-bench-failed-${i + 1}`).catch(() => undefined);
    throw error;
  } finally {
    await journey.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
