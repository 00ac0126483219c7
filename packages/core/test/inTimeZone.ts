import { execFileSync } from 'node:child_process';
import path from 'node:path';

/** Stands for the text lookup `(key) => key` in the arguments of a call made in another zone. */
export const KEY_LOOKUP = { $fn: 'keyLookup' } as const;

const RUNNER = `
const input = JSON.parse(process.argv[1]);
const revive = (arg) => (arg && arg.$fn === 'keyLookup' ? (key) => key : arg);
import(input.module).then((mod) => {
  const results = input.calls.map((args) => mod[input.name](...args.map(revive)));
  process.stdout.write(JSON.stringify(results));
});
`;

/**
 * Calls an exported pure function of a source module in a separate Node process whose local time
 * zone is `zone`: a jest worker keeps the zone it started with, whatever the test sets.
 */
export function callInTimeZone<R>(zone: string, module: string, name: string, calls: readonly unknown[][]): R[] {
  const root = path.resolve(__dirname, '..', '..', '..');
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', RUNNER, JSON.stringify({ module: path.resolve(root, module), name, calls })], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as R[];
}
