#!/usr/bin/env node
// Builds the mediasoup worker from the source inside mediasoup's npm package, on Debian's
// meson and ninja, with stand-in subprojects over Debian's -dev packages (mediasoup's own
// install step would download a prebuilt worker and every meson wrap, which cannot be
// reached here). The binary is cached by mediasoup version and the stand-ins' content, so
// a second run only prints its path.
//
//   node build-worker.mjs               build when missing, say where the binary is
//   node build-worker.mjs --print-path  the same, with nothing but the path on stdout
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const scriptsDir = path.dirname(fileURLToPath(import.meta.url));
const packageDir = path.dirname(scriptsDir);
const standinsDir = path.join(scriptsDir, 'worker');
const cacheDir = process.env.ORVANE_WORKER_CACHE_DIR || path.join(packageDir, '.worker');

// Each wrap of the worker that a stand-in replaces; the others (tests, Windows) are not built.
const STANDINS = {
  libuv: 'libuv',
  openssl: 'openssl',
  libsrtp3: 'libsrtp3',
  'unordered-dense': 'unordered_dense',
  flatbuffers: 'flatbuffers',
};

// What the build runs, and the Debian package that brings it.
const PROGRAMS = [
  ['meson', 'meson'],
  ['ninja', 'ninja-build'],
  ['flatc', 'flatbuffers-compiler'],
  ['pkg-config', 'pkg-config'],
  ['cc', 'gcc'],
  ['c++', 'g++'],
];
const LIBRARIES = [
  ['libuv', 'libuv1-dev'],
  ['openssl', 'libssl-dev'],
  ['libsrtp2', 'libsrtp2-dev'],
  ['flatbuffers', 'libflatbuffers-dev'],
];

class BuildError extends Error {}

const printPathOnly = process.argv.includes('--print-path');
const say = (line) => process.stderr.write(`[media worker] ${line}\n`);

function mediasoupPackage() {
  const require = createRequire(path.join(packageDir, 'package.json'));
  let entry;
  try {
    entry = require.resolve('mediasoup');
  } catch {
    throw new BuildError('mediasoup is not installed: run `npm ci` at the repository root first.');
  }
  // Its exports hide package.json, so walk up from the entry point.
  for (let dir = path.dirname(entry); dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (!fs.existsSync(manifest)) continue;
    const { name, version } = JSON.parse(fs.readFileSync(manifest, 'utf8'));
    if (name === 'mediasoup') return { dir, version };
  }
  throw new BuildError(`no package.json of mediasoup above ${entry}`);
}

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

function inputsHash() {
  const hash = createHash('sha256');
  for (const file of [fileURLToPath(import.meta.url), ...filesUnder(standinsDir)]) {
    hash.update(path.relative(scriptsDir, file)).update('\0').update(fs.readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 12);
}

function has(command, args = ['--version']) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function checkPrerequisites() {
  const missing = PROGRAMS.filter(([command]) => !has(command)).map(([, pkg]) => pkg);
  if (has('pkg-config')) {
    missing.push(...LIBRARIES.filter(([module]) => !has('pkg-config', ['--exists', module])).map(([, pkg]) => pkg));
  } else {
    missing.push(...LIBRARIES.map(([, pkg]) => pkg));
  }
  if (missing.length > 0) {
    const list = [...new Set(missing)].join(' ');
    throw new BuildError(
      `the media server's worker cannot be built: missing Debian packages: ${list}\n` +
        `Install them with: sudo apt-get install -y ${list}`,
    );
  }
}

function run(command, args, logFile) {
  fs.appendFileSync(logFile, `\n$ ${command} ${args.join(' ')}\n`);
  const log = fs.openSync(logFile, 'a');
  try {
    const result = spawnSync(command, args, { stdio: ['ignore', log, log] });
    if (result.status !== 0) {
      const tail = fs.readFileSync(logFile, 'utf8').split('\n').slice(-40).join('\n');
      throw new BuildError(`${command} failed; the last lines of ${logFile}:\n${tail}`);
    }
  } finally {
    fs.closeSync(log);
  }
}

function prepareSource(workerDir, sourceDir) {
  fs.cpSync(workerDir, sourceDir, { recursive: true });

  // Debian's meson is 1.0; the worker asks for 1.1 but builds with 1.0.
  const mesonFile = path.join(sourceDir, 'meson.build');
  const meson = fs.readFileSync(mesonFile, 'utf8');
  fs.writeFileSync(mesonFile, meson.replace(/meson_version\s*:\s*'[^']*'/, "meson_version: '>= 1.0.0'"));

  const subprojects = path.join(sourceDir, 'subprojects');
  for (const [wrap, standin] of Object.entries(STANDINS)) {
    const wrapFile = path.join(subprojects, `${wrap}.wrap`);
    const directory = /^directory\s*=\s*(\S+)/m.exec(fs.readFileSync(wrapFile, 'utf8'))?.[1];
    if (!directory) throw new BuildError(`${wrapFile} names no directory`);
    const target = path.join(subprojects, directory);
    fs.cpSync(path.join(standinsDir, standin), target, { recursive: true });
    fs.copyFileSync(path.join(standinsDir, 'standin.c'), path.join(target, 'standin.c'));
  }
}

function build(mediasoup, binary) {
  checkPrerequisites();
  const started = Date.now();
  const work = fs.mkdtempSync(path.join(cacheDir, 'build-'));
  const logFile = path.join(cacheDir, 'build.log');
  fs.writeFileSync(logFile, `mediasoup ${mediasoup.version} worker build\n`);
  say(`building the mediasoup ${mediasoup.version} worker (a minute or two; log: ${logFile})`);
  try {
    const sourceDir = path.join(work, 'src');
    const buildDir = path.join(work, 'build');
    prepareSource(path.join(mediasoup.dir, 'worker'), sourceDir);
    run('meson', ['setup', '--wrap-mode=nodownload', '--buildtype=release', '-Db_pie=true', buildDir, sourceDir], logFile);
    run('ninja', ['-C', buildDir, 'mediasoup-worker'], logFile);
    const staged = `${binary}.${process.pid}.tmp`;
    fs.copyFileSync(path.join(buildDir, 'mediasoup-worker'), staged);
    fs.chmodSync(staged, 0o755);
    fs.renameSync(staged, binary);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  for (const old of fs.readdirSync(cacheDir)) {
    if (old.startsWith('mediasoup-worker-') && path.join(cacheDir, old) !== binary) {
      fs.rmSync(path.join(cacheDir, old), { force: true });
    }
  }
  say(`built in ${Math.round((Date.now() - started) / 1000)} s: ${binary}`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// One build at a time (test workers may all ask at once); the others wait for its binary.
function withLock(binary, work) {
  const lock = path.join(cacheDir, 'build.lock');
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const holder = Number(fs.readFileSync(lock, 'utf8')) || 0;
      if (!alive(holder)) {
        fs.rmSync(lock, { force: true });
        continue;
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 500);
    }
  }
  try {
    if (!fs.existsSync(binary)) work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

function main() {
  const mediasoup = mediasoupPackage();
  fs.mkdirSync(cacheDir, { recursive: true });
  const binary = path.join(cacheDir, `mediasoup-worker-${mediasoup.version}-${inputsHash()}`);
  if (!fs.existsSync(binary)) withLock(binary, () => build(mediasoup, binary));
  if (printPathOnly) process.stdout.write(`${binary}\n`);
  else say(`ready: ${binary}`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof BuildError)) throw error;
  process.stderr.write(`[media worker] ${error.message}\n`);
  process.exit(2);
}
