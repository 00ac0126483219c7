import { advanceWithIo } from '../../../test/eventLoop';
import { E2E_WAIT_MS, eventually, messengerClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';

// A tenant that takes a burst of three from one sender to one recipient, then two a second.
const server = useMessengerTenant(messengerClient, { tenant: { relayPace: { perSecond: 2, burst: 3 } } });

/** Moves fake time on (the tenant's pace runs on it too) until the probe holds, for at most the real time given. */
async function whileTimePasses<T>(probe: () => Promise<T>, check: (value: T) => boolean, what: string): Promise<T> {
  const deadline = performance.now() + E2E_WAIT_MS * 2;
  for (;;) {
    const value = await probe();
    if (check(value)) return value;
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await advanceWithIo(250);
  }
}

const texts = async (c: MessengerClient, peer: string) => (await c.modules.queries.listMessages(peer)).map((row) => row.text);

describe('a sender past the tenant\'s pace', () => {
  it('sends again what the tenant refused for pace, holds later sends behind it, and every message arrives readable', async () => {
    const [alice, bob] = [await server.client(), await server.client()];
    await alice.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(() => texts(bob, alice.wallet), (got) => got.length === 1, 'the first');
    await advanceWithIo(2_000);

    const wanted = Array.from({ length: 12 }, (_, i) => `m${i + 1}`);
    for (const text of wanted) await alice.modules.sends.sendText(bob.wallet, text);
    // Refused ones wait in the outbox as "sending", never "failed".
    const waiting = await eventually(() => alice.modules.outbox.listOutbox(), (entries) => entries.some((entry) => entry.lastError === 'rate-limited'), 'a refusal for pace');
    expect(waiting.length).toBeGreaterThan(0);
    expect((await alice.modules.queries.listMessages(bob.wallet)).some((row) => row.status === 'failed')).toBe(false);

    const got = await whileTimePasses(() => bob.modules.queries.listMessages(alice.wallet), (rows) => rows.length === 13, 'all twelve at bob');
    // Mostly in order; an envelope taken while the one before it was refused may overtake it.
    expect(got.map((row) => row.text).sort()).toEqual(['hello', ...wanted].sort());
    expect(got.every((row) => row.decrypted === true)).toBe(true);
    const mine = await whileTimePasses(() => alice.modules.queries.listMessages(bob.wallet), (rows) => rows.every((row) => row.status === 'sent'), 'all sent');
    expect(mine).toHaveLength(13);
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });
});
