/*
 * Runs npm start, or the page server behind it, as a real child process and judges it by its
 * output, its exit status, and the ports and processes it leaves behind. The helpers find ports
 * that nothing uses and hand them to npmStart, which collects both output streams and offers a
 * wait for a pattern. The first suite covers refused settings, busy ports and SIGTERM; the second
 * covers the build folders and the order of the stop.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/**
 * Port 0 lets the system choose a free port. Rejects when the port can't be bound; on success the
 * caller owns the server and has to close it.
 */
function listen(port = 0) {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The probe is closed before the number is returned, so that the child process can bind the port
 * itself.
 */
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
  // The port is tried before the clock is looked at, so even with ms at 0 there is one attempt;
  // further ones follow about every 100 ms.
  const end = Date.now() + ms;
  for (;;) {
    if (await portIsFree(port)) return true;
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every process below `pid`, from the process table. */
function descendants(pid) {
  // The empty titles in pid=,ppid= suppress the header, so every line is just two numbers, such as
  // "812 790" for process 812 whose parent is 790.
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

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; the call throws
 * when it is gone.
 */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** `npm start` (or, with `direct`, the page server it runs, so its own exit status shows). */
function npmStart(env, { direct = false, args = [] } = {}) {
  // npm would take an option such as --web-page for itself, so the arguments go behind a --
  // separator.
  const command = direct ? [process.execPath, ['--import', 'tsx', 'packages/web/server/main.ts', ...args]] : ['npm', ['start', ...(args.length ? ['--', ...args] : [])]];
  const child = spawn(command[0], command[1], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  // Listened for right at the spawn, so an exit that comes before anyone awaits it isn't lost. A
  // process ended by a signal has code null.
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  // Tests the pattern against everything printed so far, so a line split over two chunks still
  // matches. The check at the end catches text that was there before the call, and a timeout
  // reports the whole output.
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
        // The port that was not busy must be free again after the failed start, with five seconds
        // for a socket to close.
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
      // The last alternative matches an indented "at" line, the form of a stack trace, so the
      // refusal has to be a plain message.
      assert.doesNotMatch(run.output(), /listening|app page on|\n\s+at /);
    });
  }

  it('stops the page, the tenant and the media worker on SIGTERM to npm', async () => {
    const ports = { ORVANE_WEB_PORT: await freePort(), ORVANE_DEV_TENANT_PORT: await freePort() };
    const run = npmStart({ ORVANE_WEB_PORT: String(ports.ORVANE_WEB_PORT), ORVANE_DEV_TENANT_PORT: String(ports.ORVANE_DEV_TENANT_PORT) });
    await run.waitFor(/media server ready/, 90_000);
    assert.match(run.output(), new RegExp(`app page on http://127\\.0\\.0\\.1:${ports.ORVANE_WEB_PORT}`));
    assert.match(run.output(), new RegExp(`dev tenant listening on http://127\\.0\\.0\\.1:${ports.ORVANE_DEV_TENANT_PORT}`));
    // Taken while everything still runs: once a parent is dead its children get another parent,
    // and a walk from npm's pid would no longer find them.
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

  for (const [env, message] of [
    [{ ORVANE_WEB_PORT: 'abc' }, /ORVANE_WEB_PORT must be a port number from 0 to 65535, not "abc"/],
    [{ ORVANE_WEB_PORT: '70000' }, /ORVANE_WEB_PORT must be a port number from 0 to 65535, not "70000"/],
    [{ ORVANE_DEV_TENANT_PORT: '-1' }, /ORVANE_DEV_TENANT_PORT must be a port number from 0 to 65535, not "-1"/],
    [{ ORVANE_DEV_TENANT_PORT: '8788x' }, /ORVANE_DEV_TENANT_PORT must be a port number from 0 to 65535, not "8788x"/],
    [{ ORVANE_WEB_PORT: 'same', ORVANE_DEV_TENANT_PORT: 'same' }, /ORVANE_WEB_PORT and ORVANE_DEV_TENANT_PORT are both \d+: the page and the tenant need a port each/],
  ]) {
    it(`fails on ${JSON.stringify(env)} with a message and no trace, and leaves nothing running`, async () => {
      const same = String(await freePort());
      const ports = { ORVANE_WEB_PORT: String(await freePort()), ORVANE_DEV_TENANT_PORT: String(await freePort()) };
      // The case's values replace the free ports, and "same" becomes one shared number for both
      // variables. For { ORVANE_WEB_PORT: 'abc' } the page gets abc and the tenant keeps its free
      // port.
      const given = Object.fromEntries(Object.entries({ ...ports, ...env }).map(([name, value]) => [name, value === 'same' ? same : value]));
      const run = npmStart(given);
      const { code } = await run.exited;
      assert.notEqual(code, 0);
      assert.match(run.output(), message);
      assert.doesNotMatch(run.output(), /listening|app page on|\n\s+at /);
      for (const port of [...Object.values(ports), same]) assert.equal(await portIsFree(Number(port)), true, `port ${port}`);
    });
  }
});

describe("npm start's build and its stop", { timeout: 600_000 }, () => {
  const DIST = path.join(ROOT, 'packages/web/dist');
  const STARTS = path.join(ROOT, '.tmp/start-builds');
  const developmentWalletCode = (dir) =>
    fs.existsSync(path.join(dir, 'assets')) && fs.readdirSync(path.join(dir, 'assets')).some((name) => name.startsWith('developmentWallet-'));
  const stampOf = (dir) => (fs.existsSync(path.join(dir, '.orvane-build.json')) ? JSON.parse(fs.readFileSync(path.join(dir, '.orvane-build.json'), 'utf8')) : null);
  // Pairs of relative name and modification time, or null for a folder that doesn't exist.
  // Comparing two listings shows a file added, removed or written again, and two nulls count as
  // unchanged.
  const listing = (dir) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).sort().map((name) => [name, fs.statSync(path.join(dir, name)).mtimeMs]) : null);

  /** One start of the page server in a mode until the media server is ready; SIGTERM stops it. Answers its output and exit. */
  async function startAndStop(args, signal = 'SIGTERM') {
    const ports = { ORVANE_WEB_PORT: String(await freePort()), ORVANE_DEV_TENANT_PORT: String(await freePort()) };
    const run = npmStart(ports, { direct: true, args });
    // A first start builds the page; on a busy machine that takes minutes.
    await run.waitFor(/media server ready/, 480_000);
    run.child.kill(signal);
    const exit = await run.exited;
    for (const port of Object.values(ports)) assert.equal(await portFreeWithin(Number(port), 5_000), true, `port ${port}`);
    return { output: run.output(), exit };
  }

  it('builds into its own folder per mode, says why, leaves packages/web/dist alone, and stops in order with status 0', async () => {
    const dist = listing(DIST);
    const device = await startAndStop([]);
    assert.deepEqual(device.exit, { code: 0, signal: null }, device.output);
    // The stop is ordered and whole: the page, then the tenant, then the word that it is over.
    assert.match(device.output, /stopping the page, then the tenant…\nstopped\n/);
    // Group 1 is the folder, group 2 the reason. A start that finds its build up to date doesn't
    // print this line, so the folder is checked only if the pattern was found.
    const building = /building the page into (\S+) \((no build there yet|its build is incomplete|its build was made with other settings|its sources are newer)\)…/;
    const built = building.exec(device.output);
    if (built) assert.equal(built[1], path.join('.tmp', 'start-builds', 'device'));
    assert.equal(developmentWalletCode(path.join(STARTS, 'device')), true, 'the served build carries the development wallet');
    assert.equal(stampOf(path.join(STARTS, 'device')).flags.developmentWallet, true);

    const webPage = await startAndStop(['--web-page'], 'SIGINT');
    assert.deepEqual(webPage.exit, { code: 0, signal: null }, webPage.output);
    const builtWebPage = building.exec(webPage.output);
    if (builtWebPage) assert.equal(builtWebPage[1], path.join('.tmp', 'start-builds', 'web-page'));
    assert.equal(stampOf(path.join(STARTS, 'web-page')).flags.webPage, true);

    // Back to the first mode: its build is still there and is served as it is.
    const again = await startAndStop([]);
    // The first start left this build up to date and the web-page mode wrote to a folder of its
    // own, so nothing may be built again.
    assert.doesNotMatch(again.output, /building the page/);
    assert.deepEqual(again.exit, { code: 0, signal: null });

    // The deployment folder is untouched, and holds no development wallet if it holds a build at all.
    assert.deepEqual(listing(DIST), dist);
    assert.equal(developmentWalletCode(DIST), false);
    // A missing stamp gives undefined here, which passes just like a build made without the flag.
    assert.notEqual(stampOf(DIST)?.flags?.developmentWallet, true);
  });
});
