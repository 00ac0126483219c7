import { runBenchScript } from './shippedRun';

// Each benchmark run as shipped, on settings small enough for seconds: a script that no longer
// starts, throws part-way or stops printing its table fails here instead of on the next real run.

const BOUND_MS = 150_000;

/** The rows of the printed table: a header, its rule of dashes, then at least one row. */
function tableRows(stdout: string): string[] {
  const lines = stdout.split('\n');
  const isRule = (line: string) => /^-+(-\|-+)+$/.test(line.trim());
  const rule = lines.findIndex(isRule);
  if (rule < 1) return [];
  const rows: string[] = [];
  for (const line of lines.slice(rule - 1)) {
    if (!line.includes(' | ') && !isRule(line)) break;
    rows.push(line);
  }
  return rows;
}

describe('benchmarks run as shipped, on tiny settings', () => {
  it.each([
    ['bench:chatdb', 'packages/core/bench/chatdb.bench.ts', { BENCH_SIZES: '200', BENCH_TIME_MS: '20' }, 'SQLCipher'],
    ['bench:e2ee', 'packages/core/bench/e2ee.bench.ts', { BENCH_TIME_MS: '20', BENCH_WARMUP_MS: '5', BENCH_SLICE_MS: '5' }, 'forged message'],
    ['bench:timeline', 'packages/core/bench/timeline.bench.ts', { BENCH_SIZES: '100', BENCH_TIME_MS: '20' }, 'buildTimeline'],
    ['bench:frames', 'packages/core/bench/frames.bench.ts', { BENCH_TIME_MS: '20', BENCH_WARMUP_MS: '5', BENCH_ROUNDS: '1', BENCH_PAGE_FRAMES: '50' }, 'encrypt audio'],
    ['bench:chatsearch', 'packages/core/bench/chatSearch.bench.ts', { BENCH_SIZES: '200', BENCH_RUNS: '1' }, 'first query'],
  ])(
    '%s finishes and prints its table',
    async (_name, script, env, mark) => {
      const run = await runBenchScript(script, env, BOUND_MS);
      expect({ code: run.code, stderr: run.code === 0 ? '' : run.stderr }).toEqual({ code: 0, stderr: '' });
      const rows = tableRows(run.stdout);
      // The header, the rule and a measured row at least.
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(rows.join('\n')).toContain(mark);
    },
    BOUND_MS + 10_000,
  );
});
