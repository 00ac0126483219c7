// Copies the two Geist families, each in its 400 and 700 cut, into the app's font assets.
// Android finds a custom family by file name: "<family>.ttf" is its regular cut and
// "<family>_bold.ttf" its bold one, so text styles name "Geist" or "GeistMono" and a weight.
// Usage: node packages/core/scripts/copyFonts.mjs [target folder]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const target = path.resolve(process.argv[2] ?? path.join(here, '..', 'src', 'assets', 'fonts'));

const faces = [
  ['geist-sans/Geist-Regular.ttf', 'Geist.ttf'],
  ['geist-sans/Geist-Bold.ttf', 'Geist_bold.ttf'],
  ['geist-mono/GeistMono-Regular.ttf', 'GeistMono.ttf'],
  ['geist-mono/GeistMono-Bold.ttf', 'GeistMono_bold.ttf'],
];

// The package's exports name no files, so find its folder on the resolution path.
const require = createRequire(path.join(here, '..', 'package.json'));
const root = (require.resolve.paths('geist') ?? [])
  .map((folder) => path.join(folder, 'geist'))
  .find((folder) => fs.existsSync(path.join(folder, 'package.json')));
if (!root) throw new Error('geist is not installed: run npm ci first');

fs.mkdirSync(target, { recursive: true });
for (const [from, to] of faces) fs.copyFileSync(path.join(root, 'dist', 'fonts', from), path.join(target, to));
// The font licence travels with the fonts.
fs.copyFileSync(path.join(root, 'LICENSE.txt'), path.join(target, 'Geist-OFL.txt'));
console.log(`copied ${faces.length} font files from geist ${JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version} to ${target}`);
