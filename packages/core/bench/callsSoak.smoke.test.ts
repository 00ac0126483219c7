// The calls soak as shipped (its npm script), for a few seconds: a broken script fails here.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

function runScript(script: string, env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', script], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, out }));
  });
}

it('runs the calls soak for seconds and prints its table', async () => {
  const { code, out } = await runScript('soak:calls', { ORVANE_SOAK_SECONDS: '3' });
  if (code !== 0) throw new Error(`soak:calls ended with ${code}:\n${out.slice(-4000)}`);
  expect(out).toMatch(/^calls\n {2}placed +\d+$/m);
  expect(out).toMatch(/^faults\n {2}inTwoRooms +0$/m);
}, 240_000);
