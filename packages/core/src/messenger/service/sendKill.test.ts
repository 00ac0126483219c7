import { advanceWithIo } from '../../../test/eventLoop';
import { tempDataDir } from '../../../test/testHost';
import { eventually, messengerClient, restartClient, stopClient, type MessengerClient } from '../../../test/messengerClient';
import { useMessengerTenant } from '../../../test/messengerTenant';
import { stoppingDriver } from '../../../test/stoppingDriver';
import { seededRandom } from '../../../test/seededRandom';

const server = useMessengerTenant(messengerClient);

/** A seed names one run: its sends and where it stops. */
function seeded(seed: number): () => number {
  return seededRandom(Math.imul(seed, 0x9e3779b9));
}

async function rowsOf(at: MessengerClient, peer: string) {
  return at.modules.queries.listMessages(peer);
}

describe('sends cut by a kill', () => {
  // Alice sends a burst; her storage stops at a write the seed picks, as when the app is killed
  // there, and she starts again on what her data folder holds.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %d: after the restart every send is delivered once, failed with a retry, or queued; none stays "sending"', async (seed) => {
    const random = seeded(seed);
    const dataDir = tempDataDir();
    const stopping = stoppingDriver(dataDir);
    let alice = await messengerClient(server.tenant.origin, { dataDir, host: { sqlDriver: stopping.driver } });
    server.running.push(alice);
    const bob = await server.client();
    // The chat's first message is through: a kill that loses a first message is another matter.
    const hello = await alice.modules.sends.sendText(bob.wallet, 'hello');
    await eventually(async () => (await rowsOf(bob, alice.wallet)).find((row) => row.id === hello!.id), Boolean, 'hello received');
    await eventually(async () => (await rowsOf(alice, bob.wallet)).find((row) => row.id === hello!.id)?.status, (status) => status === 'sent', 'hello sent');
    const count = 3 + Math.floor(random() * 4);
    const stopAt = 1 + Math.floor(random() * (3 * count + 2));

    stopping.stopAtWrite(stopAt);
    await Promise.allSettled(Array.from({ length: count }, (_, i) => alice.modules.sends.sendText(bob.wallet, `#${i}`)));
    stopClient(alice);
    alice = await restartClient(alice);
    server.running.push(alice);

    // Each send is sent, failed, or waits in the outbox: none is left "sending" with nothing to settle it.
    const settled = await eventually(
      async () => {
        const queued = new Set((await alice.modules.outbox.listOutbox()).map((entry) => entry.id));
        return (await rowsOf(alice, bob.wallet)).filter((row) => row.direction === 'out').map((row) => ({ row, queued: queued.has(row.id) }));
      },
      (rows) => rows.every(({ row, queued }) => row.status !== 'sending' || queued),
      `no send of seed ${seed} left "sending" outside the outbox`,
    );
    const mine = settled.map(({ row }) => row);
    // A failed one goes out under its own id when tried again; a queued one when its time comes.
    for (const row of mine.filter((m) => m.status === 'failed')) expect(await alice.modules.retry.retryMessage(bob.wallet, row.id)).toBe(true);
    if (settled.some(({ queued }) => queued)) {
      await advanceWithIo(60_000);
      await alice.modules.flush.flushChatOutbox();
    }
    const delivered = await eventually(
      async () => (await rowsOf(bob, alice.wallet)).filter((row) => row.direction === 'in'),
      (rows) => mine.every((m) => rows.some((row) => row.id === m.id && row.decrypted)),
      `every send of seed ${seed} at bob`,
    );
    // Once each, under its own id, whatever went out again.
    expect(delivered.map((row) => row.id).sort()).toEqual(mine.map((row) => row.id).sort());
    expect(delivered.map((row) => row.text).sort()).toEqual(mine.map((row) => row.text).sort());
    await eventually(
      async () => (await rowsOf(alice, bob.wallet)).filter((row) => row.direction === 'out' && row.status !== 'sent').length,
      (left) => left === 0,
      'every send answered',
    );
    expect(await alice.modules.outbox.listOutbox()).toEqual([]);
  });
});
