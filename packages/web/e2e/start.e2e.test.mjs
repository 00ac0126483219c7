import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

function listen(port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

async function freePort() {
  const server = await listen();
  const { port } = server.address();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function portIsFree(port) {
  try {
    const server = await listen(port);
    await new Promise((resolve) => server.close(resolve));
    return true;
  } catch {
    return false;
  }
}

/** Whether the port is free, or becomes free within `ms` (a closing socket on a busy machine). */
async function portFreeWithin(port, ms) {
  const end = Date.now() + ms;
  for (;;) {
    if (await portIsFree(port)) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below `pid`, from the process table. */
function descendants(pid) {
  const table = execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found = [];
  const walk = (parent) => {
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function npmStart(env) {
  const child = spawn('npm', ['start'], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const waitFor = (pattern, timeoutMs) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${output}`)), timeoutMs);
      const check = () => {
        if (!pattern.test(output)) return;
        clearTimeout(timer);
        resolve();
      };
      child.stdout.on('data', check);
      check();
    });
  return { child, exited, waitFor, output: () => output };
}

describe('npm start', { timeout: 120_000 }, () => {
  for (const which of ['ORVANE_WEB_PORT', 'ORVANE_DEV_TENANT_PORT']) {
    it(`fails on a busy ${which} naming the port, and leaves nothing running`, async () => {
      const busy = await listen();
      const taken = busy.address().port;
      const other = await freePort();
      const ports = which === 'ORVANE_WEB_PORT' ? { ORVANE_WEB_PORT: taken, ORVANE_DEV_TENANT_PORT: other } : { ORVANE_WEB_PORT: other, ORVANE_DEV_TENANT_PORT: taken };
      try {
        const run = npmStart(Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])));
        const { code } = await run.exited;
        assert.notEqual(code, 0);
        assert.match(run.output(), new RegExp(`port ${taken} is already in use`));
        assert.equal(await portFreeWithin(other, 5_000), true, 'the server that did start was stopped');
      } finally {
        busy.close();
      }
    });
  }

  for (const host of ['0.0.0.0', '192.168.1.20', 'evil.example']) {
    it(`refuses ORVANE_WEB_HOST=${host}, which is no loopback address, with a message and no server`, async () => {
      const ports = { ORVANE_WEB_PORT: await freePort(), ORVANE_DEV_TENANT_PORT: await freePort() };
      const run = npmStart({ ORVANE_WEB_HOST: host, ORVANE_WEB_PORT: String(ports.ORVANE_WEB_PORT), ORVANE_DEV_TENANT_PORT: String(ports.ORVANE_DEV_TENANT_PORT) });
      const { code } = await run.exited;
      assert.notEqual(code, 0);
      assert.match(run.output(), new RegExp(`ORVANE_WEB_HOST must be a loopback address .*not "${host.replace(/\./g, '\\.')}"`));
      assert.doesNotMatch(run.output(), /listening|app page on|\n\s+at /);
    });
  }

  it('stops the page, the tenant and the media worker on SIGTERM to npm', async () => {
    const ports = { ORVANE_WEB_PORT: await freePort(), ORVANE_DEV_TENANT_PORT: await freePort() };
    const run = npmStart({ ORVANE_WEB_PORT: String(ports.ORVANE_WEB_PORT), ORVANE_DEV_TENANT_PORT: String(ports.ORVANE_DEV_TENANT_PORT) });
    await run.waitFor(/media server ready/, 90_000);
    assert.match(run.output(), new RegExp(`app page on http://127\\.0\\.0\\.1:${ports.ORVANE_WEB_PORT}`));
    assert.match(run.output(), new RegExp(`dev tenant listening on http://127\\.0\\.0\\.1:${ports.ORVANE_DEV_TENANT_PORT}`));
    const tree = descendants(run.child.pid);
    assert.ok(tree.length >= 2, 'the server and its media worker run below npm');
    run.child.kill('SIGTERM');
    // npm answers the signal with its own exit status (143); what matters is what is left running.
    await run.exited;
    const deadline = Date.now() + 10_000;
    while (tree.some(alive) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(tree.filter(alive), []);
    assert.equal(await portIsFree(ports.ORVANE_WEB_PORT), true);
    assert.equal(await portIsFree(ports.ORVANE_DEV_TENANT_PORT), true);
  });
});
