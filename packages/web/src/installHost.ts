/// <reference types="vite/client" />
// Imported first by the page: every module loaded after it finds the platform installed.
import { installWebHost } from '@orvane/core/src/platform/web/webHost';

/** Set by the page's build: true runs the app as a web page instead of as a device. */
declare const __ORVANE_WEB_PAGE__: boolean;

export const webHost = installWebHost({
  startSqlWorker: () => new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'orvane-db' }),
  // A script of the page's own origin, never a blob: the page's content policy allows only those.
  startFrameWorker: () => new Worker(new URL('./frameWorker.ts', import.meta.url), { type: 'module', name: 'orvane-frames' }),
  isWebPage: __ORVANE_WEB_PAGE__,
  isDevelopmentBuild: import.meta.env.DEV,
});

// The database worker starts with the page, so its WebAssembly and files are being opened while
// the app's own code runs; a page kept in plain storage has no database.
if (!__ORVANE_WEB_PAGE__) void webHost.sqlDriver();
