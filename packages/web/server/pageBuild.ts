import fs from 'node:fs';
import path from 'node:path';
import { build, type InlineConfig } from 'vite';
import { WEB_ROOT } from './viteConfig';

/** What a build was made with; a build made otherwise is not this one. */
export type PageBuildFlags = Readonly<Record<string, string | boolean | undefined>>;

const STAMP = '.orvane-build.json';
const REPO = path.resolve(WEB_ROOT, '../..');
/** Everything the page's bundle is made from. */
const SOURCES = [
  path.join(WEB_ROOT, 'src'),
  path.join(WEB_ROOT, 'index.html'),
  path.join(WEB_ROOT, 'server'),
  path.resolve(WEB_ROOT, '../core/src'),
  path.resolve(WEB_ROOT, '../messenger/src'),
  path.join(REPO, 'package-lock.json'),
];
const NOT_BUNDLED = /\.test\.tsx?$/;
/** Another process building the same folder gets this long before its lock counts as abandoned. */
const LOCK_WAIT_MS = 10 * 60_000;

/** True when some source is newer than `since` (milliseconds). */
function newerSource(since: number): boolean {
  const pending = [...SOURCES];
  while (pending.length > 0) {
    const entry = pending.pop()!;
    let stat: fs.Stats;
    try {
      stat = fs.statSync(entry);
    } catch {
      continue;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) pending.push(path.join(entry, name));
    } else if (!NOT_BUNDLED.test(entry) && stat.mtimeMs > since) {
      return true;
    }
  }
  return false;
}

/** Why `outDir` needs a build for these flags, as the progress line says it; null when its build is fresh. */
export function pageBuildNeed(outDir: string, flags: PageBuildFlags): string | null {
  const stamp = path.join(outDir, STAMP);
  let made: { flags?: unknown };
  let at: number;
  try {
    made = JSON.parse(fs.readFileSync(stamp, 'utf8')) as { flags?: unknown };
    at = fs.statSync(stamp).mtimeMs;
  } catch {
    return 'no build there yet';
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'its build is incomplete';
  if (JSON.stringify(made.flags) !== JSON.stringify(flags)) return 'its build was made with other settings';
  return newerSource(at) ? 'its sources are newer' : null;
}

/** Whether `outDir` holds a build of these flags made after every source's last change. */
export function pageBuildIsFresh(outDir: string, flags: PageBuildFlags): boolean {
  return pageBuildNeed(outDir, flags) === null;
}

/**
 * The folder of `npm start`'s build for these flags (git-ignored, one per mode, so a switch of mode
 * finds its build still there); `packages/web/dist` is `npm run build:web`'s alone.
 */
export function startBuildDir(flags: { readonly webPage: boolean }): string {
  return path.join(REPO, '.tmp', 'start-builds', flags.webPage ? 'web-page' : 'device');
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Holds a lock folder beside `outDir`, so processes that want the same build make it once. */
async function withBuildLock<T>(outDir: string, work: () => Promise<T>): Promise<T> {
  const lock = `${outDir}.lock`;
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      fs.mkdirSync(lock);
      fs.writeFileSync(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      let holder = 0;
      try {
        holder = Number(fs.readFileSync(path.join(lock, 'pid'), 'utf8')) || 0;
      } catch {
        // Not written yet.
      }
      // A holder that died leaves its lock behind; one that has not written its pid yet is still alive.
      if (holder > 0 && !alive(holder)) fs.rmSync(lock, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error(`another process has been building ${outDir} for too long`);
      else await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await work();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Builds the page into `outDir` unless a build of the same flags is newer than every source;
 * answers whether it built. Processes asking for the same folder at once build it once.
 */
export async function ensurePageBuild(
  config: InlineConfig,
  outDir: string,
  flags: PageBuildFlags,
  progress?: (line: string) => void,
): Promise<boolean> {
  if (pageBuildIsFresh(outDir, flags)) return false;
  return withBuildLock(outDir, async () => {
    const need = pageBuildNeed(outDir, flags);
    if (need === null) return false;
    const started = Date.now();
    progress?.(`building the page into ${path.relative(process.cwd(), outDir) || outDir} (${need})…`);
    await build({ ...config, customLogger: undefined, logLevel: 'error', build: { ...config.build, outDir, emptyOutDir: true } });
    const stamp = path.join(outDir, STAMP);
    fs.writeFileSync(stamp, JSON.stringify({ flags }));
    // Dated at the start, so a source saved during the build makes the next start build again.
    fs.utimesSync(stamp, started / 1000, started / 1000);
    progress?.(`page built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return true;
  });
}
