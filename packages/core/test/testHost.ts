import { makeTempDataDir, type NodeHost } from '../src/platform/node/nodeHost';

/** The host that the test setup installed for this test file's module world. */
export function testHost(): NodeHost {
  const host = globalThis.__orvaneTestHost;
  if (!host) throw new Error('test host is not installed');
  return host;
}

/** A fresh data folder, removed when the test process ends. */
export function tempDataDir(): string {
  const dir = makeTempDataDir();
  (globalThis.__orvaneTestDirs ??= []).push(dir);
  return dir;
}
