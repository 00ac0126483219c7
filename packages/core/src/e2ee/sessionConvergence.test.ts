/*
 * Drives two simulated devices through direct-message sessions that are replaced, overtaken or
 * restarted, and checks what still reads. Each test starts from a first message built on the
 * peer's pre-key bundle, then encrypts on one device and decrypts on the other. A restart is a new
 * device on the host of the old one, so what it knows of a session has to come from stored
 * records. The order of the encrypt and decrypt calls is the substance of each test: a message
 * encrypted early and read late is what calls for skipped keys or a replaced session.
 */
import { ALICE, BOB, device, peerBundle, WARM_UP_MS, warmUpDevices, type Device } from '../../test/e2eeDevices';
import type { DirectPayload } from './payloadForms';

let warn: jest.SpyInstance;

beforeAll(() => warmUpDevices(), WARM_UP_MS);
beforeEach(() => {
  // Warnings are muted so that expected failures do not fill the test output; no test here asserts
  // on them.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

async function bundleOf(reader: Device, owner: Device, oneTime = 0) {
  return peerBundle(reader.m, await owner.crypto.getPreKeyBundle(), { oneTime });
}

/** Sends from one side to the other and reads it there; counts what read. */
async function exchange(from: Device, fromWallet: string, to: Device, toWallet: string, text: string): Promise<boolean> {
  // A failed decryption resolves to false so that callers can count it, while a failed encryption
  // still rejects and ends the test.
  const payload = await from.crypto.encryptDirect(toWallet, text);
  return to.crypto.decryptDirect(fromWallet, payload).then(
    (read) => read === text,
    () => false,
  );
}

describe('first messages that cross', () => {
  it('both sides settle on one session and every later message reads, both ways, across restarts', async () => {
    let alice = await device(ALICE);
    let bob = await device(BOB);
    // Both first messages are built before either is read, so each side already has a session of
    // its own when the other's message arrives.
    const fromAlice = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'hi bob');
    const fromBob = await bob.crypto.encryptFirstMessage(ALICE, await bundleOf(bob, alice), 'hi alice');
    expect(await bob.crypto.decryptDirect(ALICE, fromAlice)).toBe('hi bob');
    expect(await alice.crypto.decryptDirect(BOB, fromBob)).toBe('hi alice');

    let read = 0;
    let sent = 0;
    // Reads `alice` and `bob` when called, so the rounds after the restart use the reassigned
    // devices.
    const both = async (round: number) => {
      // Both write before either reads, then each reads the other's.
      const a = await alice.crypto.encryptDirect(BOB, `a${round}`);
      const b = await bob.crypto.encryptDirect(ALICE, `b${round}`);
      sent += 2;
      // A failed read becomes null, which equals no sent text: it leaves `read` behind `sent`
      // instead of stopping the round.
      if ((await bob.crypto.decryptDirect(ALICE, a).catch(() => null)) === `a${round}`) read += 1;
      if ((await alice.crypto.decryptDirect(BOB, b).catch(() => null)) === `b${round}`) read += 1;
    };
    for (let round = 0; round < 3; round += 1) await both(round);
    for (let round = 0; round < 4; round += 1) {
      sent += 2;
      if (await exchange(alice, ALICE, bob, BOB, `ab${round}`)) read += 1;
      if (await exchange(bob, BOB, alice, ALICE, `ba${round}`)) read += 1;
    }
    // Both sides restart at once, so the session they agreed on has to be restored from storage on
    // each.
    alice = await device(ALICE, alice.client.host);
    bob = await device(BOB, bob.client.host);
    // The numbering goes on at 3, which keeps these texts distinct from those of rounds 0 to 2.
    for (let round = 3; round < 5; round += 1) await both(round);
    for (let round = 0; round < 3; round += 1) {
      sent += 2;
      if (await exchange(bob, BOB, alice, ALICE, `after${round}`)) read += 1;
      if (await exchange(alice, ALICE, bob, BOB, `after${round}`)) read += 1;
    }
    // The rounds add up to 6 + 8 + 4 + 6 = 24 messages, and a single lost one fails the test.
    expect(read).toBe(sent);
  });

  it('a message of the replaced session that is still on its way reads, and a forged one changes nothing', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'one');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('one');
    expect(await exchange(bob, BOB, alice, ALICE, 'two')).toBe(true);
    // Encrypted under the session that the next step replaces, and held back until Bob has
    // restarted.
    const inFlight: DirectPayload = await alice.crypto.encryptDirect(BOB, 'on its way');
    // Bob starts anew with Alice (a reinstall of Alice would look the same to him).
    const second = await bob.crypto.encryptFirstMessage(ALICE, await bundleOf(bob, alice, 1), 'new start');
    expect(await alice.crypto.decryptDirect(BOB, second)).toBe('new start');

    // The forgery copies the genuine message but swaps in a made-up ciphertext, ratchet key id and
    // previous counter. It has to fail without leaving altered state behind, or the genuine
    // message below would no longer read.
    const forged = { ...inFlight, ciphertext: Buffer.alloc(48, 7).toString('base64'), senderKeyId: '400', previousCounter: 600 };
    await expect(bob.crypto.decryptDirect(ALICE, forged)).rejects.toThrow();
    // Restarting before the genuine read shows that the replaced session is kept in storage and
    // not just in memory.
    const restarted = await device(BOB, bob.client.host);
    expect(await restarted.crypto.decryptDirect(ALICE, inFlight)).toBe('on its way');
    // Traffic in both directions confirms that reading the old message did not pull the two sides
    // apart.
    expect(await exchange(restarted, BOB, alice, ALICE, 'settled')).toBe(true);
    expect(await exchange(alice, ALICE, restarted, BOB, 'settled too')).toBe(true);
  });
  it('a late message of a replaced session reads from its kept keys without bringing that session back', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'one');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('one');
    // Encrypted before 'overtakes' but read after it, so Bob has to keep this message's key when
    // he skips past it.
    const late = await alice.crypto.encryptDirect(BOB, 'late');
    expect(await exchange(alice, ALICE, bob, BOB, 'overtakes')).toBe(true);
    const second = await bob.crypto.encryptFirstMessage(ALICE, await bundleOf(bob, alice, 1), 'new start');
    expect(await alice.crypto.decryptDirect(BOB, second)).toBe('new start');
    // The map is keyed by the peer's wallet in lower case; the object is held here to compare it
    // by identity later.
    const current = bob.crypto.sessions.get(ALICE.toLowerCase());

    expect(await bob.crypto.decryptDirect(ALICE, late)).toBe('late');
    // `toBe` compares references, so the test fails if the old session, or even an equal copy of
    // the new one, took this place.
    expect(bob.crypto.sessions.get(ALICE.toLowerCase())).toBe(current);
    // A kept key serves one read, so the same payload has to be refused the second time.
    await expect(bob.crypto.decryptDirect(ALICE, late)).rejects.toThrow();
    expect(await exchange(bob, BOB, alice, ALICE, 'on the new one')).toBe(true);
    expect(await exchange(alice, ALICE, bob, BOB, 'and back')).toBe(true);
  });
});

describe('skipped message keys kept apart', () => {
  it('in-order messages do not write the skipped keys again; late ones read after a restart', async () => {
    const alice = await device(ALICE);
    let bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'first');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('first');
    const late: DirectPayload[] = [];
    // None of the five is delivered yet, so reading 'jump' next makes Bob skip and keep exactly
    // five keys.
    for (let i = 0; i < 5; i += 1) late.push(await alice.crypto.encryptDirect(BOB, `late${i}`));
    expect(await exchange(alice, ALICE, bob, BOB, 'jump')).toBe(true);

    const session = await bob.m.SessionStore.getSession(BOB, ALICE);
    // The session record has to stay free of skipped keys, as it is written again with each
    // message.
    expect(session!.ratchetState.skippedKeys).toEqual([]);
    expect((await bob.m.SessionStore.getSkippedKeys(BOB, ALICE))!.size).toBe(5);

    // The spy starts after 'jump' was read, so the write of the five skipped keys is not among the
    // recorded calls.
    const setItem = jest.spyOn(bob.m.secureKv, 'setItem');
    for (let i = 0; i < 3; i += 1) expect(await exchange(alice, ALICE, bob, BOB, `in order ${i}`)).toBe(true);
    // A stored key is the store's name, a colon and an id, so the part before the first colon
    // tells which store was written.
    const written = setItem.mock.calls.map(([key]) => key.split(':')[0]);
    // Three messages in order give three session writes and no write to the skipped-key store.
    expect(written).toEqual(['orvane.e2ee.sessions', 'orvane.e2ee.sessions', 'orvane.e2ee.sessions']);
    setItem.mockRestore();

    bob = await device(BOB, bob.client.host);
    // The reads run out of order on a fresh device, so the keys come from the separate record and
    // are found by message, not by sequence.
    for (const i of [3, 0, 4]) expect(await bob.crypto.decryptDirect(ALICE, late[i]!)).toBe(`late${i}`);
    await expect(bob.crypto.decryptDirect(ALICE, late[0]!)).rejects.toThrow();
    // The second restart checks that using up keys 3, 0 and 4 was stored without losing 1 and 2.
    bob = await device(BOB, bob.client.host);
    for (const i of [1, 2]) expect(await bob.crypto.decryptDirect(ALICE, late[i]!)).toBe(`late${i}`);
    // With the last key used, the record is removed instead of being kept empty.
    expect(await bob.m.SessionStore.getSkippedKeys(BOB, ALICE)).toBeNull();
  });

  it('a session record that holds its skipped keys inline still reads them, and moves them apart', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'first');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('first');
    const late = await alice.crypto.encryptDirect(BOB, 'late');
    const later = await alice.crypto.encryptDirect(BOB, 'later');
    expect(await bob.crypto.decryptDirect(ALICE, later)).toBe('later');

    // The record as the layout writes it, with the key of `late` inline.
    const ratchet = bob.crypto.sessions.get(ALICE.toLowerCase())!;
    // Replaces the stored session with the exported state, which carries the skipped key inside
    // it.
    await bob.m.SessionStore.saveSession(BOB, ALICE, await ratchet.exportState());
    // Removing the separate record leaves the inline copy as the one stored source of the key. The
    // quotes belong to the key, because the store encodes ids as JSON.
    await bob.m.secureKv.removeItem(`orvane.e2ee.skippedMessageKeys:"${BOB.toLowerCase()}:${ALICE.toLowerCase()}"`);
    const restarted = await device(BOB, bob.client.host);
    // Reading a new message saves the session again, and that save has to carry the inline key
    // over to its own record.
    expect(await exchange(alice, ALICE, restarted, BOB, 'next')).toBe(true);
    expect((await restarted.m.SessionStore.getSession(BOB, ALICE))!.ratchetState.skippedKeys).toEqual([]);
    // Another restart proves that the moved key reached storage, since the inline list is empty by
    // now.
    const again = await device(BOB, bob.client.host);
    expect(await again.crypto.decryptDirect(ALICE, late)).toBe('late');
  });

  it('a late message read from an inline key first is not read again after a restart', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await bundleOf(alice, bob), 'first');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('first');
    const late = await alice.crypto.encryptDirect(BOB, 'late');
    expect(await exchange(alice, ALICE, bob, BOB, 'later')).toBe(true);
    const ratchet = bob.crypto.sessions.get(ALICE.toLowerCase())!;
    // Sets up the same inline layout as the test before, but here the late message is the first
    // thing read after the restart.
    await bob.m.SessionStore.saveSession(BOB, ALICE, await ratchet.exportState());
    await bob.m.secureKv.removeItem(`orvane.e2ee.skippedMessageKeys:"${BOB.toLowerCase()}:${ALICE.toLowerCase()}"`);

    const restarted = await device(BOB, bob.client.host);
    expect(await restarted.crypto.decryptDirect(ALICE, late)).toBe('late');
    const again = await device(BOB, bob.client.host);
    // The used key has to be gone from both places. If the inline copy survived the first read,
    // this device would load it again and accept the message twice.
    await expect(again.crypto.decryptDirect(ALICE, late)).rejects.toThrow();
    // The refused repeat must not harm the session, so a new message still reads.
    expect(await exchange(alice, ALICE, again, BOB, 'on')).toBe(true);
  });
});
