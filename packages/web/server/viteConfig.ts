import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { InlineConfig, ProxyOptions } from 'vite';
import { appRequires } from './appRequires';
import { dictionaryPreload } from './dictionaryPreload';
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
}

// react-native-svg's transform parsers are CommonJS, which the bundler keeps for fear of side effects
// they do not have; declared free of them, they stay out unless a string transform is parsed.
const PURE_MODULES = /\/react-native-svg\/lib\/module\/lib\/extract\/transform(ToRn)?\.js$/;

// A library's ".web" file, where it has one, stands in for its native one.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'];

function tenantProxy(target: string): Record<string, ProxyOptions> {
  const routes: Record<string, ProxyOptions> = {
    '/api': { target, changeOrigin: false },
    // Avatars and the update manifest are the tenant's too.
    '/uploads': { target, changeOrigin: false },
    '/downloads': { target, changeOrigin: false },
    // The messenger channel (Socket.IO's default path) and the media server's signalling.
    '/socket.io': { target, ws: true, changeOrigin: false },
    '/sfu/socket.io': { target, ws: true, changeOrigin: false },
  };
  // A prefix matches the raw text: a dot segment or an escape would reach other tenant paths (a 404 instead).
  for (const [prefix, route] of Object.entries(routes)) route.bypass = (req) => (forwardedPath(req.url, prefix) ? undefined : false);
  return routes;
}

// What the page loads from outside its own folder; the rest of the repository is not served.
function servedFolders(cacheDir: string | undefined): string[] {
  return [WEB_ROOT, path.resolve(WEB_ROOT, '../core/src'), path.resolve(WEB_ROOT, '../../node_modules'), ...(cacheDir ? [cacheDir] : [])];
}

/** The page's Vite configuration, for the development server, the build and its preview alike. */
export function webConfig(options: WebConfigOptions): InlineConfig {
  const proxy = options.tenantOrigin ? tenantProxy(options.tenantOrigin) : undefined;
  return {
    root: WEB_ROOT,
    configFile: false,
    // The packaged sounds are served beside the page as they are ("/sounds/…").
    publicDir: path.resolve(WEB_ROOT, '../core/src/assets'),
    ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
    logLevel: 'warn',
    clearScreen: false,
    plugins: [appRequires(), ...(options.walletConnectProjectId ? [walletConnectProject(options.walletConnectProjectId)] : []), react(), dictionaryPreload()],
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
    server: { host: options.host, port: options.port, strictPort: true, proxy, fs: { strict: true, allow: servedFolders(options.cacheDir) } },
    preview: { host: options.host, port: options.port, strictPort: true, proxy },
    build: {
      outDir: options.outDir ?? path.join(WEB_ROOT, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { treeshake: { moduleSideEffects: (id) => !PURE_MODULES.test(id) } },
    },
  };
}
