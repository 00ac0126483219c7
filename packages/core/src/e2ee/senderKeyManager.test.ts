/*
 * Exercises SenderKeyManager as owner and as member of a group: an owner creates a generation,
 * hands out a distribution, and members advance their own copy of the chain as messages arrive.
 * The cases follow that chain through reordering, tampering, large jumps and late distributions,
 * often by comparing a snapshot of a member's state before and after. The last group adds the
 * persistent store, where a second manager on the same wallet plays the restarted app. Managers
 * built without a store live in memory alone, which keeps most tests independent of each other.
 */
import { SenderKeyManager, SENDER_KEY_MAX_SKIPPED, type SenderKeyDistribution, type SenderKeyMessage } from './senderKeyManager';
import * as chainKdf from './chainKdf';
import { senderKeyStore } from './senderKeyStore';
import { SessionStore } from './sessionStore';

const GROUP = 'group-1';
/**
 * Lower case on purpose: several tests pass the upper-case form and expect it to reach the same
 * chain.
 */
const A = '0xaaaa000000000000000000000000000000000001';
const B = '0xbbbb000000000000000000000000000000000002';
const C = '0xcccc000000000000000000000000000000000003';

/**
 * Encrypts one at a time, since each call moves the owner's chain on by one. With first set to the
 * owner's current index, the text 'm5' belongs to iteration 5, which the later expectations rely
 * on.
 */
async function encryptMany(manager: SenderKeyManager, count: number, first = 0): Promise<SenderKeyMessage[]> {
  const out: SenderKeyMessage[] = [];
  for (let i = first; i < first + count; i += 1) out.push(await manager.encrypt(GROUP, `m${i}`));
  return out;
}

/**
 * Stamps the sender onto a distribution, as a receiver does with the wallet taken from the
 * envelope.
 */
function from(owner: string, d: SenderKeyDistribution): SenderKeyDistribution {
  return { ...d, senderWallet: owner };
}

/**
 * Copies the chain key and the skipped indices into new arrays, so a snapshot does not change
 * along with the manager. It throws if the member holds no such generation, and it needs the
 * sender in lower case.
 */
function stateOf(manager: SenderKeyManager, sender: string, id: number) {
  const s = manager.remoteSenderKeys.get(`${GROUP}:${sender}`)!.get(id)!;
  return { iteration: s.iteration, chainKey: Array.from(s.chainKey), skipped: [...s.skipped.keys()] };
}

describe('sender keys in a group of three', () => {
  it('every member reads the others, each chain in its own queue', async () => {
    const members = [A, B, C].map((w) => new SenderKeyManager(w));
    const dists = await Promise.all(members.map((m) => m.createSenderKey(GROUP)));
    for (const [i, m] of members.entries()) {
      for (const [j, d] of dists.entries()) if (i !== j) await m.processSenderKeyDistribution(from([A, B, C][j]!, d));
    }
    // All three encrypt before anyone reads, each at index 0 of its own chain; mixing up the
    // senders' chains would fail the reads below.
    const sent = await Promise.all(members.map((m, i) => m.encrypt(GROUP, `from ${i}`)));
    for (const [i, m] of members.entries()) {
      for (const [j, msg] of sent.entries()) if (i !== j) expect(await m.decrypt(GROUP, [A, B, C][j]!.toUpperCase(), msg)).toBe(`from ${j}`);
    }
  });

  it('a member given the key at index 3 reads 5, 3, 4 in that order', async () => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    await owner.createSenderKey(GROUP);
    const early = await encryptMany(owner, 3);
    const dist = owner.getDistribution(GROUP)!;
    // Messages 0, 1 and 2 are spent, so the distribution carries the chain at 3, the next index to
    // be used.
    expect(dist.iteration).toBe(3);
    await member.processSenderKeyDistribution(from(A, dist));
    const later = await encryptMany(owner, 3, 3);
    expect(await member.decrypt(GROUP, A, later[2]!)).toBe('m5');
    // Going from 3 straight to 5 files the keys for 3 and 4. Reading those messages later takes
    // them out again.
    expect(stateOf(member, A, dist.senderKeyId).skipped).toEqual([3, 4]);
    expect(await member.decrypt(GROUP, A, later[0]!)).toBe('m3');
    expect(await member.decrypt(GROUP, A, later[1]!)).toBe('m4');
    expect(stateOf(member, A, dist.senderKeyId).skipped).toEqual([]);
    // Index 2 lies before the point the member was given, and chain steps cannot be run backwards.
    await expect(member.decrypt(GROUP, A, early[2]!)).rejects.toThrow('SENDER_KEY_ITERATION_UNAVAILABLE:2');
    // The key for 3 was dropped on first use, so the same message does not decrypt twice.
    await expect(member.decrypt(GROUP, A, later[0]!)).rejects.toThrow('SENDER_KEY_ITERATION_UNAVAILABLE:3');
  });

  it.each([
    ['a changed ciphertext byte', (m: SenderKeyMessage) => ({ ...m, ciphertext: m.ciphertext.map((b, i) => (i === 0 ? b ^ 1 : b)) }), 'Invalid message signature'],
    ['a changed IV', (m: SenderKeyMessage) => ({ ...m, iv: m.iv.map((b, i) => (i === 0 ? b ^ 1 : b)) }), ''],
    ['an empty signature', (m: SenderKeyMessage) => ({ ...m, signature: new Uint8Array(0) }), 'Invalid message signature'],
  ])('%s fails and leaves the generation unchanged', async (_name, change, message) => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    await member.processSenderKeyDistribution(from(A, dist));
    const m = await encryptMany(owner, 3);
    const before = stateOf(member, A, dist.senderKeyId);
    // The altered message is the third, so reading it means passing over 0 and 1. A failure must
    // not file those keys or advance the chain.
    const failure = member.decrypt(GROUP, A, change(m[2]!));
    // A row that names no error text only requires that decryption fails.
    await (message ? expect(failure).rejects.toThrow(message) : expect(failure).rejects.toThrow());
    expect(stateOf(member, A, dist.senderKeyId)).toEqual(before);
    // The genuine message still opens, so the failed attempt did not use up its key.
    expect(await member.decrypt(GROUP, A, m[2]!)).toBe('m2');
  });

  it('reports a missing generation in the four-field form the messenger parses', async () => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    const [m] = await encryptMany(owner, 1);
    // The wallet appears in the error as the caller wrote it, in upper case here, although lookups
    // ignore case.
    await expect(member.decrypt(GROUP, A.toUpperCase(), m!)).rejects.toThrow(`MISSING_SENDER_KEY:${A.toUpperCase()}:${GROUP}:${dist.senderKeyId}`);
  });
});

describe('limits', () => {
  // The spies sit on a shared module, so one left behind would keep recording in the tests that
  // follow.
  afterEach(() => jest.restoreAllMocks());

  it('refuses a forged message far ahead on its signature, before deriving any chain step', async () => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    await member.processSenderKeyDistribution(from(A, dist));
    const forger = new SenderKeyManager(C);
    await forger.createSenderKey(GROUP);
    // The forger's message under the owner's key id and an index far ahead, signed with the forger's key.
    const forged = { ...(await forger.encrypt(GROUP, 'forged')), senderKeyId: dist.senderKeyId, iteration: SENDER_KEY_MAX_SKIPPED };
    const before = stateOf(member, A, dist.senderKeyId);
    // Placed after the setup, so that chain steps taken by the owner's and the forger's own
    // encryption are not counted.
    const steps = jest.spyOn(chainKdf, 'chainStep');
    await expect(member.decrypt(GROUP, A, forged)).rejects.toThrow('Invalid message signature');
    // Checking the signature first keeps the cost of a bad message constant; deriving first would
    // spend a step for each index up to the claimed one.
    expect(steps).not.toHaveBeenCalled();
    expect(stateOf(member, A, dist.senderKeyId)).toEqual(before);
  });

  // The two rows sit on either side of the limit. At the limit the keys in between are all derived
  // and filed; one further and the chain jumps with nothing derived and nothing filed.
  it.each([
    [SENDER_KEY_MAX_SKIPPED, SENDER_KEY_MAX_SKIPPED],
    [SENDER_KEY_MAX_SKIPPED + 1, 0],
  ])('a distribution %d ahead of the generation held derives %d keys to catch up', async (ahead, derived) => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    await member.processSenderKeyDistribution(from(A, dist));
    const steps = jest.spyOn(chainKdf, 'chainStep');
    // The iteration alone is raised and the chain key stays that of index 0, so this tests the
    // bookkeeping and not whether later messages would open.
    await member.processSenderKeyDistribution(from(A, { ...dist, iteration: ahead }));
    expect(steps).toHaveBeenCalledTimes(derived);
    expect(stateOf(member, A, dist.senderKeyId)).toMatchObject({ iteration: ahead });
    expect(stateOf(member, A, dist.senderKeyId).skipped).toHaveLength(derived);
  });

  it('accepts a jump of 1000 and refuses 1001', async () => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    await member.processSenderKeyDistribution(from(A, dist));
    // Gives indices 0 to 1001, so the last message lies 1001 ahead of a member still at 0.
    const m = await encryptMany(owner, 1002);
    await expect(member.decrypt(GROUP, A, m[1001]!)).rejects.toThrow('SENDER_KEY_ITERATION_TOO_FAR:1001');
    // Also shows that the refusal above moved nothing. Reading index 1000 files the keys for 0 to
    // 999, a thousand in all, and leaves the chain at 1001.
    expect(await member.decrypt(GROUP, A, m[1000]!)).toBe('m1000');
    expect(stateOf(member, A, dist.senderKeyId).skipped).toHaveLength(SENDER_KEY_MAX_SKIPPED);
    // One more filed key drops the earliest.
    const next = await encryptMany(owner, 2, 1002);
    // Going from 1001 to 1003 files two keys, 1001 and 1002, so the two oldest, 0 and 1, make room
    // and 2 becomes the earliest left.
    expect(await member.decrypt(GROUP, A, next[1]!)).toBe('m1003');
    const skipped = stateOf(member, A, dist.senderKeyId).skipped;
    expect(skipped).toHaveLength(SENDER_KEY_MAX_SKIPPED);
    expect(skipped[0]).toBe(2);
    expect(skipped).toContain(1002);
  }, 60000);

  it('a distribution for a known id keeps the keys in between, ignores a lower index and does not run far ahead', async () => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    await member.processSenderKeyDistribution(from(A, dist));
    const m = await encryptMany(owner, 4);
    // The member stands at 0 and the distribution at 4. It takes the keys for 0 to 3 from its own
    // chain before moving on, which is why m1 can be read next.
    await member.processSenderKeyDistribution(from(A, owner.getDistribution(GROUP)!));
    expect(stateOf(member, A, dist.senderKeyId).iteration).toBe(4);
    expect(await member.decrypt(GROUP, A, m[1]!)).toBe('m1');

    const before = stateOf(member, A, dist.senderKeyId);
    // The first distribution is at index 0, behind the member's 4. Accepting it would rewind the
    // chain.
    await member.processSenderKeyDistribution(from(A, dist));
    expect(stateOf(member, A, dist.senderKeyId)).toEqual(before);

    // A hostile index far ahead is taken without deriving every key up to it.
    const started = Date.now();
    await member.processSenderKeyDistribution(from(A, { ...owner.getDistribution(GROUP)!, iteration: 2 ** 40 }));
    // Deriving 2^40 keys could not finish in this time, so the bound tells a jump from a walk.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(stateOf(member, A, dist.senderKeyId).iteration).toBe(2 ** 40);
    // Keys filed before the jump are kept.
    expect(await member.decrypt(GROUP, A, m[2]!)).toBe('m2');
  });

  it.each([
    ['a short chain key', { chainKey: new Uint8Array(31) }],
    ['a negative iteration', { iteration: -1 }],
    ['a fractional id', { senderKeyId: 1.5 }],
  ])('refuses a distribution with %s', async (_name, change) => {
    const owner = new SenderKeyManager(A);
    const member = new SenderKeyManager(B);
    const dist = await owner.createSenderKey(GROUP);
    // Each change spoils one field of an otherwise valid distribution, and all three must end in
    // the same error.
    await expect(member.processSenderKeyDistribution({ ...from(A, dist), ...change })).rejects.toThrow('Invalid sender key distribution');
  });
});

describe('generations and storage', () => {
  it('the ninth own generation drops the oldest not in use, from memory and storage; restore picks the newest', async () => {
    const owner = new SenderKeyManager(A, senderKeyStore);
    const ids: number[] = [];
    for (let i = 0; i < 9; i += 1) {
      ids.push((await owner.createSenderKey(GROUP)).senderKeyId);
      // Spaces the creations out in time, so that oldest and newest are distinct by clock as well
      // as by order.
      await new Promise((r) => setTimeout(r, 2));
    }
    // Eight generations are kept, so the ninth pushes out the first, ids[0], and leaves ids[1] to
    // ids[8].
    expect(owner.ownSenderKeys.get(GROUP)!.size).toBe(8);
    expect(owner.ownSenderKeys.get(GROUP)!.has(ids[0]!)).toBe(false);
    // Gives storage time to catch up with memory before it is listed.
    await new Promise((r) => setTimeout(r, 5));
    // The store is shared by the tests in this group, so the list is narrowed to this wallet and
    // group.
    const stored = (await SessionStore.listSenderKeyGenerations()).filter((r) => r.wallet === A && r.groupId === GROUP);
    // The default sort compares ids as text; that is harmless because both sides are sorted the
    // same way.
    expect(stored.map((r) => r.senderKeyId).sort()).toEqual(ids.slice(1).sort());

    const restored = new SenderKeyManager(A, senderKeyStore);
    await restored.restore();
    expect(restored.getDistribution(GROUP)!.senderKeyId).toBe(ids[8]);
    // An id that was pruned yields nothing here; the facade answers with the current one.
    expect(restored.getDistribution(GROUP, ids[0])).toBeNull();

    // Nothing is awaited here, hence the pause before a third manager looks for what is left in
    // storage.
    restored.clearGroup(GROUP);
    await new Promise((r) => setTimeout(r, 5));
    const again = new SenderKeyManager(A, senderKeyStore);
    await again.restore();
    expect(again.hasSenderKey(GROUP)).toBe(false);
  });

  it('hands the generation in use out from its first message only to who was a member when it was made, also after a restart, and a replaced one only from where it is', async () => {
    const owner = new SenderKeyManager(A, senderKeyStore);
    // The member list is recorded with the generation and later decides who may have it from index
    // 0. B is given in upper case and asked for in lower case.
    const first = await owner.createSenderKey('group-3', [A, B.toUpperCase()]);
    const missed = [];
    for (let i = 0; i < 3; i += 1) missed.push(await owner.encrypt('group-3', `missed ${i}`));
    const restored = new SenderKeyManager(A, senderKeyStore);
    await restored.restore();
    const fromStart = restored.getDistribution('group-3', first.senderKeyId, B)!;
    // The start of the chain must outlive both three encryptions and the restart, or the original
    // chain key could not be handed out.
    expect(fromStart).toMatchObject({ senderKeyId: first.senderKeyId, iteration: 0, chainKey: first.chainKey });
    // With no asker named, the distribution starts at the current index, 3.
    expect(restored.getDistribution('group-3', first.senderKeyId)!.iteration).toBe(3);
    const member = new SenderKeyManager(B);
    await member.processSenderKeyDistribution({ ...fromStart, senderWallet: A });
    for (const [i, message] of missed.entries()) expect(await member.decrypt('group-3', A, message)).toBe(`missed ${i}`);

    // A member added since, before any rotation here, gets the key from where it is and reads nothing older.
    const late = restored.getDistribution('group-3', first.senderKeyId, C)!;
    expect(late.iteration).toBe(3);
    const newcomer = new SenderKeyManager(C);
    await newcomer.processSenderKeyDistribution({ ...late, senderWallet: A });
    // Starting at 3, the newcomer has no way back to the key for message 0.
    await expect(newcomer.decrypt('group-3', A, missed[0]!)).rejects.toThrow('SENDER_KEY_ITERATION_UNAVAILABLE:0');
    // A generation made without a member list goes out to nobody from its start.
    const unlistedOwner = new SenderKeyManager(A);
    const unlisted = await unlistedOwner.createSenderKey('group-4');
    await unlistedOwner.encrypt('group-4', 'x');
    // One message was sent, so even a named member gets the chain at 1.
    expect(unlistedOwner.getDistribution('group-4', unlisted.senderKeyId, B)!.iteration).toBe(1);

    // A membership change replaced it: whoever asks now may not have been a member then.
    await restored.createSenderKey('group-3', [A, B, C]);
    // B was on the original list and got index 0 before; once the generation is replaced the same
    // request yields index 3.
    expect(restored.getDistribution('group-3', first.senderKeyId, B)!.iteration).toBe(3);
  });

  it('a remote generation survives a restart, with its skipped keys', async () => {
    const owner = new SenderKeyManager(C);
    const member = new SenderKeyManager(B, senderKeyStore);
    const dist = await owner.createSenderKey('group-2');
    await member.processSenderKeyDistribution({ ...dist, senderWallet: C });
    const m: SenderKeyMessage[] = [];
    for (let i = 0; i < 3; i += 1) m.push(await owner.encrypt('group-2', `r${i}`));
    // Reading r2 first files the keys for r0 and r1, which the restored manager then has to find
    // in storage.
    expect(await member.decrypt('group-2', C, m[2]!)).toBe('r2');
    const restored = new SenderKeyManager(B, senderKeyStore);
    await restored.restore();
    expect(await restored.decrypt('group-2', C, m[0]!)).toBe('r0');
    // The key for r1 was still filed at this point, so the error below shows that removal takes
    // the skipped keys along with the generation, whatever the case of the wallet.
    restored.removeRemoteSenderKey('group-2', C.toUpperCase());
    await expect(restored.decrypt('group-2', C, m[1]!)).rejects.toThrow('MISSING_SENDER_KEY:');
  });
});
