import { spawn } from 'node:child_process';
import path from 'node:path';

// The page benchmarks as shipped, each on settings small enough for seconds in one Chromium: a
// script that no longer starts, fails part-way or stops printing its table fails here.

const ROOT = path.resolve(__dirname, '../../..');
const BOUND_MS = 240_000;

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

/** The body rows of every table the run printed (console.table's frame). */
function tableRows(stdout: string): string[] {
  return stdout.split('\n').filter((line) => line.startsWith('│') && !/^│\s*\(index\)/.test(line));
}

describe('page benchmarks run as shipped, on tiny settings', () => {
  it.each([
    ['bench:webstore', 'packages/web/bench/webStore.bench.ts', { BENCH_OPS: '5', BENCH_BATCHES: '1' }, ['secureKv.setItem', 'IndexedDB put']],
    ['bench:chatlist', 'packages/web/bench/chatList.bench.ts', { BENCH_CHATS: '20', BENCH_RUNS: '1' }, ['plain FlatList', 'look-ups held']],
    ['bench:thread', 'packages/web/bench/thread.bench.ts', { BENCH_COUNT: '50', BENCH_RUNS: '1' }, ['plain FlatList', 'group of 30']],
    ['bench:meeting', 'packages/web/bench/meeting.bench.ts', { ORVANE_BENCH_PEOPLE: '2', ORVANE_BENCH_SECONDS: '1' }, ['first frame within', 'CPU per remote tile']],
  ])(
    '%s finishes and prints its table',
    async (_name, script, env, marks) => {
      const run = await runScript(script, env);
      expect({ code: run.code, stderr: run.code === 0 ? '' : run.stderr }).toEqual({ code: 0, stderr: '' });
      const rows = tableRows(run.stdout).join('\n');
      for (const mark of marks) expect(rows).toContain(mark);
    },
    BOUND_MS + 10_000,
  );
});
