// The development tenant alone, in a process of its own (the flood soak measures a device against it).
// Prints its origin once it listens; SIGTERM or Ctrl-C stops it.
import { startDevTenant } from './devTenant';

async function main(): Promise<void> {
  const portText = process.env.ORVANE_DEV_TENANT_PORT ?? '0';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`ORVANE_DEV_TENANT_PORT is not a port: ${portText}`);
  const tenant = await startDevTenant({
    port,
    siweDomain: process.env.ORVANE_DEV_TENANT_SIWE_DOMAIN || undefined,
    jwtSecret: process.env.ORVANE_DEV_TENANT_JWT_SECRET || undefined,
  });
  console.log(`dev tenant listening on ${tenant.origin}`);
  const stop = () => void tenant.stop().then(() => process.exit(0), () => process.exit(1));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
