// The chat thread in the production build in headless Chromium: a direct chat and a 30-author group
// of 10 000 messages each (mixed lengths, replies, files, voice, reactions, a new day every 200).
// Measures the store read and the first render apart (mount to the newest bubble drawn), a
// scripted scroll up through 2 000 messages (frames over 32 ms, the longest task), a jump to the
// oldest message, and a message landing in another chat (time until the store is idle, bubbles
// drawn again), against a plain FlatList of 10 000 text bubbles from memory. Medians of 5 runs.
import type { Person } from '../e2e/journeyKit';
import { startJourney } from '../e2e/journeyKit';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);
const SCROLL_BACK = Math.min(2_000, Math.floor(COUNT / 5));

const head = (i: number) => `msg ${i}:`;

interface Figures {
  readonly readMs: number;
  readonly firstRenderMs: number;
  readonly slowFramePct: number;
  readonly longestTaskMs: number;
  readonly jumpMs: number;
  readonly otherChatMs: number;
  readonly redrawnBubbles: number;
  /** Of the runs, those whose jump brought the oldest message into view. */
  readonly jumpsReached: number;
}

async function measureThread(person: Person, key: string, otherKey: string): Promise<Figures> {
  const read: number[] = [];
  const first: number[] = [];
  const slow: number[] = [];
  const longest: number[] = [];
  const jump: number[] = [];
  const other: number[] = [];
  const redrawn: number[] = [];
  let jumpsReached = 0;
  // One warm-up: the first mount of a page also compiles the screen's code.
  await person.hook('mountThread', key, head(COUNT - 1));
  await person.hook('unmountThread');
  for (let run = 0; run < RUNS; run++) {
    read.push((await person.hook('readThread', key)).ms);
    first.push(await person.hook('mountThread', key, head(COUNT - 1)));
    await person.page.waitForTimeout(300);
    const change = await person.hook('otherChatChange', otherKey, run);
    other.push(change.ms);
    redrawn.push(change.redrawnBubbles);
    const scroll = await person.hook('scrollThreadUpTo', head(COUNT - SCROLL_BACK));
    if (!scroll.reached) console.warn(`run ${run}: the scroll stopped before message ${COUNT - SCROLL_BACK}`);
    slow.push((100 * scroll.slowFrames) / Math.max(1, scroll.frames));
    longest.push(scroll.longestTaskMs);
    const jumped = await person.hook('jumpThreadTo', { messageId: `bench-${key}-0`, at: 0, request: run + 1 }, head(0));
    jump.push(jumped.ms);
    if (jumped.reached) jumpsReached += 1;
    await person.hook('unmountThread');
  }
  return {
    readMs: median(read),
    firstRenderMs: median(first),
    slowFramePct: median(slow),
    longestTaskMs: median(longest),
    jumpMs: median(jump),
    otherChatMs: median(other),
    redrawnBubbles: median(redrawn),
    jumpsReached,
  };
}

async function main(): Promise<void> {
  const journey = await startJourney({ mode: 'production' });
  try {
    const person = await journey.person({ locale: 'en-US', viewport: { width: 400, height: 800 } });
    await person.open();
    const { wallet } = await person.signIn();
    const direct = `0x${'d'.repeat(40)}`;
    const group = 'group:bench-30';
    const other = `0x${'e'.repeat(40)}`;
    await person.hook('seedThread', { key: direct, count: COUNT, authors: 1, ownWallet: wallet ?? '' });
    await person.hook('seedThread', { key: group, count: COUNT, authors: 30, ownWallet: wallet ?? '' });
    await person.hook('seedThread', { key: other, count: 10, authors: 1, ownWallet: wallet ?? '' });

    const baseline: number[] = [];
    await person.hook('mountBaselineThread', COUNT);
    for (let run = 0; run < RUNS; run++) baseline.push(await person.hook('mountBaselineThread', COUNT));
    await person.hook('unmountThread');
    const baselineMs = median(baseline);

    const rows: Array<Record<string, string | number>> = [{ variant: 'plain FlatList, 10 000 text bubbles', 'first render ms': Math.round(baselineMs) }];
    for (const [variant, key] of [
      ['direct chat, 10 000', direct],
      ['group of 30, 10 000', group],
    ] as const) {
      const f = await measureThread(person, key, other);
      rows.push({
        variant,
        'store read ms': Math.round(f.readMs),
        'first render ms': Math.round(f.firstRenderMs),
        'ratio to baseline': Number((f.firstRenderMs / baselineMs).toFixed(2)),
        'scroll frames > 32 ms %': Number(f.slowFramePct.toFixed(1)),
        'longest task ms': Math.round(f.longestTaskMs),
        'jump to oldest ms': Math.round(f.jumpMs),
        'jumps reaching it': `${f.jumpsReached}/${RUNS}`,
        'other chat: idle ms': Math.round(f.otherChatMs),
        'other chat: bubbles redrawn': f.redrawnBubbles,
      });
    }
    console.table(rows);
  } finally {
    await journey.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
