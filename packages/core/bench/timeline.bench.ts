// Chat thread timeline: building the list items from a conversation's rows, and the comparison
// that lets a reload with equal rows draw no bubble again, as a thread grows.
// Run: npm run bench:timeline  (node --import tsx packages/core/bench/timeline.bench.ts)
import { Bench } from 'tinybench';
import type { MessageRow } from '../src/messenger/store/chatRows';
import { sameMessageViews } from '../src/screens/chat/messageView';
import { buildTimeline, findMessageTimelineIndex, type GroupTimelineItem } from '../src/screens/chat/timeline';
import { seededRandom } from '../test/seededRandom';

/**
 * Thread lengths to measure, as a comma-separated list: `BENCH_SIZES=500,2000` gives two table
 * rows.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1000);
const PEER = '0x00000000000000000000000000000000000000aa';

/** A direct chat as stored: texts, replies, reactions, files and a call now and then, over many days. */
function conversation(size: number): MessageRow[] {
  // Seeded by the size, so a given length yields the same thread on each run and results can be
  // compared. Every row draws twice, first for the time and then for the direction; another draw
  // in between would change all the rows after it.
  const random = seededRandom(size);
  let at = Date.parse('2025-01-01T08:00:00Z');
  return Array.from({ length: size }, (_, i) => {
    // Adds from 0 to just under 15 minutes, so times never go back. At about 7.5 minutes on
    // average, 1,000 rows span some five days.
    at += Math.floor(random() * 900_000);
    const row: MessageRow = {
      id: `m${i}`,
      wallet: PEER,
      direction: random() < 0.5 ? 'in' : 'out',
      text: `message ${i} `.repeat(1 + (i % 5)),
      at,
      status: 'sent',
      decrypted: true,
      read: true,
    };
    // The periods are primes, so the extras mostly fall on different rows and sometimes meet: row
    // 77 has both reactions and a reply. Row 0 matches every condition and carries all four.
    if (i % 7 === 0) row.reactions = [{ emoji: '👍', count: 2, hasOwn: true, wallets: [PEER] }];
    if (i % 11 === 0) row.replyTo = { id: `m${i - 1}`, text: 'quoted', fromWallet: PEER };
    if (i % 13 === 0) row.file = { url: 'https://f.example/x', key: 'k'.repeat(43), iv: 'i'.repeat(16), name: 'a.pdf', size: 1000, mime: 'application/pdf' };
    if (i % 97 === 0) row.call = { type: 'audio', outcome: 'missed' };
    return row;
  });
}

/**
 * Takes milliseconds: 0.25 gives `250.0 µs`, and 1 gives `1.00 ms`.
 */
function format(ms: number): string {
  return ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(2)} ms`;
}

async function main(): Promise<void> {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const stored = conversation(size);
    // A reload reads every row afresh: equal values, new objects.
    const reloaded = JSON.parse(JSON.stringify(stored)) as MessageRow[];
    // Only group items hold the messages that the compare task needs. All three lists are built
    // before the bench starts, so their cost stays out of the compare and find figures.
    const before = buildTimeline(stored).filter((item): item is GroupTimelineItem => item.kind === 'group');
    const after = buildTimeline(reloaded).filter((item): item is GroupTimelineItem => item.kind === 'group');
    const items = buildTimeline(stored);

    const bench = new Bench({ time: TIME_MS, warmup: true });
    bench.add('build', () => void buildTimeline(stored));
    // Pairs groups by index, which works because equal rows are grouped alike. Each comparison has
    // to run to its end to find two groups equal, and a difference throws, so a task that stopped
    // early cannot pass as a fast one.
    bench.add('compare', () => {
      for (let g = 0; g < before.length; g += 1) if (!sameMessageViews(before[g]!.messages, after[g]!.messages)) throw new Error('differs');
    });
    // Looks for the last row's id, `m999` in a thread of 1,000.
    bench.add('find', () => void findMessageTimelineIndex(items, `m${size - 1}`));
    await bench.run();
    const median = (name: string) => {
      // A task that threw has no latency in its result; stopping here keeps a half-measured size
      // out of the table.
      const result = bench.getTask(name)?.result;
      if (!result || !('latency' in result)) throw new Error(`${name} did not complete`);
      return result.latency.p50;
    };
    // The cells must stay in the order of `header` below.
    rows.push([String(size), String(items.length), format(median('build')), format(median('compare')), format(median('find'))]);
  }

  const header = ['rows', 'items', 'buildTimeline', 'reload compare (all groups)', 'find newest message'];
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join(' | ');
  console.log('');
  console.log(`Timeline benchmark: median time on the logic thread (tinybench, ${TIME_MS} ms per task after warm-up).`);
  console.log('The list draws only the cells in its window; "reload compare" is the upper bound, every group of the thread.');
  console.log('');
  console.log(line(header));
  // Joined with `-|-`, as wide as the ` | ` between cells, so the bars line up.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');
}

void main();
