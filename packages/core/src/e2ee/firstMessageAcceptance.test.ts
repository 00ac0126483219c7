/*
 * Whole devices for Alice, Bob and Carol exchange real first messages here, to pin down when Bob
 * may accept one and what acceptance leaves behind. Bob publishes a pre-key bundle, a sender
 * encrypts against it, and Bob's decryptDirect either opens a session or refuses. The tests then
 * look at Bob's session store: sessions, trusted identities and the used mark of the one-time key.
 * Many start a second device on Bob's host first, so that the answer comes from what was stored
 * and not from the memory of the first device.
 */
import { ALICE, BOB, CAROL, connect, device, peerBundle, WARM_UP_MS, warmUpDevices, type Device } from '../../test/e2eeDevices';
import { stoppingDriver } from '../../test/stoppingDriver';
import { tempDataDir } from '../../test/testHost';
import type { FirstMessagePayload } from './payloadForms';

let warn: jest.SpyInstance;

// The warm-up runs once under its own time limit, so its cost does not count against the first
// test.
beforeAll(() => warmUpDevices(), WARM_UP_MS);
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * Sorts settled calls into a count of successes and the messages of the failures. Which of two
 * racing calls wins is left open, so the tests compare totals and not positions.
 */
function outcomes(results: PromiseSettledResult<string>[]) {
  return {
    read: results.filter((r) => r.status === 'fulfilled').length,
    refusals: results.flatMap((r) => (r.status === 'rejected' ? [(r.reason as Error).message] : [])),
  };
}

async function sessionsOf(d: Device, peers: string[]): Promise<number> {
  let count = 0;
  for (const peer of peers) if (await d.m.SessionStore.getSession(d.crypto.wallet, peer)) count += 1;
  return count;
}

describe('a one-time pre-key opens one session', () => {
  it.each([
    ['one first message delivered under two sender wallets', false],
    ['two first messages that name the same one-time key', true],
  ])('with the key read from storage: %s', async (_name, twoSenders) => {
    const bob = await device(BOB);
    const published = await bob.crypto.getPreKeyBundle();
    const alice = await device(ALICE);
    const carol = await device(CAROL);
    const fromAlice = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, published), 'from alice');
    // Without a second sender, Carol's delivery is the very payload Alice made. With one, Carol
    // encrypts on her own against the same published bundle, so two different messages name one
    // key.
    const fromCarol = twoSenders ? await carol.crypto.encryptFirstMessage(BOB, await peerBundle(carol.m, published), 'from carol') : fromAlice;
    // Started again, Bob finds the one-time key only in storage.
    const restarted = await device(BOB, bob.client.host);
    // Both calls start before either is awaited, so the second can arrive while the first is still
    // between reading the key and marking it.
    const results = await Promise.allSettled([restarted.crypto.decryptDirect(ALICE, fromAlice), restarted.crypto.decryptDirect(CAROL, fromCarol)]);
    const { read, refusals } = outcomes(results);
    expect(read).toBe(1);
    // Either refusal will do, since the race and the kind of duplicate decide which check speaks
    // first. The array also proves there was exactly one refusal.
    expect(refusals).toEqual([expect.stringMatching(/^(X3DH_ONE_TIME_PRE_KEY_USED:|X3DH_FIRST_MESSAGE_REPLAYED)/)]);
    expect(await sessionsOf(restarted, [ALICE, CAROL])).toBe(1);
    // The spent key's record stays in the store with its mark; a deleted record would give
    // undefined here and fail.
    expect((await restarted.m.SessionStore.getPreKey(fromAlice.oneTimePreKeyId!))?.used).toBe(true);
  });

  it('a refused first message gives its claim back: the one-time key still serves the real one', async () => {
    const bob = await device(BOB);
    const alice = await device(ALICE);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'real');
    // The forgery keeps the real header, one-time key id included, and swaps the ciphertext for 40
    // bytes of value 1. It therefore names Alice's key but cannot authenticate.
    const forged = { ...first, ciphertext: Buffer.alloc(40, 1).toString('base64') };
    await expect(bob.crypto.decryptDirect(CAROL, forged)).rejects.toThrow();
    // The same running device is asked, without a restart, so a claim left behind in memory would
    // fail this too.
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('real');
  });
});

describe('replayed first messages', () => {
  it('a first message without a one-time key, replayed under another sender wallet, is refused and trusts nobody', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await connect(alice, bob, BOB, ALICE, { oneTime: null });
    // With no one-time key named, no used mark can catch a copy; the refusals below must rest on a
    // record of the message itself.
    expect(first).not.toHaveProperty('oneTimePreKeyId');

    await expect(bob.crypto.decryptDirect(CAROL, first)).rejects.toThrow('X3DH_FIRST_MESSAGE_REPLAYED');
    // The second refusal comes from a newly started device, which shows that the record of
    // accepted messages outlives the first one.
    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.decryptDirect(CAROL, first)).rejects.toThrow('X3DH_FIRST_MESSAGE_REPLAYED');
    expect(await restarted.m.SessionStore.getTrustedIdentity(CAROL)).toBeNull();
    expect(await restarted.m.SessionStore.getSession(BOB, CAROL)).toBeNull();
    // Refusing the copy must not damage the session that the original opened with Alice.
    expect(await restarted.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, 'still alice'))).toBe('still alice');
  });

  it('two copies of one first message under two wallets at the same moment open one session', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle(), { oneTime: null }), 'once');
    const { read, refusals } = outcomes(await Promise.allSettled([bob.crypto.decryptDirect(ALICE, first), bob.crypto.decryptDirect(CAROL, first)]));
    expect(read).toBe(1);
    // No one-time key is involved, so unlike the race above only the replay refusal is possible.
    expect(refusals).toEqual(['X3DH_FIRST_MESSAGE_REPLAYED']);
  });
});

describe('numbers of a first message', () => {
  it.each([
    ['a message number other than 0', { senderKeyId: '1000' }],
    ['a previous chain length other than 0', { previousCounter: 1000 }],
  ])('a first message with %s is refused before any key agreement and spends nothing', async (_name, change) => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'hi');
    // The change is spread last and so replaces the field of the genuine message; everything else
    // in it stays valid.
    await expect(bob.crypto.decryptDirect(ALICE, { ...first, ...change })).rejects.toThrow('X3DH_FIRST_MESSAGE_INVALID');
    expect(await bob.m.SessionStore.getSession(BOB, ALICE)).toBeNull();
    // The unchanged message still opens, so the refused variant used up neither the one-time key
    // nor the message's single acceptance.
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('hi');
  });
});

describe('an accepted first message is stored at once', () => {
  // Bob takes Alice's first message with a stop at the n-th write; started again, he holds all of it or none.
  it.each([1, 2, 3, 4, 5, 6, 7])('a stop at write %d', async (stopAt) => {
    const bobDir = tempDataDir();
    const stopping = stoppingDriver(bobDir);
    const bob = await device(BOB, undefined, { dataDir: bobDir, sqlDriver: stopping.driver });
    const alice = await device(ALICE);
    const first: FirstMessagePayload = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'hello');
    // Encrypted before Bob has handled anything, so it can be read only once the first message has
    // given him a session.
    const later = await alice.crypto.encryptDirect(BOB, 'later');

    // Armed only now, so that the writes of creating the device and publishing its bundle are not
    // counted.
    stopping.stopAtWrite(stopAt);
    // A stopped write may reject this call. The outcome is judged from storage below, so the error
    // itself does not matter.
    await bob.crypto.decryptDirect(ALICE, first).catch(() => undefined);

    const restarted = await device(BOB, bob.client.host);
    const spent = (await restarted.m.SessionStore.getPreKey(first.oneTimePreKeyId!))?.used === true;
    const session = (await restarted.m.SessionStore.getSession(BOB, ALICE)) !== null;
    const trusted = (await restarted.m.SessionStore.getTrustedIdentity(ALICE)) !== null;
    // The key's used mark is the yardstick for the other two. A half-stored acceptance, say a
    // spent key without a session, would give [false, true] against [true, true].
    expect([session, trusted]).toEqual([spent, spent]);
    if (spent) {
      await expect(restarted.crypto.decryptDirect(ALICE, first)).rejects.toThrow(/X3DH_ONE_TIME_PRE_KEY_USED:|X3DH_FIRST_MESSAGE_REPLAYED/);
    } else {
      expect(await restarted.crypto.decryptDirect(ALICE, first)).toBe('hello');
    }
    // Whether the session was stored before the stop or opened just now, it must carry on in both
    // directions.
    expect(await restarted.crypto.decryptDirect(ALICE, later)).toBe('later');
    expect(await alice.crypto.decryptDirect(BOB, await restarted.crypto.encryptDirect(ALICE, 'back'))).toBe('back');
  });
});
