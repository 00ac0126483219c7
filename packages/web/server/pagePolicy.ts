import fs from 'node:fs';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';

export interface PagePolicyOptions {
  /** The development server runs an inline preamble for hot reload; the build runs none. */
  readonly mode: 'production' | 'dev';
  /** Where the page's packaged files (sounds, fonts) are served from the root. */
  readonly publicDir: string;
}

/**
 * The page's Content-Security-Policy: its own scripts and the WebAssembly its database needs, its
 * own origin and sockets, pictures also from data:, blob: and https (avatars, wallet icons) and
 * blob: media (attachments); no plugins, no frames, no <base>, never framed itself. The page's
 * wallets are the browser's own, so no wallet relay is reached from it.
 */
export function pageContentPolicy(options: Pick<PagePolicyOptions, 'mode'>): string {
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'", ...(options.mode === 'dev' ? ["'unsafe-inline'"] : [])],
    // react-native-web writes its styles into the document at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['media-src', "'self'", 'blob:'],
    ['font-src', "'self'"],
    // Picked files are read back through their blob: address.
    ['connect-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The headers of every answer the page server gives itself (the tenant's forwarded answers set their own). */
export function pageHeaders(options: Pick<PagePolicyOptions, 'mode'>): Record<string, string> {
  return {
    'Content-Security-Policy': pageContentPolicy(options),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/** The path as a file server reads it, or null when it cannot be read or steps out with a dot segment. */
function plainPath(url: string | undefined): string | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(url.split(/[?#]/, 1)[0]!).replace(/\\/g, '/');
  } catch {
    return null;
  }
  return decoded.split('/').some((segment) => segment === '.' || segment === '..') ? null : decoded;
}

// What the development server answers: the page, its sources and their imports, Vite's own paths
// and the tenant's forwarded ones; the server's, the journeys' and the benches' files are not the page's.
const DEV_PATHS = /^\/(?:index\.html$|src\/|node_modules\/|@vite\/|@react-refresh$|@id\/|@fs\/|__vite|(?:api|uploads|downloads|socket\.io|sfu)(?:\/|$))/;

function refuse(res: Parameters<Connect.NextHandleFunction>[1]): void {
  res.statusCode = 404;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.end('Not found');
}

/** The policy headers on every answer, and a development server that serves only what the page loads. */
export function pagePolicy(options: PagePolicyOptions): Plugin {
  const headers = pageHeaders(options);
  const withHeaders: Connect.NextHandleFunction = (req, res, next) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const pathname = plainPath(req.url);
    // Dot files at the root (the build's stamp) are nobody's business.
    if (pathname === null || /^\/\./.test(pathname)) return refuse(res);
    next();
  };
  const publicFile = (pathname: string) => {
    const file = path.join(options.publicDir, pathname);
    return file.startsWith(`${options.publicDir}${path.sep}`) && fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;
  };
  return {
    name: 'orvane-page-policy',
    configureServer(server) {
      server.middlewares.use(withHeaders);
      server.middlewares.use((req, res, next) => {
        const pathname = plainPath(req.url)!;
        if (pathname === '/' || DEV_PATHS.test(pathname) || publicFile(pathname)) return next();
        refuse(res);
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(withHeaders);
    },
  };
}
