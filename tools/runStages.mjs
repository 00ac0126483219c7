// Runs the suite's stages one after another, every one even when an earlier one failed, so one
// failure hides nothing; prints each stage's outcome and exits non-zero if any failed.
import { spawnSync } from 'node:child_process';

const stages = process.argv.slice(2);
if (stages.length === 0) {
  console.error('usage: node tools/runStages.mjs <npm script>...');
  process.exit(2);
}

const results = [];
for (const stage of stages) {
  const started = performance.now();
  const run = spawnSync('npm', ['run', '--silent', stage], { stdio: 'inherit' });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const outcome = run.error ? `could not start (${run.error.message})` : run.status === 0 ? 'passed' : `failed (${run.signal ?? `exit ${run.status}`})`;
  results.push({ stage, ok: !run.error && run.status === 0, line: `${stage}: ${outcome} in ${seconds} s` });
  console.log(`\n=== ${results.at(-1).line}`);
}

console.log('\nstages:');
for (const { line } of results) console.log(`  ${line}`);
process.exit(results.every((result) => result.ok) ? 0 : 1);
