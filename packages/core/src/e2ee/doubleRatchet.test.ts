/*
 * Runs two ratchet sessions against each other and checks ordering, skipped keys, limits,
 * tampering and persistence. Most tests build a fresh sender and receiver with `pair`, make
 * messages with `send`, and hand them over in a chosen order. Refusals are checked by comparing
 * the exported state before and after as text, then reading the genuine message. A message counts
 * as delivered only when a test passes it to `decrypt`, so leaving one out creates a gap.
 */
import { platform } from '../platform/host';
import { DoubleRatchet, MAX_STORED_SKIPPED_KEYS, type RatchetMessage } from './doubleRatchet';
import { randomBytes } from './kdf';
import { generateKeyPair } from './keyPrimitives';

/**
 * Alice's first agreement uses the public half of the pair Bob starts with, so both reach the same
 * chain. Alice can send at once; Bob has to read something first.
 */
async function pair() {
  const root = randomBytes(32);
  const ad = randomBytes(130);
  const bobSpk = await generateKeyPair();
  return { alice: await DoubleRatchet.initSender(root, bobSpk.publicKeyRaw, ad), bob: await DoubleRatchet.initReceiver(root, bobSpk, ad) };
}

/**
 * Encrypts one after another, so the array index equals the message counter only when the sending
 * chain starts at 0.
 */
async function send(from: DoubleRatchet, count: number, prefix = 'm'): Promise<RatchetMessage[]> {
  const out: RatchetMessage[] = [];
  for (let i = 0; i < count; i += 1) out.push(await from.encrypt(`${prefix}${i}`));
  return out;
}

/**
 * Flipping the lowest bit always changes the byte, and the copy keeps the original message
 * readable.
 */
function withByte(bytes: Uint8Array, at: number): Uint8Array {
  const copy = Uint8Array.from(bytes);
  copy[at] ^= 1;
  return copy;
}

describe('Double Ratchet', () => {
  it('A1, A2, B1, A3 all decrypt; A3 carries pn 2 and n 0', async () => {
    const { alice, bob } = await pair();
    const [a1, a2] = await send(alice, 2, 'a');
    expect(await bob.decrypt(a1!)).toBe('a0');
    expect(await bob.decrypt(a2!)).toBe('a1');
    expect(await alice.decrypt(await bob.encrypt('b1'))).toBe('b1');
    const a3 = await alice.encrypt('a3');
    // Reading b1 gave Alice a new ratchet key: her 2 sent messages became the previous counter and
    // her own counter restarted at 0.
    expect(a3.header).toMatchObject({ previousCounter: 2, counter: 0 });
    expect(await bob.decrypt(a3)).toBe('a3');
  });

  it('two encryptions differ in IV and number under one ratchet key', async () => {
    const { alice } = await pair();
    const [m0, m1] = await send(alice, 2);
    expect(m0!.header.counter).toBe(0);
    expect(m1!.header.counter).toBe(1);
    expect(Buffer.from(m0!.iv).equals(Buffer.from(m1!.iv))).toBe(false);
    expect(Buffer.from(m0!.header.dhPublicKey).equals(Buffer.from(m1!.header.dhPublicKey))).toBe(true);
  });

  it('reads one chain in the order 3, 1, 2, 0 and empties the skipped keys', async () => {
    const { alice, bob } = await pair();
    const m = await send(alice, 4);
    // Reading m3 files the keys of 0, 1 and 2; each later read uses one up and deletes it.
    for (const i of [3, 1, 2, 0]) expect(await bob.decrypt(m[i]!)).toBe(`m${i}`);
    expect(bob.state.skippedKeys.size).toBe(0);
  });

  it('reads late messages of the previous chain after a Diffie-Hellman step', async () => {
    const { alice, bob } = await pair();
    const old = await send(alice, 3);
    expect(await bob.decrypt(old[0]!)).toBe('m0');
    expect(await alice.decrypt(await bob.encrypt('turn'))).toBe('turn');
    // This header says the old chain had 3 messages. Bob has read 1, so he files keys 1 and 2
    // under the old ratchet key before he switches.
    expect(await bob.decrypt(await alice.encrypt('next'))).toBe('next');
    expect(await bob.decrypt(old[2]!)).toBe('m2');
    expect(await bob.decrypt(old[1]!)).toBe('m1');
  });

  it('accepts a gap of 1000 and refuses 1001', async () => {
    const { alice, bob } = await pair();
    const first = await alice.encrypt('start');
    expect(await bob.decrypt(first)).toBe('start');
    // Bob expects number 1, so 1002 needs 1001 steps and is refused before any deciphering.
    const far = { ...first, header: { ...first.header, counter: 1002 } };
    await expect(bob.decrypt(far)).rejects.toThrow('Too many skipped messages');
    const m = await send(alice, 1001);
    // This message has counter 1001, since `start` took 0: exactly 1000 steps.
    expect(await bob.decrypt(m[1000]!)).toBe('m1000');
  });

  it('counts the rest of the old chain and the new chain’s number of a new ratchet key against one limit', async () => {
    const { alice, bob } = await pair();
    const old = await send(alice, 600);
    expect(await bob.decrypt(old[0]!)).toBe('m0');
    expect(await alice.decrypt(await bob.encrypt('turn'))).toBe('turn');
    // pn 600 leaves 599 keys of the old chain to skip; with n 402 that is 1001 in all, with n 401 exactly 1000.
    const next = await send(alice, 403, 'n');
    expect(next[402]!.header).toMatchObject({ previousCounter: 600, counter: 402 });
    const before = JSON.stringify(await bob.exportState());
    await expect(bob.decrypt(next[402]!)).rejects.toThrow('Too many skipped messages');
    expect(JSON.stringify(await bob.exportState())).toBe(before);
    expect(await bob.decrypt(next[401]!)).toBe('n401');
    // 599 keys of the old chain and 401 of the new one.
    expect(bob.state.skippedKeys.size).toBe(1000);
    expect(await bob.decrypt(old[599]!)).toBe('m599');
  }, 30000);

  // The first two cases stay within the step limit, with 500 and 1000 steps, so they get as far as
  // the cipher. That shows the derived steps are not kept when deciphering fails.
  it.each([
    ['a forged message under a new ratchet key', async (m: RatchetMessage) => ({ ...m, header: { ...m.header, dhPublicKey: (await generateKeyPair()).publicKeyRaw, counter: 500 } })],
    ['a message 1000 ahead with a changed tag', async (m: RatchetMessage) => ({ ...m, header: { ...m.header, counter: 1001 } })],
    ['a changed ciphertext', async (m: RatchetMessage) => ({ ...m, ciphertext: withByte(m.ciphertext, 3) })],
  ])('%s leaves the session exactly as it was', async (_name, forge) => {
    const { alice, bob } = await pair();
    const [m0, m1] = await send(alice, 2);
    expect(await bob.decrypt(m0!)).toBe('m0');
    const before = JSON.stringify(await bob.exportState());
    await expect(bob.decrypt(await forge(m1!))).rejects.toThrow();
    expect(JSON.stringify(await bob.exportState())).toBe(before);
    // The genuine message still reads, so the failed attempt used up neither its key nor its
    // number.
    expect(await bob.decrypt(m1!)).toBe('m1');
  });

  it('spends one agreement on a forged message under a new ratchet key, and makes the sending pair only for one that reads', async () => {
    const { alice, bob } = await pair();
    expect(await bob.decrypt((await send(alice, 1))[0]!)).toBe('m0');
    expect(await alice.decrypt(await bob.encrypt('turn'))).toBe('turn');
    // Alice has read `turn`, so this message carries a ratchet key that is new to Bob.
    const next = await alice.encrypt('next');
    const raw = platform().crypto.raw!;
    const pairs = jest.spyOn(raw, 'generateP256');
    const agreements = jest.spyOn(raw, 'ecdhP256');
    try {
      await expect(bob.decrypt({ ...next, ciphertext: withByte(next.ciphertext, 0) })).rejects.toThrow();
      // Deriving the receiving chain takes one agreement; the sending half has not begun when the
      // cipher fails.
      expect([pairs.mock.calls.length, agreements.mock.calls.length]).toEqual([0, 1]);
      expect(await bob.decrypt(next)).toBe('next');
      // The counts add up over both attempts: the genuine message repeats the receiving agreement,
      // then makes one pair and one agreement for sending, so 1 + 2 = 3.
      expect([pairs.mock.calls.length, agreements.mock.calls.length]).toEqual([1, 3]);
    } finally {
      pairs.mockRestore();
      agreements.mockRestore();
    }
  });

  it('bounds the skipped keys a session keeps, dropping the oldest', async () => {
    const { alice, bob } = await pair();
    // Each new ratchet key from the peer can file up to 2000 keys (pn and n); three in a row stay capped.
    for (let round = 0; round < 3; round += 1) {
      // Only the last of 1001 is read, which files 1000 keys per round. Two rounds reach the cap
      // of 2000, and the third pushes out the first round's keys.
      const burst = await send(alice, 1001);
      expect(await bob.decrypt(burst[1000]!)).toBe('m1000');
      await alice.decrypt(await bob.encrypt('turn'));
    }
    expect(bob.state.skippedKeys.size).toBeLessThanOrEqual(MAX_STORED_SKIPPED_KEYS);
    expect(bob.state.skippedKeys.size).toBe(MAX_STORED_SKIPPED_KEYS);
  }, 60000);

  it('fails on a message read before, or below the counter without a skipped key', async () => {
    const { alice, bob } = await pair();
    const [m0] = await send(alice, 1);
    expect(await bob.decrypt(m0!)).toBe('m0');
    // No skipped key is left for number 0 and the step count is clamped to 0, so the limit does
    // not refuse it. The current chain key is tried, which belongs to number 1, and deciphering
    // fails.
    await expect(bob.decrypt(m0!)).rejects.toThrow();
  });

  // The previous counter plays no part in finding the key here, because the ratchet key is
  // unchanged. That case fails only because the header is authenticated along with the ciphertext.
  it.each([
    ['pn', (m: RatchetMessage) => ({ ...m, header: { ...m.header, previousCounter: m.header.previousCounter + 1 } })],
    ['n', (m: RatchetMessage) => ({ ...m, header: { ...m.header, counter: m.header.counter + 1 } })],
    ['the ratchet key', (m: RatchetMessage) => ({ ...m, header: { ...m.header, dhPublicKey: withByte(m.header.dhPublicKey, 64) } })],
    ['the IV', (m: RatchetMessage) => ({ ...m, iv: withByte(m.iv, 0) })],
    ['the ciphertext', (m: RatchetMessage) => ({ ...m, ciphertext: withByte(m.ciphertext, 0) })],
  ])('a changed byte in %s makes decryption fail', async (_name, change) => {
    const { alice, bob } = await pair();
    const [m0, m1] = await send(alice, 2);
    expect(await bob.decrypt(m0!)).toBe('m0');
    await expect(bob.decrypt(change(m1!))).rejects.toThrow();
  });

  it('a fresh responder cannot send', async () => {
    const { bob } = await pair();
    // A receiver starts with no sending chain; the first message it reads under a ratchet key
    // creates one.
    await expect(bob.encrypt('x')).rejects.toThrow('Send chain not initialized. Wait for first incoming message.');
  });

  it('a session rebuilt from its record continues where it stood', async () => {
    const { alice, bob } = await pair();
    const m = await send(alice, 3);
    // Reading m2 first puts the keys of m0 and m1 into the record, so the rebuilt session has
    // skipped keys to restore.
    expect(await bob.decrypt(m[2]!)).toBe('m2');
    const record = JSON.parse(JSON.stringify(await bob.exportState()));
    // The order matters too: `exportStateText` writes the fields by hand, and its text is compared
    // with JSON.stringify of this record.
    expect(Object.keys(record)).toEqual([
      'rootKey', 'sendChainKey', 'recvChainKey', 'sendRatchetKeyPair', 'recvRatchetPublicKey',
      'sendCounter', 'recvCounter', 'previousSendCounter', 'skippedKeys', 'associatedData',
    ]);
    expect(await bob.exportStateText()).toBe(JSON.stringify({ ...record, skippedKeys: [] }));
    const rebuilt = await DoubleRatchet.fromState(record);
    expect(await rebuilt.decrypt(m[0]!)).toBe('m0');
    const [fromOriginal, fromRebuilt] = [await bob.encrypt('x'), await rebuilt.encrypt('x')];
    // Only the headers are compared, since each encryption draws its own random IV.
    expect(fromRebuilt.header).toEqual(fromOriginal.header);
    expect(await alice.decrypt(fromRebuilt)).toBe('x');
  });
});
