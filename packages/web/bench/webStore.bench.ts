// The page's encrypted store in headless Chromium: one write and one read of a 200-character value
// through `secureKv` (page, database worker, WebAssembly SQLite on the origin's private file
// system), in batches after a warm-up; prints the median time per operation.
import { startJourney } from '../e2e/journeyKit';

const BATCHES = Number(process.env.BENCH_BATCHES ?? 5);
const PER_BATCH = Number(process.env.BENCH_OPS ?? 200);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs in the page: per-operation times of each batch of writes and of reads. */
const IN_PAGE = `async (batches, perBatch) => {
  const hooks = window.__orvaneJourney;
  const value = 'v'.repeat(200);
  async function run(op, round) {
    const started = performance.now();
    for (let i = 0; i < perBatch; i++) {
      const key = 'bench.' + round + '.' + i;
      if (op === 'set') await hooks.setItem(key, value);
      else await hooks.getItem(key);
    }
    return (performance.now() - started) / perBatch;
  }
  await run('set', -1);
  await run('get', -1);
  const set = [];
  const get = [];
  for (let round = 0; round < batches; round++) {
    set.push(await run('set', round));
    get.push(await run('get', round));
  }
  return { set, get };
}`;

async function main(): Promise<void> {
  const journey = await startJourney();
  try {
    const person = await journey.person();
    await person.open();
    await person.hook('boot');
    // Sent as text: the compiled function would carry helpers that exist only in this process.
    const timings = (await person.page.evaluate(`(${IN_PAGE})(${BATCHES}, ${PER_BATCH})`)) as { set: number[]; get: number[] };
    console.table({
      'secureKv.setItem': { 'median ms/op': median(timings.set).toFixed(2), ops: BATCHES * PER_BATCH },
      'secureKv.getItem': { 'median ms/op': median(timings.get).toFixed(2), ops: BATCHES * PER_BATCH },
    });
  } finally {
    await journey.stop();
  }
}

void main();
