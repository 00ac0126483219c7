// Every test file starts with its own platform host and a fresh data folder.
import { installNodeHost, type NodeHost } from '../src/platform/node/nodeHost';

declare global {
  // eslint-disable-next-line no-var
  var __orvaneTestHost: NodeHost | undefined;
  // eslint-disable-next-line no-var
  var __orvaneTestDirs: string[] | undefined;
  // eslint-disable-next-line no-var
  var __orvaneOpenWork: import('./testHost').OpenWork | undefined;
}

const host = installNodeHost();
globalThis.__orvaneTestHost = host;
globalThis.__orvaneTestDirs = [host.dataDir];
globalThis.__orvaneOpenWork = { eachTest: new Set([() => host.endOpenWork()]), file: new Set() };
