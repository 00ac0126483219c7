import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

// The flood bench at its smallest, so a broken script is caught: it runs and prints its table.
describe('bench:threadflood, smoke run', { timeout: 280_000 }, () => {
  it('runs and prints its figures', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'packages/web/bench/threadFlood.bench.ts', '--smoke'], { cwd: REPO, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    // A run that hangs is stopped before the test's own limit, so nothing is left behind.
    const guard = setTimeout(() => child.kill('SIGTERM'), 270_000);
    const code = await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(guard);
    assert.equal(code, 0, `the bench failed:\n${err}`);
    assert.match(out, /while the flood is stored/);
    assert.match(out, /click p99 ms/);
    assert.match(out, /rate: \d+ messages at the rate the tenant admits/);
    assert.match(out, /targets: sent within .*; all stored within 30 s/);
  });
});
