import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { startWebServer } from '../server/webServer.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** A request whose target goes out exactly as written, as a raw client sends it. */
function rawGet(origin, target) {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.request({ host: hostname, port, method: 'GET', path: target }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode));
    });
    request.on('error', reject);
    request.end();
  });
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
    const files = ['package.json', 'packages/dev-tenant/src/devTenant.ts', 'tools/setup.sh', 'README.md'];
    // Each refusal is warned about; the warnings are the expected ones and stay out of the output.
    const logged = [];
    const { warn, error } = console;
    console.warn = console.error = (...args) => logged.push(args.join(' '));
    try {
      for (const file of files) assert.equal(await rawGet(server.origin, `/@fs${path.join(ROOT, file)}`), 403, file);
    } finally {
      Object.assign(console, { warn, error });
    }
    const refused = logged.map((line) => /The request id "(.*?)" is outside of Vite serving allow list/.exec(line)?.[1]).filter(Boolean);
    assert.deepEqual(refused, files.map((file) => path.join(ROOT, file)));
  });
});
