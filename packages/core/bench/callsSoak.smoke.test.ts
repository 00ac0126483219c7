// The calls soak as shipped (its npm script), for a few seconds: a broken script fails here.
import { runNpmScript } from './shippedRun';

it('runs the calls soak for seconds and prints its table', async () => {
  const { code, stdout, stderr } = await runNpmScript('soak:calls', { ORVANE_SOAK_SECONDS: '3' }, 230_000);
  const out = `${stdout}${stderr}`;
  if (code !== 0) throw new Error(`soak:calls ended with ${code}:\n${out.slice(-4000)}`);
  expect(out).toMatch(/^calls\n {2}placed +\d+$/m);
  expect(out).toMatch(/^faults\n {2}inTwoRooms +0$/m);
}, 240_000);
