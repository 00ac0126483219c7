// The chats tab in the production build in headless Chromium: 500 seeded conversations, the time
// from the mount to the first frame showing rows, and a scripted scroll to the end (frames over
// 32 ms, the longest task), against a plain FlatList of the same 500 rows from memory, the two
// mounted in turn within each run. Two variants: named chats with groups, requests and drafts; and
// unnamed chats whose profile look-ups the tenant holds 2 s. Prints medians of 5 runs, the ratio
// the median of each run's own. With --check, a missed target fails the run.
import type { Person } from '../e2e/journeyKit';
import { startJourney } from '../e2e/journeyKit';
import { benchTargets } from '../../core/bench/benchTargets';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Conversations seeded per variant; the named one keeps its mix of groups, requests and drafts.
const CHATS = Number(process.env.BENCH_CHATS ?? 500);
const share = (part: number) => Math.max(1, Math.round(CHATS * part));
/** The list's first render, at most this many times the plain list's. */
const TARGET_RATIO = 2;

interface Figures {
  readonly firstRenderMs: number;
  readonly slowFramePct: number;
  readonly longestTaskMs: number;
}

interface Paired {
  readonly ours: Figures;
  readonly baseline: Figures;
  readonly ratio: number;
}

/** One mount and scroll to the end; the mounted screen is taken down after. */
async function once(person: Person, mount: () => Promise<number>): Promise<{ first: number; slow: number; longest: number }> {
  const first = await mount();
  const scroll = await person.hook('scrollChatListToEnd');
  await person.hook('unmountChatList');
  return { first, slow: (100 * scroll.slowFrames) / Math.max(1, scroll.frames), longest: scroll.longestTaskMs };
}

const figures = (runs: ReadonlyArray<{ first: number; slow: number; longest: number }>): Figures => ({
  firstRenderMs: median(runs.map((run) => run.first)),
  slowFramePct: median(runs.map((run) => run.slow)),
  longestTaskMs: median(runs.map((run) => run.longest)),
});

/** The list and the plain list mounted in turn, run after run, the order changing each run. */
async function measure(person: Person, mount: () => Promise<number>): Promise<Paired> {
  const plain = () => person.hook('mountBaselineList', CHATS);
  // One warm-up of each: the first mount of a page also compiles the screen's code.
  await once(person, plain);
  await once(person, mount);
  const ours: Array<{ first: number; slow: number; longest: number }> = [];
  const baseline: typeof ours = [];
  const ratios: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    let theirs;
    let mine;
    if (run % 2 === 0) {
      theirs = await once(person, plain);
      mine = await once(person, mount);
    } else {
      mine = await once(person, mount);
      theirs = await once(person, plain);
    }
    baseline.push(theirs);
    ours.push(mine);
    ratios.push(mine.first / theirs.first);
  }
  return { ours: figures(ours), baseline: figures(baseline), ratio: median(ratios) };
}

async function main(): Promise<void> {
  const targets = benchTargets();
  const journey = await startJourney({ mode: 'production' });
  try {
    const rows: Array<Record<string, string | number>> = [];
    const add = (variant: string, paired: Paired) => {
      rows.push({
        variant: `plain FlatList, beside "${variant}"`,
        'first render ms': Math.round(paired.baseline.firstRenderMs),
        'frames > 32 ms %': Number(paired.baseline.slowFramePct.toFixed(1)),
        'longest task ms': Math.round(paired.baseline.longestTaskMs),
      });
      rows.push({
        variant,
        'first render ms': Math.round(paired.ours.firstRenderMs),
        ratio: Number(paired.ratio.toFixed(2)),
        [`≤ ${TARGET_RATIO}×`]: targets.judge(`${variant}: first render ≤ ${TARGET_RATIO}× the plain list`, paired.ratio <= TARGET_RATIO),
        'frames > 32 ms %': Number(paired.ours.slowFramePct.toFixed(1)),
        'longest task ms': Math.round(paired.ours.longestTaskMs),
      });
    };

    const named = await journey.person({ locale: 'en-US' });
    await named.open();
    await named.signIn();
    await named.hook('seedChatList', { direct: CHATS - share(0.1) - share(0.02), groups: share(0.1), requests: share(0.02), drafts: share(0.04) });
    add('named, groups, requests, drafts', await measure(named, () => named.hook('mountChatList', 'Request 1')));
    await named.close();

    const unnamed = await journey.person({ locale: 'en-US' });
    await unnamed.open();
    await unnamed.signIn();
    await unnamed.hook('seedChatList', { direct: CHATS, named: false });
    for (let i = 0; i < CHATS; i++) journey.server.tenant.faults.set(`GET /api/auth/wallet/user/0x${(0x2000 + i).toString(16).padStart(40, 'a')}`, { delayMs: 2000 });
    add('unnamed, look-ups held 2 s', await measure(unnamed, () => unnamed.hook('mountChatList', 'Message number 1')));
    console.table(rows);
    targets.finish();
  } finally {
    await journey.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
