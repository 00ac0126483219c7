import { spawn } from 'node:child_process';
import path from 'node:path';

// Each benchmark run as shipped, on settings small enough for seconds: a script that no longer
// starts, throws part-way or stops printing its table fails here instead of on the next real run.

const ROOT = path.resolve(__dirname, '../../..');
const BOUND_MS = 150_000;

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runScript(script: string, env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${script} ran past ${BOUND_MS} ms\n${stdout}\n${stderr}`));
    }, BOUND_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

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
    ['bench:frames', 'packages/core/bench/frames.bench.ts', { BENCH_TIME_MS: '20', BENCH_WARMUP_MS: '5', BENCH_ROUNDS: '1' }, 'encrypt audio'],
    ['bench:chatsearch', 'packages/core/bench/chatSearch.bench.ts', { BENCH_SIZES: '200', BENCH_RUNS: '1' }, 'first query'],
  ])(
    '%s finishes and prints its table',
    async (_name, script, env, mark) => {
      const run = await runScript(script, env);
      expect({ code: run.code, stderr: run.code === 0 ? '' : run.stderr }).toEqual({ code: 0, stderr: '' });
      const rows = tableRows(run.stdout);
      // The header, the rule and a measured row at least.
      expect(rows.length).toBeGreaterThanOrEqual(3);
      expect(rows.join('\n')).toContain(mark);
    },
    BOUND_MS + 10_000,
  );
});
