// `npm start`: the development tenant and the page's production build in one process (built first,
// into a folder of its own, when missing or stale); `npm run dev` serves the sources with hot reload instead. Both pages
// carry the development wallet. Ctrl-C or SIGTERM stops everything.
import { SFU_IO_PATH } from '@orvane/dev-tenant/src/media/mediaServer';
import { WORKER_UNAVAILABLE } from '@orvane/dev-tenant/src/media/workerBinary';
import { NOT_LOOPBACK } from './loopbackHost';
import { startWebServer } from './webServer';

/** A setting the person got wrong: its message says what to change, and no trace follows it. */
class SettingError extends Error {
  override readonly name = 'SettingError';
}

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : /^\d+$/.test(text.trim()) ? Number(text) : NaN;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`${name} must be a port number from 0 to 65535, not ${JSON.stringify(text)}`);
  return port;
}

async function main(): Promise<void> {
  const port = portSetting('ORVANE_WEB_PORT', 8788);
  const tenantPort = portSetting('ORVANE_DEV_TENANT_PORT', 8787);
  if (port !== 0 && port === tenantPort) {
    throw new SettingError(`ORVANE_WEB_PORT and ORVANE_DEV_TENANT_PORT are both ${port}: the page and the tenant need a port each`);
  }
  // Vite stops its own server on SIGTERM and exits at once; the stop below is ordered and whole.
  const signalListeners = new Set(process.listeners('SIGTERM'));
  const server = await startWebServer({
    host: process.env.ORVANE_WEB_HOST || '127.0.0.1',
    port,
    tenantPort,
    jwtSecret: process.env.ORVANE_DEV_TENANT_JWT_SECRET || undefined,
    webPage: process.argv.includes('--web-page'),
    mode: process.argv.includes('--dev') ? 'dev' : 'production',
    developmentWallet: true,
    progress: (line) => console.log(line),
  });
  for (const listener of process.listeners('SIGTERM')) if (!signalListeners.has(listener)) process.off('SIGTERM', listener);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    console.log('stopping the page, then the tenant…');
    void server.stop().then(
      () => {
        console.log('stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  process.once('SIGHUP', shutdown);
  console.log(`dev tenant listening on ${server.tenant.origin}`);
  console.log(`app page on ${server.origin} (open it in Chromium; Ctrl-C stops both)`);
  try {
    await server.tenant.media.ready((line) => console.log(line));
  } catch (error) {
    if (stopping) return;
    stopping = true;
    await server.stop();
    throw error;
  }
  console.log(`media server ready on ${server.origin}${SFU_IO_PATH}`);
}

main().catch((error: unknown) => {
  // A setting, a taken port or a worker that cannot be built says why; the trace would add nothing.
  const plain =
    error instanceof Error &&
    (error instanceof SettingError || error.name === WORKER_UNAVAILABLE || error.name === NOT_LOOPBACK || /port \d+ is already in use/.test(error.message));
  console.error(plain ? (error as Error).message : error);
  process.exit(1);
});
