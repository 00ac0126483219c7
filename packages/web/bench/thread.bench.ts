// The chat thread in the production build in headless Chromium: a direct chat and a 30-author group
// of 10 000 messages each (mixed lengths, replies, files, voice, reactions, a new day every 200).
// Each run starts the page again and, once its start is over, opens the chat (the first open
// after a start, cold) and opens it again (warm), each timed from the mount to the newest bubble
// drawn, beside a plain FlatList of 10 000 text bubbles from memory mounted in the same run. Then
// a scripted scroll up through 2 000 messages (frames over 32 ms, the longest task), a jump to the
// oldest message, a message landing in another chat (time until the store is idle, bubbles drawn
// again), and the whole chat listed from the store, as a first page used to read it. The store's
// share of a first open is the newest page of the other long chat, read alone after the start; and
// after a start of its own, the long chat's first open once the screen's code ran on a small chat. Medians of 5
// runs. With --check, a missed target fails the run.
import type { Person } from '../e2e/journeyKit';
import { startJourney } from '../e2e/journeyKit';
import { benchTargets } from '../../core/bench/benchTargets';
import { median } from './median';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = Number(process.env.BENCH_COUNT ?? 10_000);
const SCROLL_BACK = Math.min(2_000, Math.floor(COUNT / 5));
/** The first open after a start, at most this many times the plain list. */
const COLD_TARGET = 3;

const head = (i: number) => `msg ${i}:`;

interface Figures {
  readonly coldMs: number;
  readonly warmMs: number;
  readonly baselineMs: number;
  readonly coldRatio: number;
  readonly warmRatio: number;
  readonly wholeReadMs: number;
  /** The newest page of a long chat read from the store after a start. */
  readonly pageReadMs: number;
  /** The first open after a start once the screen's code has run on another chat: the data's share. */
  readonly codeWarmMs: number;
  readonly codeWarmRatio: number;
  readonly slowFramePct: number;
  readonly longestTaskMs: number;
  readonly jumpMs: number;
  readonly otherChatMs: number;
  readonly redrawnBubbles: number;
  /** Of the runs, those whose jump brought the oldest message into view. */
  readonly jumpsReached: number;
}

async function measureThread(person: Person, key: string, otherKey: string, unopenedKey: string): Promise<Figures> {
  const cold: number[] = [];
  const warm: number[] = [];
  const baseline: number[] = [];
  const coldRatio: number[] = [];
  const warmRatio: number[] = [];
  const whole: number[] = [];
  const pageRead: number[] = [];
  const codeWarm: number[] = [];
  const codeWarmRatio: number[] = [];
  const slow: number[] = [];
  const longest: number[] = [];
  const jump: number[] = [];
  const other: number[] = [];
  const redrawn: number[] = [];
  let jumpsReached = 0;
  for (let run = 0; run < RUNS; run++) {
    await person.open();
    await person.hook('startSettled', 300);
    // The store's share of a first open: the newest page of the other long chat, not read yet in this start.
    pageRead.push((await person.hook('readThreadPage', unopenedKey, 60)).ms);
    const first = await person.hook('mountThread', key, head(COUNT - 1));
    cold.push(first);
    await person.hook('unmountThread');
    const plain = await person.hook('mountBaselineThread', COUNT);
    baseline.push(plain);
    await person.hook('unmountThread');
    const again = await person.hook('mountThread', key, head(COUNT - 1));
    warm.push(again);
    coldRatio.push(first / plain);
    warmRatio.push(again / plain);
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
    whole.push((await person.hook('readThread', key)).ms);
    // Apart: a start again, the screen's code run once on the small chat, then the long chat's first open.
    await person.open();
    await person.hook('startSettled', 300);
    await person.hook('mountThread', otherKey, 'msg 9:');
    await person.hook('unmountThread');
    const warmCode = await person.hook('mountThread', key, head(COUNT - 1));
    await person.hook('unmountThread');
    codeWarm.push(warmCode);
    codeWarmRatio.push(warmCode / plain);
  }
  return {
    coldMs: median(cold),
    warmMs: median(warm),
    baselineMs: median(baseline),
    coldRatio: median(coldRatio),
    warmRatio: median(warmRatio),
    wholeReadMs: median(whole),
    pageReadMs: median(pageRead),
    codeWarmMs: median(codeWarm),
    codeWarmRatio: median(codeWarmRatio),
    slowFramePct: median(slow),
    longestTaskMs: median(longest),
    jumpMs: median(jump),
    otherChatMs: median(other),
    redrawnBubbles: median(redrawn),
    jumpsReached,
  };
}

async function main(): Promise<void> {
  const targets = benchTargets();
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

    const rows: Array<Record<string, string | number>> = [];
    for (const [variant, key, unopened] of [
      ['direct chat, 10 000', direct, group],
      ['group of 30, 10 000', group, direct],
    ] as const) {
      const f = await measureThread(person, key, other, unopened);
      rows.push({
        variant,
        'plain FlatList ms': Math.round(f.baselineMs),
        'first open after a start ms': Math.round(f.coldMs),
        'first open ratio': Number(f.coldRatio.toFixed(2)),
        [`≤ ${COLD_TARGET}×`]: targets.judge(`${variant}: first open after a start ≤ ${COLD_TARGET}× the plain list`, f.coldRatio <= COLD_TARGET),
        'of it, a page read ms': Math.round(f.pageReadMs),
        'the same, screen code run before ms': Math.round(f.codeWarmMs),
        'code run before ratio': Number(f.codeWarmRatio.toFixed(2)),
        'opened again ms': Math.round(f.warmMs),
        'opened again ratio': Number(f.warmRatio.toFixed(2)),
        'whole chat read ms': Math.round(f.wholeReadMs),
        'scroll frames > 32 ms %': Number(f.slowFramePct.toFixed(1)),
        'longest task ms': Math.round(f.longestTaskMs),
        'jump to oldest ms': Math.round(f.jumpMs),
        'jumps reaching it': `${f.jumpsReached}/${RUNS}`,
        'other chat: idle ms': Math.round(f.otherChatMs),
        'other chat: bubbles redrawn': f.redrawnBubbles,
      });
    }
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
