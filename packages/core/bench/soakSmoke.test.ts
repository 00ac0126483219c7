// Each soak runs as shipped (its npm script) with a seconds-long setting, so a broken script fails
// here instead of on the day someone runs it. Only that it runs and prints its counts is checked.
import { spawn } from 'node:child_process';
import path from 'node:path';

const REPO = path.join(__dirname, '..', '..', '..');
const LIMIT_MS = 150_000;

function runScript(name: string, env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', name], { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), LIMIT_MS - 5_000);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

describe('soak scripts run as shipped', () => {
  it.each([
    ['soak:messages', { SOAK_MESSAGES: '30', SOAK_SEED: '3' }, /\| lost \| 0 \|/],
    ['soak:room', { ORVANE_SOAK_SECONDS: '3', ORVANE_SOAK_CLIENTS: '2' }, /chat deliveries\s+\d+/],
    ['soak:roomhook', { ORVANE_SOAK_SECONDS: '3' }, /client samples\s+\d+/],
  ])('%s', async (name, env, table) => {
    const run = await runScript(name, env);
    expect(run.err).toBe('');
    expect(run.out).toMatch(table);
    expect(run.code).toBe(0);
  }, LIMIT_MS);

  // Its pass mark is a delay target that a loaded machine may miss; the smoke asks only that the
  // flood went through and the honest message still arrived.
  it('soak:flood', async () => {
    const run = await runScript('soak:flood', { FLOOD_ENVELOPES: '100' });
    expect(run.err).toBe('');
    expect(run.out).toMatch(/flood: 100 envelopes/);
    expect(run.out).toMatch(/honest message: \d+ ms after/);
  }, LIMIT_MS);
});
