import { runBenchScript } from '../../core/bench/shippedRun';

// The page benchmarks as shipped, each on settings small enough for seconds in one Chromium: a
// script that no longer starts, fails part-way or stops printing its table fails here.

const BOUND_MS = 240_000;

/** The body rows of every table the run printed (console.table's frame). */
function tableRows(stdout: string): string[] {
  return stdout.split('\n').filter((line) => line.startsWith('│') && !/^│\s*\(index\)/.test(line));
}

describe('page benchmarks run as shipped, on tiny settings', () => {
  it.each([
    ['bench:webstore', 'packages/web/bench/webStore.bench.ts', { BENCH_OPS: '5', BENCH_BATCHES: '1' }, ['secureKv.setItem', 'IndexedDB put']],
    ['bench:chatlist', 'packages/web/bench/chatList.bench.ts', { BENCH_CHATS: '20', BENCH_RUNS: '1' }, ['plain FlatList', 'look-ups held']],
    ['bench:thread', 'packages/web/bench/thread.bench.ts', { BENCH_COUNT: '50', BENCH_RUNS: '1' }, ['direct chat', 'group of 30']],
    ['bench:meeting', 'packages/web/bench/meeting.bench.ts', { ORVANE_BENCH_PEOPLE: '2', ORVANE_BENCH_SECONDS: '1' }, ['first frame within', 'CPU per remote tile']],
    ['bench:firstscreen', 'packages/web/bench/firstScreen.bench.ts', { BENCH_RUNS: '1' }, ['language step', 'chats, signed in']],
  ])(
    '%s finishes and prints its table',
    async (_name, script, env, marks) => {
      const run = await runBenchScript(script, env, BOUND_MS);
      expect({ code: run.code, stderr: run.code === 0 ? '' : run.stderr }).toEqual({ code: 0, stderr: '' });
      const rows = tableRows(run.stdout).join('\n');
      for (const mark of marks) expect(rows).toContain(mark);
    },
    BOUND_MS + 10_000,
  );
});
