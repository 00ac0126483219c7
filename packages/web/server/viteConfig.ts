import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { createLogger, type InlineConfig, type Logger, type ProxyOptions } from 'vite';
import { appRequires } from './appRequires';
import { dictionaryPreload } from './dictionaryPreload';
import { pagePolicy } from './pagePolicy';
import { forwardedPath } from './proxyPath';
import { walletConnectProject } from './walletConnectProject';

export const WEB_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WebConfigOptions {
  /** Where `/api` and the Socket.IO paths are forwarded, so the page and the tenant share one origin; none for a build alone. */
  readonly tenantOrigin?: string;
  readonly host: string;
  readonly port: number;
  /** Runs the app as a web page (its store in the page's plain storage) instead of as a device. */
  readonly webPage?: boolean;
  /** Folder of the production build. */
  readonly outDir?: string;
  /** Puts the journeys' hooks into the page (never in the page that `npm start` serves). */
  readonly journeyHooks?: boolean;
  /** Vite's cache of pre-bundled dependencies; servers that run at once need one each. */
  readonly cacheDir?: string;
  /** The WalletConnect project written into the page; without one, wallet sign-in says it is not configured. */
  readonly walletConnectProjectId?: string;
  /** Puts the development wallet into the page (the development page and the journeys, never a build for deployment). */
  readonly developmentWallet?: boolean;
  /** What the server serves: the sources with hot reload ("dev", the default) or the build. */
  readonly mode?: 'dev' | 'production';
}

const PUBLIC_DIR = path.resolve(WEB_ROOT, '../core/src/assets');
/** A peer that went away mid-answer; Vite would print a stack for each. */
const PEER_GONE = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

/** Vite's logger without the stacks of sockets a closed tab or a stopped client left behind. */
function pageLogger(): Logger {
  const logger = createLogger('warn');
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const code = (options?.error as { code?: unknown } | undefined)?.code;
    if (/proxy (socket )?error/.test(message) && typeof code === 'string' && PEER_GONE.has(code)) return;
    error(message, options);
  };
  return logger;
}

/** A tenant that could not be reached answers as a gateway would, in words, rather than as the page's own failure. */
const answerUnreachable: NonNullable<ProxyOptions['configure']> = (proxy) => {
  proxy.on('error', (_error, _req, res) => {
    if (!('writeHead' in res) || res.headersSent || res.writableEnded) return;
    res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify({ error: 'the tenant did not answer' }));
  });
};

// react-native-svg's transform parsers are CommonJS, which the bundler keeps for fear of side effects
// they do not have; declared free of them, they stay out unless a string transform is parsed.
const PURE_MODULES = /\/react-native-svg\/lib\/module\/lib\/extract\/transform(ToRn)?\.js$/;

// A library's ".web" file, where it has one, stands in for its native one.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

function tenantProxy(target: string): Record<string, ProxyOptions> {
  // Kept open, so the tenant reads the rest of a body it refused (413) and the client gets its answer;
  // a connection marked for closing is reset under the proxy's writes, which would read as a 500.
  const agent = new http.Agent({ keepAlive: true });
  const routes: Record<string, ProxyOptions> = {
    '/api': { target, changeOrigin: false, agent, configure: answerUnreachable },
    // Avatars and the update manifest are the tenant's too.
    '/uploads': { target, changeOrigin: false, agent, configure: answerUnreachable },
    '/downloads': { target, changeOrigin: false, agent, configure: answerUnreachable },
    // The messenger channel (Socket.IO's default path) and the media server's signalling.
    '/socket.io': { target, ws: true, changeOrigin: false, configure: answerUnreachable },
    '/sfu/socket.io': { target, ws: true, changeOrigin: false, configure: answerUnreachable },
  };
  // A prefix matches the raw text: a dot segment or an escape would reach other tenant paths (a 404 instead).
  for (const [prefix, route] of Object.entries(routes)) route.bypass = (req) => (forwardedPath(req.url, prefix) ? undefined : false);
  return routes;
}

// What the page is made of; the page server's own code, the journeys, the benches and the rest of
// the repository are not served.
function servedFolders(cacheDir: string | undefined): string[] {
  return [
    path.join(WEB_ROOT, 'src'),
    path.join(WEB_ROOT, 'index.html'),
    path.resolve(WEB_ROOT, '../core/src'),
    path.resolve(WEB_ROOT, '../messenger/src'),
    path.resolve(WEB_ROOT, '../../node_modules'),
    PUBLIC_DIR,
    ...(cacheDir ? [cacheDir] : []),
  ];
}

/** The page's Vite configuration, for the development server, the build and its preview alike. */
export function webConfig(options: WebConfigOptions): InlineConfig {
  const proxy = options.tenantOrigin ? tenantProxy(options.tenantOrigin) : undefined;
  return {
    root: WEB_ROOT,
    configFile: false,
    // The packaged sounds are served beside the page as they are ("/sounds/…").
    publicDir: PUBLIC_DIR,
    ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
    logLevel: 'warn',
    customLogger: pageLogger(),
    clearScreen: false,
    plugins: [
      pagePolicy({ mode: options.mode ?? 'dev', publicDir: PUBLIC_DIR }),
      appRequires(),
      ...(options.walletConnectProjectId ? [walletConnectProject(options.walletConnectProjectId)] : []),
      react(),
      dictionaryPreload(),
    ],
    resolve: {
      alias: [{ find: /^react-native$/, replacement: path.join(WEB_ROOT, 'src/reactNative.ts') }],
      extensions: EXTENSIONS,
    },
    define: {
      __DEV__: 'false',
      __ORVANE_WEB_PAGE__: JSON.stringify(options.webPage === true),
      __ORVANE_JOURNEY_HOOKS__: JSON.stringify(options.journeyHooks === true),
      __ORVANE_DEVELOPMENT_WALLET__: JSON.stringify(options.developmentWallet === true),
    },
    optimizeDeps: {
      entries: ['index.html'],
      // It finds its WebAssembly beside itself; a pre-bundled copy would look in the wrong place.
      exclude: ['@evolu/sqlite-wasm'],
      // Pre-bundled libraries pick their web files too (react-native-svg draws through the DOM's svg).
      esbuildOptions: { resolveExtensions: EXTENSIONS },
    },
    worker: { format: 'es' },
    server: {
      host: options.host,
      port: options.port,
      strictPort: true,
      proxy,
      // The workspace's own packages are linked into node_modules; the page reaches its sources by their real folders.
      fs: { strict: true, allow: servedFolders(options.cacheDir), deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/node_modules/@orvane/**'] },
    },
    preview: { host: options.host, port: options.port, strictPort: true, proxy },
    build: {
      outDir: options.outDir ?? path.join(WEB_ROOT, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { treeshake: { moduleSideEffects: (id) => !PURE_MODULES.test(id) } },
    },
  };
}
