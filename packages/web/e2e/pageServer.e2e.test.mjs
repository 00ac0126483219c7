import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { io } from 'socket.io-client';
import { privateKeyToAccount, generatePrivateKey } from 'viem/accounts';
import { createSiweMessage } from 'viem/siwe';
import { startWebServer } from '../server/webServer.ts';
import { until } from './until.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** A request whose target goes out exactly as written, as a raw client sends it; answers its status. */
async function rawGet(origin, target) {
  return (await rawAnswer(origin, target)).status;
}

function rawAnswer(origin, target) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, method: 'GET', path: target }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Runs `work` with the console's warnings and errors kept aside; answers what they said. */
async function quietly(work) {
  const logged = [];
  const { warn, error } = console;
  console.warn = console.error = (...args) => logged.push(args.join(' '));
  try {
    await work();
  } finally {
    Object.assign(console, { warn, error });
  }
  return logged;
}

/** A session token of a fresh wallet, signed in through the page. */
async function signedInToken(origin) {
  const account = privateKeyToAccount(generatePrivateKey());
  const { nonce } = await (await fetch(`${origin}/api/auth/wallet/nonce`)).json();
  const message = createSiweMessage({ domain: new URL(origin).hostname, address: account.address, uri: origin, version: '1', chainId: 1, nonce });
  const answer = await fetch(`${origin}/api/auth/wallet/verify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ message, signature: await account.signMessage({ message }) }),
  });
  return { token: (await answer.json()).token, wallet: account.address.toLowerCase() };
}

describe('the page server', { timeout: 120_000 }, () => {
  let server;
  let scratch;
  before(async () => {
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-page-server-'));
    server = await startWebServer({ port: 0, tenantPort: 0, cacheDir: path.join(scratch, 'node_modules', '.vite') });
  });
  after(async () => {
    // The page's entry is answered once the dependency scan is over, which a stop would cut short.
    if (server) await rawGet(server.origin, '/src/main.tsx');
    await server?.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
    // A development server stopped right after its first dependency scan leaves Vite's esbuild
    // service running, which would hold this file's process open; the results are in by then.
    setTimeout(() => process.exit(), 2_000).unref();
  });

  it('forwards no dot-segment path to the tenant, however it is written', async () => {
    server.tenant.requests.clear();
    for (const target of [
      '/api/../downloads/orvane-version.json',
      '/api/%2e%2e/downloads/orvane-version.json',
      '/api/%2E%2E%2Fdownloads/orvane-version.json',
      '/api/..%5cdownloads/orvane-version.json',
      '/api/./auth/me',
      '/socket.io/../downloads/orvane-version.json',
      '/sfu/socket.io/../../downloads/orvane-version.json',
      '/apix/../downloads/orvane-version.json',
    ]) {
      assert.equal(await rawGet(server.origin, target), 404, target);
    }
    assert.deepEqual(server.tenant.requests.entries(), []);
    // The paths the page uses still reach the tenant.
    assert.equal(await rawGet(server.origin, '/api/auth/wallet/nonce'), 200);
    assert.deepEqual(server.tenant.requests.entries().map((entry) => entry.path), ['/api/auth/wallet/nonce']);
  });

  it("serves the page's own sources and none of the rest of the repository", async () => {
    assert.equal(await rawGet(server.origin, `/@fs${path.join(ROOT, 'packages/core/src/platform/base64.ts')}`), 200);
    const files = [
      'package.json',
      'packages/dev-tenant/src/devTenant.ts',
      'tools/setup.sh',
      'README.md',
      'packages/web/server/main.ts',
      'packages/web/e2e/journeyKit.ts',
      'packages/web/bench/median.ts',
      // The workspace's packages as linked into node_modules.
      'node_modules/@orvane/web/server/main.ts',
      'node_modules/@orvane/dev-tenant/src/auth.ts',
    ];
    // Each refusal is warned about; the warnings are the expected ones and stay out of the output.
    const logged = await quietly(async () => {
      for (const file of files) assert.equal(await rawGet(server.origin, `/@fs${path.join(ROOT, file)}`), 403, file);
    });
    const refused = logged.map((line) => /The request id "(.*?)" is outside of Vite serving allow list/.exec(line)?.[1]).filter(Boolean);
    assert.deepEqual(refused, files.map((file) => path.join(ROOT, file)));
  });

  it('serves the page, its sources and its packaged files, and refuses the server, the journeys, the benches and dot paths', async () => {
    // Loaded first, so what the page imports is in the server's graph when the rest is asked for.
    for (const target of ['/', '/index.html', '/src/main.tsx', '/sounds/incoming-call.mp3']) assert.equal(await rawGet(server.origin, target), 200, target);
    for (const target of [
      '/server/main.ts',
      '/server/main.ts?raw',
      '/server/viteConfig.ts?import',
      '/e2e/journeyKit.ts',
      '/bench/median.ts',
      '/../dev-tenant/src/auth.ts',
      '/%2e%2e/dev-tenant/src/auth.ts',
      '/src/%2E%2E/server/main.ts',
      '/src/..%5cserver/main.ts',
      '/.orvane-build.json',
      '/package.json',
      '/%zz',
    ]) {
      const answer = await rawAnswer(server.origin, target);
      assert.equal(answer.status, 404, target);
      assert.doesNotMatch(answer.body, /import|export|startWebServer/, target);
    }
  });

  it("answers with the page's headers, allowing the inline script of hot reload only here", async () => {
    for (const target of ['/', '/src/main.tsx', '/server/main.ts']) {
      const { headers } = await rawAnswer(server.origin, target);
      const policy = headers['content-security-policy'].split(/;\s*/);
      for (const directive of ["script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) {
        assert.ok(policy.includes(directive), `${target}: ${directive}`);
      }
      assert.deepEqual([headers['referrer-policy'], headers['x-content-type-options']], ['no-referrer', 'nosniff'], target);
    }
  });

  it('keeps a peer that resets its socket out of the terminal', async () => {
    const { token, wallet } = await signedInToken(server.origin);
    const logged = await quietly(async () => {
      for (let round = 0; round < 2; round++) {
        const socket = io(`${server.origin}/ws/messenger`, { auth: { token }, transports: ['websocket'], forceNew: true, reconnection: false });
        await until(() => server.tenant.messenger.connectedWallets().includes(wallet), (on) => on, 'the channel through the page');
        // A closed tab: the connection is reset, not closed in order.
        socket.io.engine.transport.ws._socket.resetAndDestroy();
        await until(() => server.tenant.messenger.connectedWallets().includes(wallet), (on) => !on, 'the tenant saw the reset');
        socket.close();
      }
    });
    assert.deepEqual(logged.filter((line) => /ECONNRESET|proxy/.test(line)), []);
  });
});
