// Each soak runs as shipped (its npm script) with a seconds-long setting, so a broken script fails
// here instead of on the day someone runs it. Only that it runs and prints its counts is checked.
import { runNpmScript } from './shippedRun';

const LIMIT_MS = 150_000;
const run = (name: string, env: Record<string, string>) => runNpmScript(name, env, LIMIT_MS - 5_000);

describe('soak scripts run as shipped', () => {
  it.each([
    ['soak:messages', { SOAK_MESSAGES: '30', SOAK_SEED: '3' }, /\| lost \| 0 \|/],
    ['soak:room', { ORVANE_SOAK_SECONDS: '3', ORVANE_SOAK_CLIENTS: '2' }, /chat deliveries\s+\d+/],
    ['soak:roomhook', { ORVANE_SOAK_SECONDS: '3' }, /client samples\s+\d+/],
  ])('%s', async (name, env, table) => {
    const done = await run(name, env);
    expect(done.stderr).toBe('');
    expect(done.stdout).toMatch(table);
    expect(done.code).toBe(0);
  }, LIMIT_MS);

  // Its pass mark is a delay target that a loaded machine may miss; the smoke asks only that the
  // flood went through and the honest message still arrived.
  it('soak:flood', async () => {
    const done = await run('soak:flood', { FLOOD_ENVELOPES: '100' });
    expect(done.stderr).toBe('');
    expect(done.stdout).toMatch(/flood: 100 envelopes/);
    expect(done.stdout).toMatch(/honest message: \d+ ms after/);
  }, LIMIT_MS);
});
