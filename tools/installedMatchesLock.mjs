// Exits 0 when node_modules already holds what package-lock.json asks for, judged by npm's own
// record of the last install (node_modules/.package-lock.json), so a repeated set-up can skip
// `npm ci`, which would wipe node_modules and compile the native modules again.
import fs from 'node:fs';

function packagesOf(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? null;
  } catch {
    return null;
  }
}

const wanted = packagesOf('package-lock.json');
const installed = packagesOf('node_modules/.package-lock.json');
if (!wanted || !installed) process.exit(1);

const same = (a, b) => a.version === b.version && (a.resolved ?? '') === (b.resolved ?? '') && (a.integrity ?? '') === (b.integrity ?? '');
for (const [where, entry] of Object.entries(wanted)) {
  if (!where.includes('node_modules/')) continue;
  const have = installed[where];
  // Optional packages for other platforms (esbuild's, say) are never installed.
  if (!have) {
    if (entry.optional) continue;
    process.exit(1);
  }
  if (!same(entry, have)) process.exit(1);
}
for (const where of Object.keys(installed)) {
  if (where.includes('node_modules/') && !wanted[where]) process.exit(1);
}
process.exit(0);
