import { startDevTenant } from './devTenant';
import { SFU_IO_PATH } from './media/mediaServer';
import { WORKER_UNAVAILABLE } from './media/workerBinary';

async function main(): Promise<void> {
  const port = Number(process.env.ORVANE_DEV_TENANT_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`ORVANE_DEV_TENANT_PORT is not a port: ${process.env.ORVANE_DEV_TENANT_PORT}`);
  }
  const tenant = await startDevTenant({
    port,
    host: process.env.ORVANE_DEV_TENANT_HOST || '127.0.0.1',
    siweDomain: process.env.ORVANE_DEV_TENANT_SIWE_DOMAIN || 'orvane.app',
    // Without a configured secret, tokens only live as long as this run.
    jwtSecret: process.env.ORVANE_DEV_TENANT_JWT_SECRET || undefined,
  });
  console.log(`dev tenant listening on ${tenant.origin}`);
  try {
    await tenant.media.ready((line) => console.log(line));
  } catch (error) {
    await tenant.stop();
    throw error;
  }
  console.log(`media server ready on ${tenant.origin}${SFU_IO_PATH}`);

  const shutdown = () => {
    void tenant.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

main().catch((error: unknown) => {
  // A worker that cannot be built says why (a missing package, say); the trace would add nothing.
  if (error instanceof Error && error.name === WORKER_UNAVAILABLE) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
