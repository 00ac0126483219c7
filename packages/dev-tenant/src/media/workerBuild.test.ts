/*
 * Runs the worker build script as a child process and checks its exit status, output and cache
 * directory, once with the normal environment and once with no build tools to be found.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'build-worker.mjs');

describe('the worker build script', () => {
  it('names the cached binary of the installed mediasoup version', () => {
    // The ten minutes leave room for a real build when the cache holds no binary yet.
    const run = spawnSync(process.execPath, [SCRIPT, '--print-path'], { encoding: 'utf8', timeout: 10 * 60_000 });
    expect(run.status).toBe(0);
    const binary = run.stdout.trim();
    expect(path.basename(binary)).toMatch(/^mediasoup-worker-3\.32\.2-[0-9a-f]{12}$/);
    // Passes when at least one execute bit is set, for owner, group or others.
    expect(fs.statSync(binary).mode & 0o111).not.toBe(0);
  }, 10 * 60_000);

  it('names the missing Debian packages, without a stack trace', () => {
    const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-worker-'));
    try {
      // `env` replaces the whole environment, and its PATH names a directory that was never
      // created. Node still starts because `process.execPath` is a full path.
      const run = spawnSync(process.execPath, [SCRIPT], {
        encoding: 'utf8',
        env: { PATH: path.join(cache, 'no-tools'), ORVANE_WORKER_CACHE_DIR: cache },
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('missing Debian packages: meson ninja-build flatbuffers-compiler pkg-config gcc g++');
      expect(run.stderr).toContain('libsrtp2-dev');
      expect(run.stderr).toContain('apt-get install -y meson');
      expect(run.stderr).not.toMatch(/^\s+at /m);
      expect(fs.readdirSync(cache)).toEqual([]);
    } finally {
      fs.rmSync(cache, { recursive: true, force: true });
    }
  });
});
