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

/**
 * Work that must end with its test or file, also when a test fails midway: `eachTest` runs after
 * every test, `file` once after the file's last test, before the file's own afterAll stops its tenants.
 */
export interface OpenWork {
  readonly eachTest: Set<() => void>;
  readonly file: Set<() => void>;
}

export function openWork(): OpenWork {
  return (globalThis.__orvaneOpenWork ??= { eachTest: new Set(), file: new Set() });
}

/** Ends what a host's stand-ins hold open after each test. */
export function endHostWorkAfterEachTest(host: NodeHost): void {
  openWork().eachTest.add(() => host.endOpenWork());
}
