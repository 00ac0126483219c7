import net from 'node:net';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { startDevTenant, type DevTenant } from '@orvane/dev-tenant';
import { checkLoopbackHost } from './loopbackHost';
import { ensurePageBuild, startBuildDir } from './pageBuild';
import { webConfig } from './viteConfig';

export interface WebServerOptions {
  readonly host?: string;
  /** The page's port; 0 picks a free one. Storage belongs to the origin, so keep it fixed for real use. */
  readonly port?: number;
  /** The tenant's port; 0 picks a free one. */
  readonly tenantPort?: number;
  readonly jwtSecret?: string;
  /** "dev" serves the sources; "production" serves the build in `outDir` (`npm start`'s own folder by default), made first when it is missing or stale. */
  readonly mode?: 'dev' | 'production';
  readonly outDir?: string;
  /** Told when a build starts and ends. */
  readonly progress?: (line: string) => void;
  /** Vite's dependency cache; servers that run at once need one each. */
  readonly cacheDir?: string;
  readonly webPage?: boolean;
  /** Puts the journeys' hooks into the page. */
  readonly journeyHooks?: boolean;
  /** The WalletConnect project written into the page. */
  readonly walletConnectProjectId?: string;
  /** Puts the development wallet into the page. */
  readonly developmentWallet?: boolean;
}

export interface WebServer {
  /** The page's origin, which also answers the tenant's API and channels. */
  readonly origin: string;
  readonly tenant: DevTenant;
  stop(): Promise<void>;
}

/** A port that is free now; Vite reads port 0 as "its default port", not as "any free one". */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Fails at once when the port is taken, so a busy port is named before a build, not after it. */
function claimable(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** A port that is taken fails with a message that names it. */
function portError(error: unknown, what: string, port: number): Error {
  const code = (error as { code?: unknown })?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (code === 'EADDRINUSE' || /already in use/i.test(text)) return new Error(`${what} port ${port} is already in use`);
  return error instanceof Error ? error : new Error(text);
}

/** What the page's build depends on besides its sources. */
export function pageFlags(options: WebServerOptions) {
  return {
    webPage: options.webPage === true,
    journeyHooks: options.journeyHooks === true,
    walletConnectProjectId: options.walletConnectProjectId ?? '',
    developmentWallet: options.developmentWallet === true,
  };
}

/**
 * The development tenant and the page together. The tenant's sign-in domain is the page's host,
 * which the page names as its tenant; the page forwards the tenant's paths to it.
 */
export async function startWebServer(options: WebServerOptions = {}): Promise<WebServer> {
  const host = options.host ?? '127.0.0.1';
  checkLoopbackHost(host);
  const port = options.port ? options.port : await freePort(host);
  const tenantPort = options.tenantPort ?? 0;
  let tenant: DevTenant;
  try {
    tenant = await startDevTenant({ host, port: tenantPort, siweDomain: host, jwtSecret: options.jwtSecret });
  } catch (error) {
    throw portError(error, 'The tenant', tenantPort);
  }
  let page: ViteDevServer | PreviewServer;
  try {
    const outDir = options.outDir ?? startBuildDir(pageFlags(options));
    const config = webConfig({
      tenantOrigin: tenant.origin,
      host,
      port,
      webPage: options.webPage,
      outDir,
      cacheDir: options.cacheDir,
      journeyHooks: options.journeyHooks,
      walletConnectProjectId: options.walletConnectProjectId,
      developmentWallet: options.developmentWallet,
      mode: options.mode === 'production' ? 'production' : 'dev',
    });
    if (options.mode === 'production') {
      await claimable(host, port);
      await ensurePageBuild(config, outDir, pageFlags(options), options.progress);
      page = await preview(config);
    } else {
      const dev = await createServer(config);
      page = await dev.listen();
    }
  } catch (error) {
    await tenant.stop();
    throw portError(error, 'The page', port);
  }
  const address = page.httpServer?.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://${host}:${bound}`,
    tenant,
    async stop() {
      await page.close();
      await tenant.stop();
    },
  };
}
