import { ALICE, BOB, CAROL, connect, device, flipCiphertext, peerBundle, storedSession, WARM_UP_MS, warmUpDevices, type Device } from '../../test/e2eeDevices';
import { stoppingDriver } from '../../test/stoppingDriver';
import { tempDataDir } from '../../test/testHost';
import type { FirstMessagePayload } from './payloadForms';
import type { IdentityChange, PreKeyRecord } from './sessionStore';

let warn: jest.SpyInstance;

beforeAll(() => warmUpDevices(), WARM_UP_MS);
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('direct messages between two devices', () => {
  it('runs X3DH, then ratchet traffic both ways with late, skipped and reordered messages, across restarts', async () => {
    let alice = await device(ALICE);
    let bob = await device(BOB);
    const first = await connect(alice, bob, BOB, ALICE);
    expect(first.isX3DH).toBe(true);
    expect(typeof first.oneTimePreKeyId).toBe('number');

    const b = [];
    for (let i = 0; i < 4; i += 1) b.push(await bob.crypto.encryptDirect(ALICE, `b${i}`));
    expect(await alice.crypto.decryptDirect(BOB, b[2]!)).toBe('b2');
    expect(await alice.crypto.decryptDirect(BOB, b[0]!)).toBe('b0');

    const a = [];
    for (let i = 0; i < 3; i += 1) a.push(await alice.crypto.encryptDirect(BOB, `a${i}`));
    expect(a[0]!.previousCounter).toBe(1);
    expect(await bob.crypto.decryptDirect(ALICE, a[2]!)).toBe('a2');

    // Alice restarts with b1 and b3 still in flight, Bob with a0 and a1 still in flight.
    alice = await device(ALICE, alice.client.host);
    expect(await alice.crypto.decryptDirect(BOB, b[3]!)).toBe('b3');
    expect(await alice.crypto.decryptDirect(BOB, b[1]!)).toBe('b1');
    bob = await device(BOB, bob.client.host);
    expect(await bob.crypto.decryptDirect(ALICE, a[1]!)).toBe('a1');
    expect(await bob.crypto.decryptDirect(ALICE, a[0]!)).toBe('a0');

    // Strict ping-pong: a Diffie-Hellman step at every turn.
    for (let i = 0; i < 3; i += 1) {
      expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, `ping${i}`))).toBe(`ping${i}`);
      expect(await bob.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, `pong${i}`))).toBe(`pong${i}`);
    }
    // A message read once is not read again.
    await expect(bob.crypto.decryptDirect(ALICE, a[0]!)).rejects.toThrow();
  });

  it('refuses tampered messages without touching the session in memory or in store', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const m1 = await alice.crypto.encryptDirect(BOB, 'one');
    const m2 = await alice.crypto.encryptDirect(BOB, 'two');
    const before = await storedSession(bob, ALICE.toLowerCase());

    const tampered = [
      flipCiphertext(m2),
      { ...m2, senderKeyId: '5' },
      { ...m2, previousCounter: 3 },
      { ...m2, iv: Buffer.alloc(12, 7).toString('base64') },
      { ...m2, dhRatchetKey: flipCiphertext({ ciphertext: m2.dhRatchetKey }).ciphertext },
    ];
    for (const payload of tampered) await expect(bob.crypto.decryptDirect(ALICE, payload)).rejects.toThrow();
    expect(await storedSession(bob, ALICE.toLowerCase())).toBe(before);

    expect(await bob.crypto.decryptDirect(ALICE, m2)).toBe('two');
    expect(await bob.crypto.decryptDirect(ALICE, m1)).toBe('one');
    expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, 'back'))).toBe('back');
  });

  it('reports NO_SESSION with the lower-case wallet for a peer without a session', async () => {
    const alice = await device(ALICE);
    await expect(alice.crypto.encryptDirect(CAROL, 'x')).rejects.toThrow(`NO_SESSION:${CAROL.toLowerCase()}`);
    await expect(alice.crypto.decryptDirect(CAROL, { ciphertext: Buffer.alloc(20).toString('base64'), iv: Buffer.alloc(12).toString('base64') })).rejects.toThrow(
      `No session with ${CAROL.toLowerCase()}. Key exchange required.`,
    );
  });

  it('a responder session that never received cannot send: it is dropped and reported as NO_SESSION', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const record = await bob.m.SessionStore.getSession(BOB, ALICE);
    await bob.m.SessionStore.saveSession(BOB, ALICE, { ...record!.ratchetState, sendChainKey: null });
    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.encryptDirect(ALICE, 'x')).rejects.toThrow(`NO_SESSION:${ALICE.toLowerCase()}`);
    expect(await restarted.m.SessionStore.getSession(BOB, ALICE)).toBeNull();
  });
});

describe('first messages', () => {
  it('spends a one-time pre-key once: its private key is deleted and a second use is refused', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const published = await bob.crypto.getPreKeyBundle();
    const first = await connect(alice, bob, BOB, ALICE);
    const record = await bob.m.SessionStore.getPreKey(first.oneTimePreKeyId!);
    expect(record).toMatchObject({ used: true });
    expect(record).not.toHaveProperty('privateKeyJWK');

    // Carol got the same one-time key from the server; Bob refuses it, also after a restart.
    const carol = await device(CAROL);
    const reuse = await carol.crypto.encryptFirstMessage(BOB, await peerBundle(carol.m, published), 'again');
    await expect(bob.crypto.decryptDirect(CAROL, reuse)).rejects.toThrow(`X3DH_ONE_TIME_PRE_KEY_USED:${first.oneTimePreKeyId}`);
    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.decryptDirect(CAROL, reuse)).rejects.toThrow('X3DH_ONE_TIME_PRE_KEY_USED:');
    expect(await restarted.m.SessionStore.getSession(BOB, CAROL)).toBeNull();
  });

  it.each([
    ['marked used while its private half is still stored', (record: PreKeyRecord): object => ({ ...record, used: true })],
    ['whose private half is gone while it is not marked used', ({ privateKeyJWK: _gone, ...record }: PreKeyRecord): object => record],
  ])('after a restart, refuses a first message naming a one-time pre-key %s', async (_label, stored) => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'hello');
    const id = first.oneTimePreKeyId!;
    const record = (await bob.m.SessionStore.getPreKey(id))!;
    const [key] = bob.m.SessionStore.preKeyWrite(id, BOB, record.publicKeyJWK, record.privateKeyJWK!, Uint8Array.from(record.publicKeyRaw));
    await bob.m.secureKv.setItem(key, JSON.stringify(stored(record)));

    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.decryptDirect(ALICE, first)).rejects.toThrow(`X3DH_ONE_TIME_PRE_KEY_USED:${id}`);
    expect(await restarted.m.SessionStore.getSession(BOB, ALICE)).toBeNull();
  });

  it('ignores a replayed first message and keeps the running session', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await connect(alice, bob, BOB, ALICE, { oneTime: null });
    expect(first).not.toHaveProperty('oneTimePreKeyId');
    const reply = await bob.crypto.encryptDirect(ALICE, 'reply');
    const before = await storedSession(bob, ALICE.toLowerCase());

    await expect(bob.crypto.decryptDirect(ALICE, first)).rejects.toThrow('X3DH_FIRST_MESSAGE_REPLAYED');
    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.decryptDirect(ALICE, first)).rejects.toThrow('X3DH_FIRST_MESSAGE_REPLAYED');
    expect(await storedSession(restarted, ALICE.toLowerCase())).toBe(before);

    expect(await alice.crypto.decryptDirect(BOB, reply)).toBe('reply');
    expect(await restarted.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, 'on'))).toBe('on');
  });

  it('a genuinely new first message replaces the session; a late message of the replaced one still reads', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const old = await alice.crypto.encryptDirect(BOB, 'old');
    await connect(alice, bob, BOB, ALICE, { oneTime: 1 });
    expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, 'new'))).toBe('new');
    expect(await bob.crypto.decryptDirect(ALICE, old)).toBe('old');
    for (const text of ['after', 'again']) {
      expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, text))).toBe(text);
      expect(await bob.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, text))).toBe(text);
    }
  });

  it('a first message that fails to decrypt leaves the existing session and the one-time key as they were', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const pending = await alice.crypto.encryptDirect(BOB, 'pending');
    const before = await storedSession(bob, ALICE.toLowerCase());

    const otherAlice = await device(ALICE);
    const second = await otherAlice.crypto.encryptFirstMessage(BOB, await peerBundle(otherAlice.m, await bob.crypto.getPreKeyBundle(), { oneTime: 1 }), 'second');
    await expect(bob.crypto.decryptDirect(ALICE, flipCiphertext(second))).rejects.toThrow();
    expect(await storedSession(bob, ALICE.toLowerCase())).toBe(before);
    expect(await bob.crypto.decryptDirect(ALICE, pending)).toBe('pending');
    expect((await bob.m.SessionStore.getPreKey(second.oneTimePreKeyId!))?.used).toBe(false);

    expect(await bob.crypto.decryptDirect(ALICE, second)).toBe('second');
  });

  it('a first message naming a one-time key that exists nowhere is tried without one, fails, and spends nothing', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'lost');
    await expect(bob.crypto.decryptDirect(ALICE, { ...first, oneTimePreKeyId: 424242 })).rejects.toThrow();
    expect(await bob.m.SessionStore.getSession(BOB, ALICE)).toBeNull();
    expect((await bob.m.SessionStore.getPreKey(first.oneTimePreKeyId!))?.used).toBe(false);
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('lost');
  });

  it('uses a one-time pre-key only when the bundle gives its id too', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const bundle = await peerBundle(alice.m, await bob.crypto.getPreKeyBundle(), { dropId: true });
    expect(bundle.oneTimePreKey).toBeDefined();
    const first = await alice.crypto.encryptFirstMessage(BOB, bundle, 'no id');
    expect(first).not.toHaveProperty('oneTimePreKeyId');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('no id');
  });

  it('never takes the ephemeral key for the identity key', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, await bob.crypto.getPreKeyBundle()), 'hi');
    const { senderIdentityKey: _gone, ...withoutIdentity } = first;
    await expect(bob.crypto.decryptDirect(ALICE, withoutIdentity)).rejects.toThrow('X3DH_SENDER_IDENTITY_UNKNOWN');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('hi');
  });

  it('records and announces a changed identity key, and messages keep flowing', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const oldBobKey = Uint8Array.from((await bob.crypto.getPreKeyBundle()).identityKey);
    const aliceKey = alice.crypto.identityKeyPair!.publicKeyRaw;

    const heardByAlice: IdentityChange[] = [];
    const unsubscribe = alice.m.SessionStore.subscribe((change) => heardByAlice.push(change));
    const heardByNewBob: IdentityChange[] = [];

    // Bob reinstalls: same wallet, new keys.
    const newBob = await device(BOB);
    newBob.m.SessionStore.subscribe((change) => heardByNewBob.push(change));
    await connect(alice, newBob, BOB, ALICE);
    const newBobKey = newBob.crypto.identityKeyPair!.publicKeyRaw;

    expect(heardByAlice).toHaveLength(1);
    const fingerprint = await alice.m.computeFingerprint(aliceKey, newBobKey);
    expect(heardByAlice[0]).toMatchObject({ wallet: BOB.toLowerCase(), fingerprint });
    expect(Array.from(heardByAlice[0]!.previousPublicKeyRaw)).toEqual(Array.from(oldBobKey));
    const trusted = await alice.m.SessionStore.getTrustedIdentity(BOB);
    expect(trusted).toMatchObject({ fingerprint, publicKeyRaw: Array.from(newBobKey), previousPublicKeyRaw: Array.from(oldBobKey) });
    expect(typeof trusted!.identityChangedAt).toBe('number');
    expect(heardByNewBob).toHaveLength(0);
    expect(await alice.crypto.decryptDirect(BOB, await newBob.crypto.encryptDirect(ALICE, 'still here'))).toBe('still here');

    // The old Bob device hears of Alice's new key when a reinstalled Alice writes first.
    const heardByOldBob: IdentityChange[] = [];
    bob.m.SessionStore.subscribe((change) => heardByOldBob.push(change));
    const newAlice = await device(ALICE);
    await connect(newAlice, bob, BOB, ALICE, { oneTime: 1 });
    expect(heardByOldBob.map((c) => c.wallet)).toEqual([ALICE.toLowerCase()]);
    expect(heardByOldBob[0]!.fingerprint).toBe(await bob.m.computeFingerprint(newAlice.crypto.identityKeyPair!.publicKeyRaw, oldBobKey));

    unsubscribe();
    await connect(alice, bob, BOB, ALICE, { oneTime: 2 });
    expect(heardByAlice).toHaveLength(1);
  });
});

describe('a stop after the message is stored and before its key state is', () => {
  const GROUP = 'conv-stop';
  const stop = async () => {
    throw new Error('stopped');
  };

  // Each case: the two devices, and a payload for Bob and how he decrypts it with a `keep` step.
  type Case = { payload: unknown; decrypt: (bob: Device, payload: unknown, keep?: (text: string) => Promise<void>) => Promise<string> };
  const direct = (bob: Device, payload: unknown, keep?: (text: string) => Promise<void>) =>
    bob.crypto.decryptDirect(ALICE, payload as FirstMessagePayload, keep);
  const cases: Array<[string, (alice: Device, bob: Device) => Promise<Case>]> = [
    ['a first message', async (alice, bob) => {
      const bundle = await peerBundle(alice.m, await bob.crypto.getPreKeyBundle());
      return { payload: await alice.crypto.encryptFirstMessage(BOB, bundle, 'said'), decrypt: direct };
    }],
    ['the next message of a session', async (alice, bob) => {
      await connect(alice, bob, BOB, ALICE);
      return { payload: await alice.crypto.encryptDirect(BOB, 'said'), decrypt: direct };
    }],
    ['a message with a new ratchet key', async (alice, bob) => {
      await connect(alice, bob, BOB, ALICE);
      expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, 'turn'))).toBe('turn');
      return { payload: await alice.crypto.encryptDirect(BOB, 'said'), decrypt: direct };
    }],
    ['a group message', async (alice, bob) => {
      const dist = await alice.crypto.getSenderKeyDistribution(GROUP);
      await bob.crypto.processSenderKeyDistribution({ ...dist, senderWallet: ALICE });
      await alice.crypto.encryptGroup(GROUP, 'before');
      return {
        payload: await alice.crypto.encryptGroup(GROUP, 'said'),
        decrypt: (b, payload, keep) => b.crypto.decryptGroup(GROUP, ALICE, payload as Record<string, unknown>, keep),
      };
    }],
  ];

  it.each(cases)('%s decrypts again after the restart, and once its state is written it does not', async (_label, make) => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const { payload, decrypt } = await make(alice, bob);

    const kept: string[] = [];
    await expect(decrypt(bob, payload, async (text) => {
      kept.push(text);
      await stop();
    })).rejects.toThrow('stopped');
    expect(kept).toEqual(['said']);
    // The same device goes on as if it had not read the message, and so does a restarted one.
    await expect(decrypt(bob, payload, stop)).rejects.toThrow('stopped');
    const restarted = await device(BOB, bob.client.host);
    expect(await decrypt(restarted, payload, async (text) => void kept.push(text))).toBe('said');
    expect(kept).toEqual(['said', 'said']);

    const again = await device(BOB, bob.client.host);
    await expect(decrypt(again, payload)).rejects.toThrow();
  });
});

describe('a run of direct messages read together', () => {
  it('reads each in order as it would alone, and stores the sessions only through its store step', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const before = await alice.crypto.encryptDirect(BOB, 'before');
    expect(await bob.crypto.decryptDirect(ALICE, before)).toBe('before');
    // Bob answers, so Alice's next messages come with a new ratchet key.
    expect(await alice.crypto.decryptDirect(BOB, await bob.crypto.encryptDirect(ALICE, 'turn'))).toBe('turn');
    const m = [];
    for (let i = 0; i < 4; i += 1) m.push(await alice.crypto.encryptDirect(BOB, `m${i}`));
    const stored = await storedSession(bob, ALICE.toLowerCase());

    const run = [m[1]!, flipCiphertext(m[2]!), m[0]!, { not: 'a payload' }, m[2]!, before, m[3]!];
    const seen: Array<{ sessionThen: string | null; records: string[] }> = [];
    const outcomes = await bob.crypto.decryptDirectRun(ALICE, run, async (_outcomes, records) => {
      seen.push({ sessionThen: await storedSession(bob, ALICE.toLowerCase()), records: records.map(([key]) => key) });
      await bob.m.secureKv.multiSet(records);
    });
    expect(outcomes.map((outcome) => outcome.plaintext ?? 'failed')).toEqual(['m1', 'failed', 'm0', 'failed', 'm2', 'failed', 'm3']);
    // Nothing was written before the store step; it was handed the session once, and the skipped keys.
    expect(seen).toEqual([{ sessionThen: stored, records: expect.arrayContaining([expect.stringContaining('sessions:'), expect.stringContaining('skippedMessageKeys:')]) }]);
    expect(new Set(seen[0]!.records).size).toBe(seen[0]!.records.length);

    // What the run stored is what a restarted device goes on from.
    const restarted = await device(BOB, bob.client.host);
    await expect(restarted.crypto.decryptDirect(ALICE, m[3]!)).rejects.toThrow();
    expect(await restarted.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, 'after'))).toBe('after');
    expect(await alice.crypto.decryptDirect(BOB, await restarted.crypto.encryptDirect(ALICE, 'back'))).toBe('back');
  });

  it('when its store step fails, the run counts for nothing: it reads again on the same device and after a restart', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await connect(alice, bob, BOB, ALICE);
    const run = [];
    for (let i = 0; i < 3; i += 1) run.push(await alice.crypto.encryptDirect(BOB, `m${i}`));
    const stored = await storedSession(bob, ALICE.toLowerCase());

    await expect(bob.crypto.decryptDirectRun(ALICE, run, async () => {
      throw new Error('stopped');
    })).rejects.toThrow('stopped');
    expect(await storedSession(bob, ALICE.toLowerCase())).toBe(stored);
    const store = async (_outcomes: unknown, records: ReadonlyArray<readonly [string, string | null]>) => bob.m.secureKv.multiSet(records);
    expect((await bob.crypto.decryptDirectRun(ALICE, run, store)).map((outcome) => outcome.plaintext)).toEqual(['m0', 'm1', 'm2']);

    const restarted = await device(BOB, bob.client.host);
    expect((await restarted.crypto.decryptDirectRun(ALICE, run, store)).map((outcome) => outcome.plaintext)).toEqual([undefined, undefined, undefined]);
  });
});

describe('records stored before an operation answers', () => {
  const GROUP = 'conv-stored';
  type Crashable = Device & { crash(): Promise<Device> };
  // A device whose writes all fail from the moment it crashes; it starts again on its files.
  const crashable = async (wallet: string): Promise<Crashable> => {
    const dataDir = tempDataDir();
    const driver = stoppingDriver(dataDir);
    const started = await device(wallet, undefined, { dataDir, sqlDriver: driver.driver });
    return {
      ...started,
      crash: () => {
        driver.stopAtWrite(1);
        return device(wallet, started.client.host);
      },
    };
  };
  // Each case: an operation, a crash as soon as it answers, and what the device started again must know of it.
  const cases: Array<[string, (alice: Crashable, bob: Crashable) => Promise<void>]> = [
    ['a first message sent', async (alice, bob) => {
      const bundle = await peerBundle(alice.m, await bob.crypto.getPreKeyBundle());
      const first = await alice.crypto.encryptFirstMessage(BOB, bundle, 'first');
      const next = await (await alice.crash()).crypto.encryptDirect(BOB, 'next');
      expect([await bob.crypto.decryptDirect(ALICE, first), await bob.crypto.decryptDirect(ALICE, next)]).toEqual(['first', 'next']);
    }],
    ['a message sent', async (alice, bob) => {
      await connect(alice, bob, BOB, ALICE);
      const sent = await alice.crypto.encryptDirect(BOB, 'sent');
      const next = await (await alice.crash()).crypto.encryptDirect(BOB, 'next');
      expect(next.senderKeyId).not.toBe(sent.senderKeyId);
      expect([await bob.crypto.decryptDirect(ALICE, sent), await bob.crypto.decryptDirect(ALICE, next)]).toEqual(['sent', 'next']);
    }],
    ['a first message read', async (alice, bob) => {
      const bundle = await peerBundle(alice.m, await bob.crypto.getPreKeyBundle());
      const first = await alice.crypto.encryptFirstMessage(BOB, bundle, 'first');
      expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('first');
      const again = await bob.crash();
      await expect(again.crypto.decryptDirect(ALICE, first)).rejects.toThrow(/REPLAYED|USED/);
      expect(await again.crypto.decryptDirect(ALICE, await alice.crypto.encryptDirect(BOB, 'next'))).toBe('next');
    }],
    ['a message with a new ratchet key read', async (alice, bob) => {
      await connect(alice, bob, BOB, ALICE);
      const turn = await bob.crypto.encryptDirect(ALICE, 'turn');
      expect(await alice.crypto.decryptDirect(BOB, turn)).toBe('turn');
      const again = await alice.crash();
      await expect(again.crypto.decryptDirect(BOB, turn)).rejects.toThrow();
      expect(await bob.crypto.decryptDirect(ALICE, await again.crypto.encryptDirect(BOB, 'back'))).toBe('back');
    }],
    ['a group message sent', async (alice, bob) => {
      const dist = await alice.crypto.getSenderKeyDistribution(GROUP);
      await bob.crypto.processSenderKeyDistribution({ ...dist, senderWallet: ALICE });
      const sent = await alice.crypto.encryptGroup(GROUP, 'sent');
      const next = await (await alice.crash()).crypto.encryptGroup(GROUP, 'next');
      expect(next.senderKeyId).not.toBe(sent.senderKeyId);
      expect([await bob.crypto.decryptGroup(GROUP, ALICE, sent), await bob.crypto.decryptGroup(GROUP, ALICE, next)]).toEqual(['sent', 'next']);
    }],
    ['a group message read', async (alice, bob) => {
      const dist = await alice.crypto.getSenderKeyDistribution(GROUP);
      await bob.crypto.processSenderKeyDistribution({ ...dist, senderWallet: ALICE });
      const sent = await alice.crypto.encryptGroup(GROUP, 'sent');
      expect(await bob.crypto.decryptGroup(GROUP, ALICE, sent)).toBe('sent');
      const again = await bob.crash();
      await expect(again.crypto.decryptGroup(GROUP, ALICE, sent)).rejects.toThrow('SENDER_KEY_ITERATION_UNAVAILABLE');
      expect(await again.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'next'))).toBe('next');
    }],
  ];

  it.each(cases)('%s: the device started again after a crash finds them', async (_label, check) => {
    await check(await crashable(ALICE), await crashable(BOB));
  });

  it('a batch of one-time pre-keys is stored in one write, and offered only once it is', async () => {
    const dataDir = tempDataDir();
    const driver = stoppingDriver(dataDir);
    const bob = await device(BOB, undefined, { dataDir, sqlDriver: driver.driver });
    const offered = (await bob.crypto.getPreKeyBundle()).oneTimePreKeys.length;
    const stored = (await bob.m.SessionStore.getUnusedPreKeys(BOB)).length;

    driver.stopAtWrite(1);
    await expect(bob.crypto.generateOneTimePreKeys(3)).rejects.toThrow('disk I/O error');
    expect(driver.writes).toBe(1);
    driver.stopAtWrite(Number.POSITIVE_INFINITY);
    expect((await bob.crypto.getPreKeyBundle()).oneTimePreKeys).toHaveLength(offered);
    expect(await bob.m.SessionStore.getUnusedPreKeys(BOB)).toHaveLength(stored);

    await bob.crypto.generateOneTimePreKeys(3);
    expect(driver.writes).toBe(1);
    expect((await bob.crypto.getPreKeyBundle()).oneTimePreKeys).toHaveLength(offered + 3);
    expect(await bob.m.SessionStore.getUnusedPreKeys(BOB)).toHaveLength(stored + 3);
  });
});

describe('trusted identities', () => {
  it.each([
    ['a key of the wrong length', JSON.stringify({ wallet: BOB.toLowerCase(), publicKeyRaw: [4, 1, 2], fingerprint: 'x', verifiedAt: null, trustLevel: 'unverified' })],
    ['a key that is not bytes', JSON.stringify({ wallet: BOB.toLowerCase(), publicKeyRaw: 'garbage', fingerprint: 'x', verifiedAt: null, trustLevel: 'unverified' })],
    ['a record that is not JSON', '{not json'],
  ])('an earlier trusted record with %s counts as a changed identity, and is announced', async (_name, earlier) => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await alice.m.secureKv.setItem(`orvane.e2ee.trustedIdentities:"${BOB.toLowerCase()}"`, earlier);
    const heard: IdentityChange[] = [];
    const unsubscribe = alice.m.SessionStore.subscribe((change) => heard.push(change));
    await connect(alice, bob, BOB, ALICE);
    unsubscribe();
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ wallet: BOB.toLowerCase() });
    expect(heard[0]!.previousPublicKeyRaw).toHaveLength(0);
    const trusted = await alice.m.SessionStore.getTrustedIdentity(BOB);
    expect(trusted).toMatchObject({ publicKeyRaw: Array.from(bob.crypto.identityKeyPair!.publicKeyRaw), previousPublicKeyRaw: [] });
    expect(typeof trusted!.identityChangedAt).toBe('number');
  });
});

describe('warnings of failed decryption', () => {
  afterEach(() => jest.useRealTimers());

  it('are one per peer per minute, and the next one says how many were held back', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    jest.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const carol = await device(CAROL);
    await connect(alice, bob, BOB, ALICE);
    await connect(carol, bob, BOB, CAROL, { oneTime: 1 });
    const fromAlice = await alice.crypto.encryptDirect(BOB, 'real');
    const fromCarol = await carol.crypto.encryptDirect(BOB, 'real');
    const failures = () => warn.mock.calls.filter(([text]) => String(text).startsWith('[E2EE] Decrypt failed')).map((call) => call.map(String).join(' '));

    warn.mockClear();
    for (let i = 0; i < 40; i += 1) await expect(bob.crypto.decryptDirect(ALICE, flipCiphertext(fromAlice, i % 20))).rejects.toThrow();
    for (let i = 0; i < 5; i += 1) await expect(bob.crypto.decryptDirect(CAROL, flipCiphertext(fromCarol, i))).rejects.toThrow();
    expect(failures()).toHaveLength(2);
    expect(failures()[0]).toContain(ALICE.toLowerCase().slice(0, 8));

    jest.setSystemTime(new Date('2026-03-01T10:01:00Z'));
    await expect(bob.crypto.decryptDirect(ALICE, flipCiphertext(fromAlice, 7))).rejects.toThrow();
    expect(failures()).toHaveLength(3);
    expect(failures()[2]).toContain('(39 more in the last minute)');
    expect(await bob.crypto.decryptDirect(ALICE, fromAlice)).toBe('real');
  });
});

describe('keys kept across starts', () => {
  it('keeps the newest signed pre-key that imports, adds no record for a broken one, and tops up one-time keys', async () => {
    const bob = await device(BOB);
    const spkId = bob.crypto.signedPreKeyId;
    const records = await bob.m.SessionStore.getSignedPreKeysByWallet(BOB);
    expect(records).toHaveLength(1);
    const broken = { ...records[0]!, id: spkId + 1, privateKeyJWK: { kty: 'EC' }, createdAt: records[0]!.createdAt + 1000 };
    await bob.m.secureKv.setItem(`orvane.e2ee.signedPreKeys:${spkId + 1}`, JSON.stringify(broken));

    const restarted = await device(BOB, bob.client.host);
    expect(restarted.crypto.signedPreKeyId).toBe(spkId);
    expect(await restarted.m.SessionStore.getSignedPreKeysByWallet(BOB)).toHaveLength(2);
    // 100 unused keys stored: no new batch, so the bundle lists none.
    expect((await restarted.crypto.getPreKeyBundle()).oneTimePreKeys).toHaveLength(0);

    const unused = await restarted.m.SessionStore.getUnusedPreKeys(BOB);
    for (const record of unused.slice(0, 91)) await restarted.m.SessionStore.markPreKeyUsed(record.id);
    const again = await device(BOB, bob.client.host);
    const listed = (await again.crypto.getPreKeyBundle()).oneTimePreKeys;
    expect(listed).toHaveLength(100);
    expect(new Set([...listed.map((k) => k.id), ...unused.map((r) => r.id)]).size).toBe(200);
  });

  it('a first message naming a one-time key of an earlier run is read with the stored key', async () => {
    const bob = await device(BOB);
    const bundle = await bob.crypto.getPreKeyBundle();
    const alice = await device(ALICE);
    const first = await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, bundle, { oneTime: 5 }), 'from before');
    const restarted = await device(BOB, bob.client.host);
    expect(await restarted.crypto.decryptDirect(ALICE, first)).toBe('from before');
    expect((await restarted.m.SessionStore.getPreKey(first.oneTimePreKeyId!))?.used).toBe(true);
  });
});

describe('groups through the facade', () => {
  const GROUP = 'conv-42';

  it('a member without the key asks for it; the owner answers; the member then reads the message', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const carol = await device(CAROL);
    await connect(alice, bob, BOB, ALICE);
    await connect(alice, carol, CAROL, ALICE);

    const dist = await alice.crypto.getSenderKeyDistribution(GROUP);
    expect(dist.senderWallet).toBe(ALICE.toLowerCase());
    const toBob = await alice.crypto.encryptDirect(BOB, alice.m.serializeSenderKeyDistribution(dist));
    const received = bob.m.parseSenderKeyDistribution(await bob.crypto.decryptDirect(ALICE, toBob))!;
    await bob.crypto.processSenderKeyDistribution({ ...received, senderWallet: ALICE });

    const g0 = await alice.crypto.encryptGroup(GROUP, 'hello group');
    expect(g0.senderKeyId).toBe(`${dist.senderKeyId}:0`);
    expect(await bob.crypto.decryptGroup(GROUP, ALICE, g0)).toBe('hello group');

    let missing = '';
    await carol.crypto.decryptGroup(GROUP, ALICE, g0).catch((e: Error) => (missing = e.message));
    expect(missing).toBe(`MISSING_SENDER_KEY:${ALICE}:${GROUP}:${dist.senderKeyId}`);
    const keyId = Number(missing.split(':').pop());

    const request = JSON.stringify({ orvaneControl: 'sender-key-request', groupId: GROUP, senderKeyId: keyId });
    const asked = await alice.crypto.decryptDirect(CAROL, await carol.crypto.encryptDirect(ALICE, request));
    const parsed = alice.m.parseSenderKeyRequest(asked)!;
    expect(parsed).toEqual({ orvaneControl: 'sender-key-request', groupId: GROUP, senderKeyId: keyId });
    const answer = await alice.crypto.getSenderKeyDistribution(parsed.groupId, parsed.senderKeyId);
    expect(answer.iteration).toBe(1);
    const toCarol = await alice.crypto.encryptDirect(CAROL, alice.m.serializeSenderKeyDistribution(answer));
    const forCarol = carol.m.parseSenderKeyDistribution(await carol.crypto.decryptDirect(ALICE, toCarol))!;
    await carol.crypto.processSenderKeyDistribution({ ...forCarol, senderWallet: ALICE });
    // The answer starts at index 1: the message before it stays unreadable, later ones read.
    await expect(carol.crypto.decryptGroup(GROUP, ALICE, g0)).rejects.toThrow('SENDER_KEY_ITERATION_UNAVAILABLE:0');
    const g1 = await alice.crypto.encryptGroup(GROUP, 'second');
    expect(await carol.crypto.decryptGroup(GROUP, ALICE, g1)).toBe('second');
    expect(await bob.crypto.decryptGroup(GROUP, ALICE, g1)).toBe('second');

    // Both members restart and keep reading; Alice restarts and keeps her chain.
    const bob2 = await device(BOB, bob.client.host);
    const alice2 = await device(ALICE, alice.client.host);
    const g2 = await alice2.crypto.encryptGroup(GROUP, 'third');
    expect(g2.senderKeyId).toBe(`${dist.senderKeyId}:2`);
    expect(await bob2.crypto.decryptGroup(GROUP, ALICE, g2)).toBe('third');

    // A rotation makes a new generation that members need anew.
    alice2.crypto.resetGroupKeys(GROUP);
    const g3 = await alice2.crypto.encryptGroup(GROUP, 'rotated');
    expect(g3.senderKeyId).not.toBe(`${dist.senderKeyId}:3`);
    await expect(bob2.crypto.decryptGroup(GROUP, ALICE, g3)).rejects.toThrow('MISSING_SENDER_KEY:');
  });

  async function distributeTo(owner: Device, member: Device) {
    const dist = await owner.crypto.getSenderKeyDistribution(GROUP);
    await member.crypto.processSenderKeyDistribution({ ...dist, senderWallet: owner.crypto.wallet });
    return dist;
  }

  it('a member removed before a restart does not read what the owner sends afterwards', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const carol = await device(CAROL);
    const dist = await distributeTo(alice, bob);
    await distributeTo(alice, carol);
    expect(await carol.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'before'))).toBe('before');

    // Carol leaves: the owner drops its generation; the rotation then goes on after a restart.
    alice.crypto.resetGroupKeys(GROUP);
    await alice.crypto.senderKeyManager.withLock(`own:${GROUP}`, async () => undefined);
    const restarted = await device(ALICE, alice.client.host);
    expect(restarted.crypto.senderKeyManager.hasSenderKey(GROUP)).toBe(false);
    await distributeTo(restarted, bob);
    const after = await restarted.crypto.encryptGroup(GROUP, 'after');
    expect(after.senderKeyId.split(':')[0]).not.toBe(String(dist.senderKeyId));
    await expect(carol.crypto.decryptGroup(GROUP, ALICE, after)).rejects.toThrow('MISSING_SENDER_KEY:');
    expect(await bob.crypto.decryptGroup(GROUP, ALICE, after)).toBe('after');
    // The dropped generation still answers a request for it, and stays out of use after another restart.
    expect((await restarted.crypto.getSenderKeyDistribution(GROUP, dist.senderKeyId)).senderKeyId).toBe(dist.senderKeyId);
    const again = await device(ALICE, alice.client.host);
    expect((await again.crypto.encryptGroup(GROUP, 'still new')).senderKeyId.split(':')[0]).toBe(after.senderKeyId.split(':')[0]);
  });

  it('forgetting a member while one of its messages is being read keeps its key gone, also after a restart', async () => {
    const alice = await device(ALICE);
    let bob = await device(BOB);
    for (let round = 0; round < 6; round += 1) {
      await distributeTo(alice, bob);
      const message = await alice.crypto.encryptGroup(GROUP, `round ${round}`);
      const reading = bob.crypto.decryptGroup(GROUP, ALICE, message);
      bob.crypto.forgetGroupMember(GROUP, ALICE);
      expect(await reading).toBe(`round ${round}`);
      await expect(bob.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'next'))).rejects.toThrow('MISSING_SENDER_KEY:');
      bob = await device(BOB, bob.client.host);
      await expect(bob.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'restarted'))).rejects.toThrow('MISSING_SENDER_KEY:');
    }
  });

  it('clearing a group while a member’s message is being read leaves nothing of the group after a restart', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    await distributeTo(alice, bob);
    await distributeTo(bob, alice);
    const reading = bob.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'last'));
    bob.crypto.clearGroupKeys(GROUP);
    expect(await reading).toBe('last');
    await expect(bob.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'gone'))).rejects.toThrow('MISSING_SENDER_KEY:');
    const restarted = await device(BOB, bob.client.host);
    expect(restarted.crypto.senderKeyManager.hasSenderKey(GROUP)).toBe(false);
    await expect(restarted.crypto.decryptGroup(GROUP, ALICE, await alice.crypto.encryptGroup(GROUP, 'gone'))).rejects.toThrow('MISSING_SENDER_KEY:');
  });

  it('answers a request for a generation it no longer holds with the one in use', async () => {
    const alice = await device(ALICE);
    const current = await alice.crypto.getSenderKeyDistribution(GROUP);
    const asked = await alice.crypto.getSenderKeyDistribution(GROUP, current.senderKeyId + 1);
    expect(asked).toMatchObject({ senderKeyId: current.senderKeyId, groupId: GROUP, senderWallet: ALICE.toLowerCase() });
  });

  it('reads a group payload without senderKeyId as id 0, index 0', async () => {
    const alice = await device(ALICE);
    const payload = { ciphertext: Buffer.alloc(20).toString('base64'), iv: Buffer.alloc(12).toString('base64'), signature: '' };
    await expect(alice.crypto.decryptGroup(GROUP, BOB, payload)).rejects.toThrow(`MISSING_SENDER_KEY:${BOB}:${GROUP}:0`);
  });
});

describe('bundle', () => {
  it('verifies with its own signing key, and a new instance publishes another signing key', async () => {
    const bob = await device(BOB);
    const bundle = await bob.crypto.getPreKeyBundle();
    expect(bundle.identityKey).toHaveLength(65);
    expect(bundle.signedPreKeySignature).toHaveLength(64);
    expect(bundle.oneTimePreKeys).toHaveLength(100);
    const { verifyBundleSignature } = require('./keyPrimitives') as typeof import('./keyPrimitives');
    const key = await bob.m.importSigningPublicKey(Uint8Array.from(bundle.identitySigningKey), bundle.signatureAlgorithm);
    expect(await verifyBundleSignature(key, bundle.signatureAlgorithm, Uint8Array.from(bundle.signedPreKey), Uint8Array.from(bundle.signedPreKeySignature))).toBe(true);
    const again = new bob.m.MessengerCrypto(BOB);
    await again.init();
    expect((await again.getPreKeyBundle()).identitySigningKey).not.toEqual(bundle.identitySigningKey);
  });

  it('a bundle whose signature covers another key is refused before any session is made', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const bundle = await peerBundle(alice.m, await bob.crypto.getPreKeyBundle());
    const forged = { ...bundle, signedPreKey: Uint8Array.from((await bob.crypto.getPreKeyBundle()).oneTimePreKeys[0]!.key) };
    await expect(alice.crypto.encryptFirstMessage(BOB, forged, 'x')).rejects.toThrow('X3DH_BUNDLE_SIGNATURE_INVALID');
    expect(await alice.m.SessionStore.getSession(ALICE, BOB)).toBeNull();
    const first: FirstMessagePayload = await alice.crypto.encryptFirstMessage(BOB, bundle, 'ok');
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('ok');
  });
});

describe('wire forms and stored records', () => {
  const GROUP = 'conv-wire';
  const JWK_PUBLIC = ['kty', 'crv', 'x', 'y'];

  async function stored(d: Device, key: string): Promise<Record<string, unknown>> {
    const text = await d.m.secureKv.getItem(key);
    expect(text).not.toBeNull();
    return JSON.parse(text!) as Record<string, unknown>;
  }

  it('payloads and the bundle carry their fields in wire order, bytes as padded base64 or number arrays', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const bundle = await bob.crypto.getPreKeyBundle();
    expect(Object.keys(bundle)).toEqual([
      'identityKey', 'signedPreKey', 'signedPreKeyId', 'signedPreKeySignature', 'signatureAlgorithm', 'identitySigningKey', 'oneTimePreKeys',
    ]);
    expect(Object.keys(bundle.oneTimePreKeys[0]!)).toEqual(['id', 'key']);

    const first = JSON.parse(JSON.stringify(await alice.crypto.encryptFirstMessage(BOB, await peerBundle(alice.m, bundle), 'hi')));
    expect(Object.keys(first)).toEqual([
      'ciphertext', 'iv', 'ephemeralPub', 'senderIdentityKey', 'isX3DH', 'oneTimePreKeyId', 'senderKeyId', 'dhRatchetKey', 'previousCounter',
    ]);
    expect(first).toMatchObject({ isX3DH: true, oneTimePreKeyId: bundle.oneTimePreKeys[0]!.id, senderKeyId: '0', previousCounter: 0 });
    for (const field of ['ephemeralPub', 'senderIdentityKey', 'dhRatchetKey']) {
      expect(first[field]).toHaveLength(88);
      expect(first[field]).toMatch(/^[A-Za-z0-9+/]+=$/);
    }
    expect(Buffer.from(first.iv, 'base64')).toHaveLength(12);
    expect(Buffer.from(first.ciphertext, 'base64')).toHaveLength(2 + 16);
    expect(await bob.crypto.decryptDirect(ALICE, first)).toBe('hi');

    const direct = JSON.parse(JSON.stringify(await bob.crypto.encryptDirect(ALICE, 'yo')));
    expect(Object.keys(direct)).toEqual(['ciphertext', 'iv', 'senderKeyId', 'dhRatchetKey', 'previousCounter']);
    expect(direct).toMatchObject({ senderKeyId: '0', previousCounter: 0 });

    const group = JSON.parse(JSON.stringify(await alice.crypto.encryptGroup(GROUP, 'all')));
    expect(Object.keys(group)).toEqual(['ciphertext', 'iv', 'senderKeyId', 'signature']);
    expect(group.senderKeyId).toMatch(/^\d+:0$/);
    expect(Buffer.from(group.signature, 'base64')).toHaveLength(64);
  });

  it('every record lies under its key with the fields in order, wallets in lower case, keys as exported', async () => {
    const alice = await device(ALICE);
    const bob = await device(BOB);
    const a = ALICE.toLowerCase();
    const b = BOB.toLowerCase();
    const first = await connect(alice, bob, BOB, ALICE);

    const identity = await stored(bob, `orvane.e2ee.identityKeys:"${b}"`);
    expect(Object.keys(identity)).toEqual(['wallet', 'publicKeyJWK', 'privateKeyJWK', 'publicKeyRaw', 'createdAt']);
    expect(identity.wallet).toBe(b);
    expect(identity.publicKeyRaw).toHaveLength(65);
    expect(Object.keys(identity.publicKeyJWK as object)).toEqual(expect.arrayContaining([...JWK_PUBLIC, 'ext', 'key_ops']));
    expect(identity.privateKeyJWK).toHaveProperty('d');

    const unused = (await bob.m.SessionStore.getUnusedPreKeys(BOB))[0]!;
    const preKey = await stored(bob, `orvane.e2ee.preKeys:${unused.id}`);
    expect(Object.keys(preKey)).toEqual(['id', 'wallet', 'publicKeyJWK', 'privateKeyJWK', 'publicKeyRaw', 'used', 'createdAt']);
    expect(preKey).toMatchObject({ wallet: b, used: false });
    const spent = await stored(bob, `orvane.e2ee.preKeys:${first.oneTimePreKeyId}`);
    expect(Object.keys(spent)).toEqual(['id', 'wallet', 'publicKeyJWK', 'publicKeyRaw', 'used', 'createdAt']);

    const signed = await stored(bob, `orvane.e2ee.signedPreKeys:${bob.crypto.signedPreKeyId}`);
    expect(Object.keys(signed)).toEqual(['id', 'wallet', 'publicKeyJWK', 'privateKeyJWK', 'publicKeyRaw', 'signature', 'createdAt']);
    expect(signed.signature).toHaveLength(32);

    const session = await stored(alice, `orvane.e2ee.sessions:"${a}:${b}"`);
    expect(Object.keys(session)).toEqual(['id', 'ourWallet', 'theirWallet', 'ratchetState', 'updatedAt', 'createdAt']);
    expect(session).toMatchObject({ id: `${a}:${b}`, ourWallet: a, theirWallet: b });
    expect(session.updatedAt).toBe(session.createdAt);
    expect(Object.keys((session.ratchetState as { sendRatchetKeyPair: object }).sendRatchetKeyPair)).toEqual(['publicKey', 'privateKey', 'publicKeyRaw']);

    const trusted = await stored(alice, `orvane.e2ee.trustedIdentities:"${b}"`);
    expect(Object.keys(trusted)).toEqual(['wallet', 'publicKeyRaw', 'fingerprint', 'verifiedAt', 'trustLevel']);
    expect(trusted).toMatchObject({ wallet: b, verifiedAt: null, trustLevel: 'unverified' });
    expect(trusted.fingerprint).toHaveLength(94);

    const dist = await alice.crypto.getSenderKeyDistribution(GROUP);
    await alice.crypto.encryptGroup(GROUP, 'x');
    const self = await stored(alice, `orvane.e2ee.senderKeyGenerations:${JSON.stringify([GROUP, a, dist.senderKeyId])}`);
    const generationFields = ['groupId', 'wallet', 'senderKeyId', 'ownership', 'chainKey', 'iteration', 'signingPublicKey', 'signingPrivateKey', 'skipped', 'updatedAt'];
    // An own generation keeps its first chain key and its members last, for members who lost it.
    expect(Object.keys(self)).toEqual([...generationFields, 'initialChainKey', 'members']);
    expect(self).toMatchObject({ groupId: GROUP, wallet: a, ownership: 'self', iteration: 1, initialChainKey: Array.from(dist.chainKey) });

    await bob.crypto.processSenderKeyDistribution({ ...dist, senderWallet: ALICE });
    const remote = await stored(bob, `orvane.e2ee.senderKeyGenerations:${JSON.stringify([GROUP, a, dist.senderKeyId])}`);
    expect(Object.keys(remote)).toEqual(generationFields.filter((f) => f !== 'signingPrivateKey'));
    expect(remote).toMatchObject({ wallet: a, ownership: 'remote' });
  });
});
