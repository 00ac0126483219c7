// The chats tab in the production build in headless Chromium: 500 seeded conversations, the time
// from the mount to the first frame showing rows, and a scripted scroll to the end (frames over
// 32 ms, the longest task), against a plain FlatList of the same 500 rows from memory. Two
// variants: named chats with groups, requests and drafts; and unnamed chats whose profile
// look-ups the tenant holds 2 s. Prints medians of 5 runs.
import type { Person } from '../e2e/journeyKit';
import { startJourney } from '../e2e/journeyKit';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// Conversations seeded per variant; the named one keeps its mix of groups, requests and drafts.
const CHATS = Number(process.env.BENCH_CHATS ?? 500);
const share = (part: number) => Math.max(1, Math.round(CHATS * part));

interface Figures {
  readonly firstRenderMs: number;
  readonly slowFramePct: number;
  readonly longestTaskMs: number;
}

async function measure(person: Person, mount: () => Promise<number>): Promise<Figures> {
  const first: number[] = [];
  const slow: number[] = [];
  const longest: number[] = [];
  // One warm-up: the first mount of a page also compiles the screen's code.
  await mount();
  for (let run = 0; run < RUNS; run++) {
    first.push(await mount());
    const scroll = await person.hook('scrollChatListToEnd');
    slow.push((100 * scroll.slowFrames) / Math.max(1, scroll.frames));
    longest.push(scroll.longestTaskMs);
    await person.hook('unmountChatList');
  }
  return { firstRenderMs: median(first), slowFramePct: median(slow), longestTaskMs: median(longest) };
}

async function main(): Promise<void> {
  const journey = await startJourney({ mode: 'production' });
  try {
    const rows: Array<Record<string, string | number>> = [];
    const add = (variant: string, figures: Figures, baseline: Figures) =>
      rows.push({
        variant,
        'first render ms': Math.round(figures.firstRenderMs),
        'baseline ms': Math.round(baseline.firstRenderMs),
        ratio: Number((figures.firstRenderMs / baseline.firstRenderMs).toFixed(2)),
        'frames > 32 ms %': Number(figures.slowFramePct.toFixed(1)),
        'longest task ms': Math.round(figures.longestTaskMs),
      });

    const named = await journey.person({ locale: 'en-US' });
    await named.open();
    await named.signIn();
    await named.hook('seedChatList', { direct: CHATS - share(0.1) - share(0.02), groups: share(0.1), requests: share(0.02), drafts: share(0.04) });
    const baseline = await measure(named, () => named.hook('mountBaselineList', CHATS));
    rows.push({ variant: 'plain FlatList', 'first render ms': Math.round(baseline.firstRenderMs), 'frames > 32 ms %': Number(baseline.slowFramePct.toFixed(1)), 'longest task ms': Math.round(baseline.longestTaskMs) });
    add('named, groups, requests, drafts', await measure(named, () => named.hook('mountChatList', 'Request 1')), baseline);
    await named.close();

    const unnamed = await journey.person({ locale: 'en-US' });
    await unnamed.open();
    await unnamed.signIn();
    await unnamed.hook('seedChatList', { direct: CHATS, named: false });
    for (let i = 0; i < CHATS; i++) journey.server.tenant.faults.set(`GET /api/auth/wallet/user/0x${(0x2000 + i).toString(16).padStart(40, 'a')}`, { delayMs: 2000 });
    add('unnamed, look-ups held 2 s', await measure(unnamed, () => unnamed.hook('mountChatList', 'Message number 1')), baseline);
    console.table(rows);
  } finally {
    await journey.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
