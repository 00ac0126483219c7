// `npm start`: the development tenant and the page's production build in one process (built first
// when the sources are newer); `npm run dev` serves the sources with hot reload instead. Both pages
// carry the development wallet. Ctrl-C or SIGTERM stops everything.
import { SFU_IO_PATH } from '@orvane/dev-tenant/src/media/mediaServer';
import { WORKER_UNAVAILABLE } from '@orvane/dev-tenant/src/media/workerBinary';
import { NOT_LOOPBACK } from './loopbackHost';
import { startWebServer } from './webServer';

function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  const port = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} is not a port: ${text}`);
  return port;
}

async function main(): Promise<void> {
  const server = await startWebServer({
    host: process.env.ORVANE_WEB_HOST || '127.0.0.1',
    port: portSetting('ORVANE_WEB_PORT', 8788),
    tenantPort: portSetting('ORVANE_DEV_TENANT_PORT', 8787),
    jwtSecret: process.env.ORVANE_DEV_TENANT_JWT_SECRET || undefined,
    webPage: process.argv.includes('--web-page'),
    mode: process.argv.includes('--dev') ? 'dev' : 'production',
    developmentWallet: true,
    progress: (line) => console.log(line),
  });
  console.log(`dev tenant listening on ${server.tenant.origin}`);
  console.log(`app page on ${server.origin} (open it in Chromium; Ctrl-C stops both)`);
  try {
    await server.tenant.media.ready((line) => console.log(line));
  } catch (error) {
    await server.stop();
    throw error;
  }
  console.log(`media server ready on ${server.origin}${SFU_IO_PATH}`);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  process.once('SIGHUP', shutdown);
}

main().catch((error: unknown) => {
  // A taken port or a worker that cannot be built says why; the trace would add nothing.
  const plain = error instanceof Error && (error.name === WORKER_UNAVAILABLE || error.name === NOT_LOOPBACK || /port \d+ is already in use/.test(error.message));
  console.error(plain ? (error as Error).message : error);
  process.exit(1);
});
