// End-to-end encryption throughput against @signalapp/libsignal-client as the reference, and
// against a floor per operation: the primitives that operation must run (its P-256 agreements and
// key pairs, ECDSA signature or check, AES-256-GCM, HKDF and HMAC chain steps, one SQLCipher commit
// per party that keeps state), on node:crypto and the same SQLCipher driver, called bare.
// Run: npm run bench:e2ee  (node --import tsx packages/core/bench/e2ee.bench.ts [--check])
import fs from 'node:fs';
import path from 'node:path';
import { createCipheriv, createDecipheriv, createECDH, createHmac, generateKeyPairSync, hkdfSync, randomBytes, sign, verify } from 'node:crypto';
import { benchTargets } from './benchTargets';
import type * as SignalTypes from '@signalapp/libsignal-client';
import { installNodeHost, makeTempDataDir } from '../src/platform/node/nodeHost';

/**
 * Counts only the timed runs themselves; preparation in `beforeEach` is left out, so a side with
 * costly preparation takes longer than this on the wall clock.
 */
const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1500);
/**
 * Turned into whole rounds of slices: 300 ms at 25 ms a slice gives 12 rounds, and
 * `measureTogether` runs at least one.
 */
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 300);
// Both sides of a row take turns in slices this long, so a load that comes and goes meets both alike.
const SLICE_MS = Number(process.env.BENCH_SLICE_MS ?? 25);
/**
 * Plain ASCII, so the 1024 characters are also 1024 bytes in UTF-8. As 7 and 26 share no factor,
 * the letters go a, h, o, v, c and so on through the whole alphabet before repeating.
 */
const TEXT = Array.from({ length: 1024 }, (_, i) => String.fromCharCode(97 + ((i * 7) % 26))).join('');
const BYTES = new Uint8Array(new TextEncoder().encode(TEXT));
const ALICE = '0xa11ce00000000000000000000000000000000001';
const BOB = '0xb0b0000000000000000000000000000000000002';
/**
 * The number of messages jumped over, not sent: the `jump` helpers loop with `i <= MAX_SKIP`, so
 * they send 1001 messages and deliver only the last.
 */
const MAX_SKIP = 1000;
// Two jumps of a thousand fill the 2 000 skipped keys a session keeps (and the reference keeps per chain).
const SKIPPED_ROUNDS = 2;

/** Work done before each timed run, outside the timing. */
type FnOptions = { beforeEach?: () => Promise<unknown> };
/**
 * One row's two measured sides. Each set-up function returns its own half under the same row keys,
 * and `main` puts the halves together by key.
 */
type Operation = { name: string; orvane: () => Promise<unknown>; reference: () => Promise<unknown>; orvaneOpts?: FnOptions; referenceOpts?: FnOptions };
// The members a group's first message goes to: the sender key sent to each, then the message.
const GROUP_MEMBERS = Number(process.env.BENCH_GROUP_MEMBERS ?? 100);
/**
 * Share of the floor's throughput a row must reach. At 0.8 an operation may take up to 1 / 0.8 =
 * 1.25 times as long as its bare primitives.
 */
const FLOOR_TARGET = 0.8;

// ---- the floor: each operation's primitives, bare ----

/** What one operation must compute and store, counted; `run` does exactly that. */
interface Floor {
  /**
   * Free text printed under the table. Nothing ties it to `run`, so a change to one needs the same
   * change in the other.
   */
  readonly parts: string;
  run(): Promise<unknown>;
}

/**
 * Makes the keys, the signature and the sealed samples once up front, so the returned runs time
 * only the primitives and the commits. The closures share that material, and no run changes it.
 */
async function floorOperations(dataDir: string): Promise<Record<string, Floor>> {
  const { createNodeSqlDriver } = await import('../src/platform/node/sqlcipherDriver');
  const folder = path.join(dataDir, 'floor');
  fs.mkdirSync(folder, { recursive: true });
  // The floor has a database of its own in a subfolder of the data directory, so its commits go to
  // a separate file and are deleted with that directory at the end.
  const db = await createNodeSqlDriver(folder).open('floor.sqlite', 'floor key');
  await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)');
  const record = 'r'.repeat(1024);
  // Runs through 64 keys: commits 0 to 63 insert rows, and commit 64 writes `k0` again through the
  // conflict clause. The table therefore stays at 64 rows however long the benchmark runs.
  let written = 0;
  const commit = () =>
    db.transaction([{ sql: 'INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at', params: [`k${written++ % 64}`, record, Date.now()] }]);

  // `own` holds the private half and `peer` is just the other side's public key bytes, which is
  // all an agreement needs. The secret is computed anew on each call.
  const own = createECDH('prime256v1');
  own.generateKeys();
  const peer = createECDH('prime256v1').generateKeys();
  const ecdh = () => own.computeSecret(peer);
  const keyPair = () => createECDH('prime256v1').generateKeys();
  const signing = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const signed = BYTES.subarray(0, 64);
  // Made once, so that `ecdsaVerify` has a valid signature to check. Signing and checking must
  // name the same encoding: `ieee-p1363` is the raw pair of numbers, 64 bytes for P-256, where the
  // default would be DER.
  const signature = sign('sha256', signed, { key: signing.privateKey, dsaEncoding: 'ieee-p1363' });
  const ecdsaSign = () => sign('sha256', signed, { key: signing.privateKey, dsaEncoding: 'ieee-p1363' });
  const ecdsaVerify = () => {
    // `verify` reports a mismatch by returning false, so without this throw a broken floor would
    // go on timing rejections unnoticed.
    if (!verify('sha256', signed, { key: signing.publicKey, dsaEncoding: 'ieee-p1363' }, signature)) throw new Error('floor signature failed');
  };
  const ikm = randomBytes(32);
  const hkdf = () => hkdfSync('sha256', ikm, ikm, 'floor', 64);
  // Never advanced: each step starts from the same key, as the cost of an HMAC doesn't depend on
  // the key's value.
  const chainKey = randomBytes(32);
  // A chain step: the message key and the next chain key, one MAC each.
  const chainStep = () => {
    // The two MACs share a key and differ only in the input byte, 1 or 2, which is what makes the
    // two derived values distinct.
    createHmac('sha256', chainKey).update(Uint8Array.of(1)).digest();
    createHmac('sha256', chainKey).update(Uint8Array.of(2)).digest();
  };
  const aesKey = randomBytes(32);
  const iv = randomBytes(12);
  const seal = (bytes: Uint8Array) => {
    const cipher = createCipheriv('aes-256-gcm', aesKey, iv);
    const body = cipher.update(bytes);
    cipher.final();
    // The 16-byte tag goes after the body, so 1024 bytes become 1040. `open` relies on this layout
    // when it splits off the last 16 bytes.
    return Buffer.concat([body, cipher.getAuthTag()]);
  };
  const sealed = seal(BYTES);
  const open = (bytes: Uint8Array) => {
    const decipher = createDecipheriv('aes-256-gcm', aesKey, iv);
    // The tag has to be set before `final`, which is the call that compares it and throws on a
    // mismatch. The forged row depends on that throw.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    decipher.update(bytes.subarray(0, bytes.length - 16));
    decipher.final();
  };
  const forgedSealed = Buffer.from(sealed);
  // Flips the lowest bit of the last tag byte. The body stays as it was, so the whole kibibyte is
  // still decrypted before `final` rejects it.
  forgedSealed[forgedSealed.length - 1]! ^= 1;
  const distribution = BYTES.subarray(0, 300);
  // For synchronous work only: a promise returned by `work` would not be awaited.
  const times = (n: number, work: () => unknown) => {
    for (let i = 0; i < n; i += 1) work();
  };

  // Sender and receiver each step a chain, seal or open, and keep their session.
  const oneWay = async () => {
    chainStep();
    seal(BYTES);
    await commit();
    chainStep();
    open(sealed);
    await commit();
  };
  return {
    oneWay: { parts: '2 chain steps, seal and open 1 KiB, 2 commits', run: oneWay },
    pingPong: {
      parts: '+ key pair, 2 ECDH, 2 HKDF',
      // The extra work of a ratchet step comes first, then the same two halves as a one-way
      // message. `oneWay` is reused so the two rows differ by exactly these primitives.
      run: async () => {
        keyPair();
        times(2, ecdh);
        times(2, hkdf);
        await oneWay();
      },
    },
    setup: {
      parts: 'ECDSA verify, 2 key pairs, 10 ECDH, 4 HKDF, 2 chain steps, seal, open, 2 commits',
      // The one-way message at the end supplies the chain steps, the seal, the open and both
      // commits named in `parts`.
      run: async () => {
        ecdsaVerify();
        times(2, keyPair);
        times(10, ecdh);
        times(4, hkdf);
        await oneWay();
      },
    },
    groupEncrypt: {
      parts: 'chain step, seal 1 KiB, ECDSA sign, commit',
      run: async () => {
        chainStep();
        seal(BYTES);
        ecdsaSign();
        await commit();
      },
    },
    groupDecrypt: {
      parts: 'chain step, ECDSA verify, open 1 KiB, commit',
      run: async () => {
        chainStep();
        ecdsaVerify();
        open(sealed);
        await commit();
      },
    },
    capFull: { parts: 'as one direction', run: oneWay },
    forged: {
      parts: 'ECDH, HKDF, 1 000 chain steps, one failed open; nothing stored',
      run: async () => {
        ecdh();
        hkdf();
        // A receiver has to walk the chain up to the claimed message number before it can check
        // the message, so the full 1000 steps, 2000 HMACs, are spent before the open fails.
        times(MAX_SKIP, chainStep);
        try {
          open(forgedSealed);
        } catch {
          // Failure is the expected result here and ends the run normally.
          return;
        }
        // Stands outside the `try`, so the `catch` above can't swallow it; it is reached only when
        // the altered message opened.
        throw new Error('a forged floor message opened');
      },
    },
    groupFirst: {
      parts: `ECDSA key pair, ${GROUP_MEMBERS} × (chain step, seal 300 B), chain step, seal 1 KiB, ECDSA sign, one commit`,
      run: async () => {
        generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
        // With the default of 100 members the run makes 101 chain steps and 101 seals in all,
        // counting the group message after the loop, but a single commit.
        for (let i = 0; i < GROUP_MEMBERS; i += 1) {
          chainStep();
          seal(distribution);
        }
        chainStep();
        seal(BYTES);
        ecdsaSign();
        await commit();
      },
    },
  };
}

// ---- the reference, loaded as the ES module it is (its native binding finds itself from there) ----

type SignalModule = typeof SignalTypes;

/**
 * Takes the loaded module as an argument because the store classes inside extend its classes at
 * run time, while the import at the top of the file brings in types only. Sessions and groups are
 * set up before it returns, and the returned operations then share the same two parties.
 */
async function referenceOperations(S: SignalModule): Promise<Record<string, Pick<Operation, 'reference' | 'referenceOpts'>>> {
// ---- the reference's in-memory stores (records kept serialised, as a real store would) ----

const addressKey = (address: SignalTypes.ProtocolAddress) => `${address.name()}.${address.deviceId()}`;

// Sessions by peer address. The library loads a record, changes it and hands it back through
// `saveSession`; as only bytes are kept, a change to a loaded record has no effect on the store
// until it is saved.
class MemorySessionStore extends S.SessionStore {
  private readonly records = new Map<string, Uint8Array<ArrayBuffer>>();
  async saveSession(address: SignalTypes.ProtocolAddress, record: SignalTypes.SessionRecord): Promise<void> {
    this.records.set(addressKey(address), record.serialize());
  }
  async getSession(address: SignalTypes.ProtocolAddress): Promise<SignalTypes.SessionRecord | null> {
    const bytes = this.records.get(addressKey(address));
    // Null tells the library that there is no session with this address yet.
    return bytes ? S.SessionRecord.deserialize(bytes) : null;
  }
  async getExistingSessions(addresses: SignalTypes.ProtocolAddress[]): Promise<SignalTypes.SessionRecord[]> {
    const out: SignalTypes.SessionRecord[] = [];
    for (const address of addresses) {
      const record = await this.getSession(address);
      // The first address without a session ends the whole call, so the result has one record per
      // address, in the order asked.
      if (!record) throw new Error(`no session for ${addressKey(address)}`);
      out.push(record);
    }
    return out;
  }
}

// Holds the party's own identity and the peer keys it has seen. A peer's first key is accepted,
// and a later one must equal it to count as trusted.
class MemoryIdentityStore extends S.IdentityKeyStore {
  private readonly known = new Map<string, SignalTypes.PublicKey>();
  constructor(
    private readonly pair: SignalTypes.IdentityKeyPair,
    private readonly registrationId: number,
  ) {
    super();
  }
  async getIdentityKey(): Promise<SignalTypes.PrivateKey> {
    return this.pair.privateKey;
  }
  async getLocalRegistrationId(): Promise<number> {
    return this.registrationId;
  }
  /**
   * Stores the new key in either case and reports a replacement only when an earlier, different
   * key was there. Saving the same key twice counts as unchanged.
   */
  async saveIdentity(address: SignalTypes.ProtocolAddress, key: SignalTypes.PublicKey): Promise<SignalTypes.IdentityChange> {
    const earlier = this.known.get(addressKey(address));
    this.known.set(addressKey(address), key);
    return earlier && !earlier.equals(key) ? S.IdentityChange.ReplacedExisting : S.IdentityChange.NewOrUnchanged;
  }
  async isTrustedIdentity(address: SignalTypes.ProtocolAddress, key: SignalTypes.PublicKey): Promise<boolean> {
    const earlier = this.known.get(addressKey(address));
    // An address not seen before is trusted. This lets the set-up row open a session with a new
    // name on each run.
    return !earlier || earlier.equals(key);
  }
  async getIdentity(address: SignalTypes.ProtocolAddress): Promise<SignalTypes.PublicKey | null> {
    return this.known.get(addressKey(address)) ?? null;
  }
}

// One-time pre-keys by id. An id asked for after its removal throws, since the return type leaves
// no room for null.
class MemoryPreKeyStore extends S.PreKeyStore {
  private readonly records = new Map<number, Uint8Array<ArrayBuffer>>();
  async savePreKey(id: number, record: SignalTypes.PreKeyRecord): Promise<void> {
    this.records.set(id, record.serialize());
  }
  async getPreKey(id: number): Promise<SignalTypes.PreKeyRecord> {
    const bytes = this.records.get(id);
    if (!bytes) throw new Error(`no pre-key ${id}`);
    return S.PreKeyRecord.deserialize(bytes);
  }
  /**
   * Called by the library once a first message has used the key, so a bundle can serve one set-up
   * only.
   */
  async removePreKey(id: number): Promise<void> {
    this.records.delete(id);
  }
}

class MemorySignedPreKeyStore extends S.SignedPreKeyStore {
  private readonly records = new Map<number, Uint8Array<ArrayBuffer>>();
  async saveSignedPreKey(id: number, record: SignalTypes.SignedPreKeyRecord): Promise<void> {
    this.records.set(id, record.serialize());
  }
  async getSignedPreKey(id: number): Promise<SignalTypes.SignedPreKeyRecord> {
    const bytes = this.records.get(id);
    if (!bytes) throw new Error(`no signed pre-key ${id}`);
    return S.SignedPreKeyRecord.deserialize(bytes);
  }
}

// Unlike the one-time keys, an entry here outlives its use: every bundle below names Kyber pre-key
// 1, and dropping it after the first set-up would make the next one fail in `getKyberPreKey`.
class MemoryKyberPreKeyStore extends S.KyberPreKeyStore {
  private readonly records = new Map<number, Uint8Array<ArrayBuffer>>();
  async saveKyberPreKey(id: number, record: SignalTypes.KyberPreKeyRecord): Promise<void> {
    this.records.set(id, record.serialize());
  }
  async getKyberPreKey(id: number): Promise<SignalTypes.KyberPreKeyRecord> {
    const bytes = this.records.get(id);
    if (!bytes) throw new Error(`no kyber pre-key ${id}`);
    return S.KyberPreKeyRecord.deserialize(bytes);
  }
  async markKyberPreKeyUsed(): Promise<void> {
    // A last-resort key: it stays.
  }
}

class MemorySenderKeyStore extends S.SenderKeyStore {
  private readonly records = new Map<string, Uint8Array<ArrayBuffer>>();
  async saveSenderKey(sender: SignalTypes.ProtocolAddress, distributionId: string, record: SignalTypes.SenderKeyRecord): Promise<void> {
    // Both parts are needed in the key: Alice sends to several groups, and each distribution id
    // has its own chain.
    this.records.set(`${addressKey(sender)}/${distributionId}`, record.serialize());
  }
  async getSenderKey(sender: SignalTypes.ProtocolAddress, distributionId: string): Promise<SignalTypes.SenderKeyRecord | null> {
    const bytes = this.records.get(`${addressKey(sender)}/${distributionId}`);
    return bytes ? S.SenderKeyRecord.deserialize(bytes) : null;
  }
}

// Everything one side of a conversation holds. The library calls below receive these stores as
// arguments, so the same two parties can carry many sessions, told apart by address.
type Party = {
  identity: SignalTypes.IdentityKeyPair;
  registrationId: number;
  sessions: MemorySessionStore;
  identities: MemoryIdentityStore;
  preKeys: MemoryPreKeyStore;
  signedPreKeys: MemorySignedPreKeyStore;
  kyberPreKeys: MemoryKyberPreKeyStore;
  senderKeys: MemorySenderKeyStore;
};

// The identity pair goes both into the identity store, for the library, and onto the party, where
// the code below signs Bob's pre-keys with it.
function party(registrationId: number): Party {
  const identity = S.IdentityKeyPair.generate();
  return {
    identity,
    registrationId,
    sessions: new MemorySessionStore(),
    identities: new MemoryIdentityStore(identity, registrationId),
    preKeys: new MemoryPreKeyStore(),
    signedPreKeys: new MemorySignedPreKeyStore(),
    kyberPreKeys: new MemoryKyberPreKeyStore(),
    senderKeys: new MemorySenderKeyStore(),
  };
}

const build = async (): Promise<Record<string, Pick<Operation, 'reference' | 'referenceOpts'>>> => {
  const alice = party(1);
  const bob = party(2);
  const aliceAddr = S.ProtocolAddress.new('alice', 1);
  const bobAddr = S.ProtocolAddress.new('bob', 1);

  const signedPreKey = S.PrivateKey.generate();
  // The signature covers the serialised public key, and `processPreKeyBundle` checks it against
  // the identity key in the bundle, so the signing key must be Bob's identity.
  const signedPreKeySignature = bob.identity.privateKey.sign(signedPreKey.getPublicKey().serialize());
  await bob.signedPreKeys.saveSignedPreKey(1, S.SignedPreKeyRecord.new(1, Date.now(), signedPreKey.getPublicKey(), signedPreKey, signedPreKeySignature));
  const kyber = S.KEMKeyPair.generate();
  const kyberSignature = bob.identity.privateKey.sign(kyber.getPublicKey().serialize());
  await bob.kyberPreKeys.saveKyberPreKey(1, S.KyberPreKeyRecord.new(1, Date.now(), kyber, kyberSignature));

  // Rises by one per bundle and is never reused, so a new pre-key can't overwrite one whose bundle
  // is still waiting to be used.
  let nextPreKeyId = 1;
  // Only the one-time pre-key is new in each bundle. The signed and the Kyber pre-key are the two
  // stored above under id 1, which is why `1` appears for both among the positional arguments,
  // next to the device number.
  const bundleWithNewPreKey = async (): Promise<SignalTypes.PreKeyBundle> => {
    const id = nextPreKeyId++;
    const preKey = S.PrivateKey.generate();
    await bob.preKeys.savePreKey(id, S.PreKeyRecord.new(id, preKey.getPublicKey(), preKey));
    return S.PreKeyBundle.new(
      bob.registrationId, 1, id, preKey.getPublicKey(), 1, signedPreKey.getPublicKey(), signedPreKeySignature,
      bob.identity.publicKey, 1, kyber.getPublicKey(), kyberSignature,
    );
  };

  // A full trip: encrypt, serialise, parse again and decrypt. The wire form is part of the timed
  // work on this side.
  const send = async (from: Party, fromAddr: SignalTypes.ProtocolAddress, to: Party, toAddr: SignalTypes.ProtocolAddress, bytes = BYTES) => {
    const message = await S.signalEncrypt(bytes, toAddr, fromAddr, from.sessions, from.identities);
    const wire = message.serialize();
    // A sender keeps producing pre-key messages until it has read an answer, and those need the
    // receiver's pre-key stores to be opened.
    if (message.type() === S.CiphertextMessageType.PreKey) {
      return S.signalDecryptPreKey(
        S.PreKeySignalMessage.deserialize(wire), fromAddr, toAddr, to.sessions, to.identities, to.preKeys, to.signedPreKeys, to.kyberPreKeys,
      );
    }
    return S.signalDecrypt(S.SignalMessage.deserialize(wire), fromAddr, toAddr, to.sessions, to.identities);
  };

  // One running session for the direct-message figures.
  await S.processPreKeyBundle(await bundleWithNewPreKey(), bobAddr, aliceAddr, alice.sessions, alice.identities);
  // The first message creates Bob's session and his answer confirms Alice's. Without the answer
  // her later messages would stay pre-key messages, and the one-way row would time those instead.
  await send(alice, aliceAddr, bob, bobAddr);
  await send(bob, bobAddr, alice, aliceAddr);

  // Kept across slices and warm-up, so the two directions go on alternating without a break.
  let turn = 0;
  let setups = 0;
  let pendingBundle: SignalTypes.PreKeyBundle | null = null;

  // Two groups, because messages encrypted in the first are never read. With a single group, the
  // decrypt row would meet a chain already far ahead of Bob's and have to skip over all those
  // steps.
  const encGroup = '8f2d0a4e-1111-4d2c-9a51-0c6f7d2b1a01';
  const decGroup = '8f2d0a4e-2222-4d2c-9a51-0c6f7d2b1a02';
  for (const group of [encGroup, decGroup]) {
    const distribution = await S.SenderKeyDistributionMessage.create(aliceAddr, group, alice.senderKeys);
    await S.processSenderKeyDistributionMessage(aliceAddr, S.SenderKeyDistributionMessage.deserialize(distribution.serialize()), bob.senderKeys);
  }
  let pendingGroup: Uint8Array<ArrayBuffer> | null = null;

  // A second and a third session between the two: one whose receiver holds as many skipped keys
  // as it keeps, one that meets a forged message a thousand steps ahead under a new ratchet key.
  const pairOf = async (name: string) => {
    const toBob = S.ProtocolAddress.new(`bob-${name}`, 1);
    const toAlice = S.ProtocolAddress.new(`alice-${name}`, 1);
    await S.processPreKeyBundle(await bundleWithNewPreKey(), toBob, aliceAddr, alice.sessions, alice.identities);
    const aliceSends = () => S.signalEncrypt(BYTES, toBob, aliceAddr, alice.sessions, alice.identities);
    const bobReads = (message: SignalTypes.CiphertextMessage | Uint8Array<ArrayBuffer>) => {
      const wire = message instanceof Uint8Array ? message : message.serialize();
      // Raw bytes are taken to be an ordinary message. That holds for what `jump` returns, because
      // Bob has already answered by then.
      if (!(message instanceof Uint8Array) && message.type() === S.CiphertextMessageType.PreKey) {
        return S.signalDecryptPreKey(
          S.PreKeySignalMessage.deserialize(wire), toAlice, bobAddr, bob.sessions, bob.identities, bob.preKeys, bob.signedPreKeys, bob.kyberPreKeys,
        );
      }
      return S.signalDecrypt(S.SignalMessage.deserialize(wire), toAlice, bobAddr, bob.sessions, bob.identities);
    };
    const bobAnswers = async () => {
      const answer = await S.signalEncrypt(BYTES, toAlice, bobAddr, bob.sessions, bob.identities);
      await S.signalDecrypt(S.SignalMessage.deserialize(answer.serialize()), toBob, aliceAddr, alice.sessions, alice.identities);
    };
    await bobReads(await aliceSends());
    await bobAnswers();
    const jump = async () => {
      let last: SignalTypes.CiphertextMessage | null = null;
      // Sends 1001 messages and keeps the last, so the receiver finds 1000 message numbers before
      // it that never arrived and must derive a key for each.
      for (let i = 0; i <= MAX_SKIP; i += 1) last = await aliceSends();
      return last!.serialize();
    };
    return { aliceSends, bobReads, bobAnswers, jump };
  };
  const full = await pairOf('full');
  // Each round leaves 1000 skipped keys behind. The answer after it moves the ratchet on, so the
  // next jump starts in a new chain.
  for (let round = 0; round < SKIPPED_ROUNDS; round += 1) {
    await full.bobReads(await full.jump());
    await full.bobAnswers();
  }
  const forgedPair = await pairOf('forged');
  const forged = await forgedPair.jump();
  // Alters the end of the message, where its MAC sits, so it still parses and fails only after the
  // key derivation. A failed read saves no session, so the same bytes can be offered again in each
  // run with the same work to do.
  forged[forged.length - 1] ^= 1;

  // The group's first message: the sender key sent to every member over its session, then the message.
  const members: SignalTypes.ProtocolAddress[] = [];
  // Only Alice's half of these sessions is set up. The members are names that never read or
  // answer, since the row times the sender alone.
  for (let i = 0; i < GROUP_MEMBERS; i += 1) {
    const member = S.ProtocolAddress.new(`member-${i}`, 1);
    await S.processPreKeyBundle(await bundleWithNewPreKey(), member, aliceAddr, alice.sessions, alice.identities);
    members.push(member);
  }
  let firstGroups = 0;

  return {
    groupFirst: {
      reference: async () => {
        // A new id per run, such as `8f2d0a4e-0000-…` and then `8f2d0a4e-0001-…`, so that a new
        // sender key is created each time instead of an existing one being reused.
        const group = `8f2d0a4e-${String(firstGroups++).padStart(4, '0')}-4d2c-9a51-0c6f7d2b1a03`;
        const distribution = (await S.SenderKeyDistributionMessage.create(aliceAddr, group, alice.senderKeys)).serialize();
        for (const member of members) await S.signalEncrypt(distribution, member, aliceAddr, alice.sessions, alice.identities);
        await S.groupEncrypt(aliceAddr, group, alice.senderKeys, BYTES);
      },
    },
    capFull: { reference: async () => full.bobReads(await full.aliceSends()) },
    forged: {
      // Both handlers go to one `then`, so the error thrown in the first is not caught by the
      // second. A rejected message resolves the run, and one that was read stops the benchmark.
      reference: () =>
        forgedPair.bobReads(forged).then(
          () => {
            throw new Error('a forged message was read');
          },
          () => undefined,
        ),
    },
    oneWay: { reference: () => send(alice, aliceAddr, bob, bobAddr) },
    pingPong: {
      // Even turns go from Alice to Bob and odd ones back. As each message follows one from the
      // other side, each brings a new ratchet key.
      reference: () => (turn++ % 2 === 0 ? send(alice, aliceAddr, bob, bobAddr) : send(bob, bobAddr, alice, aliceAddr)),
    },
    setup: {
      reference: async () => {
        // Numbers the peer names on both sides, so each run opens a session where neither store
        // has one.
        const n = setups++;
        const peerAddr = S.ProtocolAddress.new(`bob-${n}`, 1);
        const initiatorAddr = S.ProtocolAddress.new(`alice-${n}`, 1);
        await S.processPreKeyBundle(pendingBundle!, peerAddr, aliceAddr, alice.sessions, alice.identities);
        const message = await S.signalEncrypt(BYTES, peerAddr, aliceAddr, alice.sessions, alice.identities);
        await S.signalDecryptPreKey(
          S.PreKeySignalMessage.deserialize(message.serialize()), initiatorAddr, bobAddr, bob.sessions, bob.identities, bob.preKeys, bob.signedPreKeys, bob.kyberPreKeys,
        );
      },
      referenceOpts: {
        // Makes Bob's key pair and bundle off the clock. It has to run before every set-up,
        // because the one-time pre-key is gone after use.
        beforeEach: async () => {
          pendingBundle = await bundleWithNewPreKey();
        },
      },
    },
    groupEncrypt: { reference: () => S.groupEncrypt(aliceAddr, encGroup, alice.senderKeys, BYTES) },
    groupDecrypt: {
      // Reads the message made just before by `beforeEach`. A fresh one is needed for each run, as
      // a message number can be read only once.
      reference: () => S.groupDecrypt(aliceAddr, bob.senderKeys, pendingGroup!),
      referenceOpts: {
        beforeEach: async () => {
          pendingGroup = (await S.groupEncrypt(aliceAddr, decGroup, alice.senderKeys, BYTES)).serialize();
        },
      },
    },
  };
};

  return build();
}

/**
 * Builds the client's half of the rows with the same steps as the reference. The modules are
 * imported inside the function, so they load only after `main` has installed the host and opened
 * the key-value store.
 */
async function orvaneOperations(): Promise<Record<string, Pick<Operation, 'orvane' | 'orvaneOpts'>>> {
  const { MessengerCrypto } = await import('../src/e2ee/messengerCrypto');
  const { importSigningPublicKey } = await import('../src/e2ee/keyPrimitives');
  const { parseSenderKeyDistribution, serializeSenderKeyDistribution } = await import('../src/e2ee/payloadForms');
  const { MAX_STORED_SKIPPED_KEYS } = await import('../src/e2ee/doubleRatchet');
  type DirectPayload = import('../src/e2ee/payloadForms').DirectPayload;
  type PeerPreKeyBundle = import('../src/e2ee/x3dh').PeerPreKeyBundle;

  const alice = new MessengerCrypto(ALICE);
  const bob = new MessengerCrypto(BOB);
  await alice.init();
  await bob.init();
  const published = await bob.getPreKeyBundle();
  // Imported once and shared by all bundles, so the import is not part of the timed set-up.
  const signingKey = await importSigningPublicKey(Uint8Array.from(published.identitySigningKey), published.signatureAlgorithm);
  const baseBundle: PeerPreKeyBundle = {
    identityKey: Uint8Array.from(published.identityKey),
    signedPreKey: Uint8Array.from(published.signedPreKey),
    signedPreKeySignature: Uint8Array.from(published.signedPreKeySignature),
    signedPreKeyId: published.signedPreKeyId,
    signatureAlgorithm: published.signatureAlgorithm,
    identitySigningKey: signingKey,
  };
  // Adds a one-time pre-key to the fixed part of Bob's bundle. The spread makes a new object each
  // time, leaving `baseBundle` unchanged.
  const withOneTime = (entry: { id: number; key: number[] }): PeerPreKeyBundle => ({
    ...baseBundle,
    oneTimePreKey: Uint8Array.from(entry.key),
    oneTimePreKeyId: entry.id,
  });

  const first = await alice.encryptFirstMessage(BOB, withOneTime(published.oneTimePreKeys[0]!), TEXT);
  await bob.decryptDirect(ALICE, first);
  // Bob's answer completes the exchange, matching the state in which the reference session starts
  // its rows.
  await alice.decryptDirect(BOB, await bob.encryptDirect(ALICE, TEXT));

  // The payload object passes from one side to the other as it is, with no wire form in between.
  const send = async (from: InstanceType<typeof MessengerCrypto>, fromWallet: string, to: InstanceType<typeof MessengerCrypto>, toWallet: string) =>
    to.decryptDirect(fromWallet, await from.encryptDirect(toWallet, TEXT));

  let turn = 0;
  let setups = 0;
  let pendingBundle: PeerPreKeyBundle | null = null;

  const encGroup = 'bench-group-encrypt';
  const decGroup = 'bench-group-decrypt';
  for (const group of [encGroup, decGroup]) {
    const distribution = await alice.getSenderKeyDistribution(group);
    // Takes the distribution through its serialised form, as a receiver would get it. The
    // assertion relies on our own output being parseable.
    const wire = parseSenderKeyDistribution(serializeSenderKeyDistribution(distribution))!;
    await bob.processSenderKeyDistribution({ ...wire, senderWallet: ALICE });
  }
  let pendingGroup: Awaited<ReturnType<typeof alice.encryptGroup>> | null = null;

  const pairOf = async (name: string) => {
    const [toBob, toAlice] = [`bob-${name}`, `alice-${name}`];
    await bob.generateOneTimePreKeys(1);
    // Takes the last entry, since a Map iterates in insertion order and the key just generated
    // stands at the end.
    const [id, pair] = [...bob.oneTimePreKeys].pop()!;
    await bob.decryptDirect(toAlice, await alice.encryptFirstMessage(toBob, withOneTime({ id, key: Array.from(pair.publicKeyRaw) }), TEXT));
    const aliceSends = () => alice.encryptDirect(toBob, TEXT);
    const bobReads = (payload: DirectPayload) => bob.decryptDirect(toAlice, payload);
    const bobAnswers = async () => alice.decryptDirect(toBob, await bob.encryptDirect(toAlice, TEXT));
    // Has to come before any jump, so that Alice's next messages follow an answer from Bob.
    await bobAnswers();
    const jump = async () => {
      let last: DirectPayload | null = null;
      for (let i = 0; i <= MAX_SKIP; i += 1) last = await aliceSends();
      return last!;
    };
    return { aliceSends, bobReads, bobAnswers, jump };
  };
  const full = await pairOf('full');
  for (let round = 0; round < SKIPPED_ROUNDS; round += 1) {
    await full.bobReads(await full.jump());
    await full.bobAnswers();
  }
  // Makes sure the row measures a session at its limit: two rounds of 1000 must add up to exactly
  // `MAX_STORED_SKIPPED_KEYS`. If that constant changes, `SKIPPED_ROUNDS` or `MAX_SKIP` has to
  // change too. The name `alice-full` comes from `pairOf`.
  const held = bob.sessions.get('alice-full')!.state.skippedKeys.size;
  if (held !== MAX_STORED_SKIPPED_KEYS) throw new Error(`the full session holds ${held} skipped keys`);
  const forgedPair = await pairOf('forged');
  const jumped = await forgedPair.jump();
  const tag = Buffer.from(jumped.ciphertext, 'base64');
  // The buffer holds the whole ciphertext, not just a tag. One bit of its last byte is flipped and
  // the result encoded again, while the header fields are copied unchanged from the real message.
  tag[tag.length - 1]! ^= 1;
  const forged = { ...jumped, ciphertext: tag.toString('base64') };

  // The group's first message, as the app sends it: the sender key to each member over its
  // session, one after another, then the message.
  const members: string[] = [];
  for (let i = 0; i < GROUP_MEMBERS; i += 1) {
    await bob.generateOneTimePreKeys(1);
    const [id, pair] = [...bob.oneTimePreKeys].pop()!;
    // Each member is a new name given one of Bob's one-time pre-keys. The returned first message
    // is dropped, as only Alice's session is needed.
    await alice.encryptFirstMessage(`member-${i}`, withOneTime({ id, key: Array.from(pair.publicKeyRaw) }), TEXT);
    members.push(`member-${i}`);
  }
  let firstGroups = 0;

  return {
    groupFirst: {
      orvane: async () => {
        const group = `bench-group-first-${firstGroups++}`;
        const distribution = serializeSenderKeyDistribution(await alice.getSenderKeyDistribution(group));
        for (const member of members) await alice.encryptDirect(member, distribution);
        await alice.encryptGroup(group, TEXT);
      },
    },
    capFull: { orvane: async () => full.bobReads(await full.aliceSends()) },
    forged: {
      // Succeeds only on rejection, as in the reference: the throw in the first handler is not
      // caught by the one beside it.
      orvane: () =>
        forgedPair.bobReads(forged).then(
          () => {
            throw new Error('a forged message was read');
          },
          () => undefined,
        ),
    },
    oneWay: { orvane: () => send(alice, ALICE, bob, BOB) },
    pingPong: { orvane: () => (turn++ % 2 === 0 ? send(alice, ALICE, bob, BOB) : send(bob, BOB, alice, ALICE)) },
    setup: {
      // The receiver reads a first message through the same `decryptDirect` as any other, so both
      // halves of the set-up are inside the timing.
      orvane: async () => {
        const n = setups++;
        const message = await alice.encryptFirstMessage(`bob-${n}`, pendingBundle!, TEXT);
        await bob.decryptDirect(`alice-${n}`, message);
      },
      orvaneOpts: {
        // Generates the one-time pre-key off the clock, as the reference does, and leaves it in
        // `pendingBundle` for the run that follows.
        beforeEach: async () => {
          await bob.generateOneTimePreKeys(1);
          const [id, pair] = [...bob.oneTimePreKeys].pop()!;
          pendingBundle = withOneTime({ id, key: Array.from(pair.publicKeyRaw) });
        },
      },
    },
    groupEncrypt: { orvane: () => alice.encryptGroup(encGroup, TEXT) },
    groupDecrypt: {
      orvane: () => bob.decryptGroup(decGroup, ALICE, pendingGroup!),
      orvaneOpts: {
        beforeEach: async () => {
          pendingGroup = await alice.encryptGroup(decGroup, TEXT);
        },
      },
    },
  };
}

/**
 * Decides which rows are run and in what order. Each key must also exist in the client's, the
 * reference's and the floor's operations, or `main` fails when it looks the row up.
 */
const LABELS: Record<string, string> = {
  oneWay: 'direct 1 KiB, one direction (msg/s)',
  pingPong: 'direct 1 KiB, ping-pong, DH step each (msg/s)',
  setup: 'session set-up: first message sent and read (/s)',
  groupEncrypt: 'group encrypt 1 KiB (msg/s)',
  groupDecrypt: 'group decrypt 1 KiB (msg/s)',
  capFull: 'direct 1 KiB, skipped-key cap full (msg/s)',
  forged: 'forged message, 1000-step jump, new ratchet key (/s)',
  groupFirst: `group's first message to ${GROUP_MEMBERS} members, sender key to each (/s)`,
};

/**
 * Whole numbers from 100 upwards and one decimal below: 1234.4 prints as 1234 and 12.34 as 12.3.
 */
function format(n: number): string {
  return n >= 100 ? n.toFixed(0) : n.toFixed(1);
}

/**
 * One competitor in a row. `samples` holds the milliseconds of each kept run and `spentMs` their
 * sum, which decides when the side has run long enough.
 */
interface Side {
  run: () => Promise<unknown>;
  options?: FnOptions;
  samples: number[];
  spentMs: number;
}

/** Runs one side for a slice of time, keeping the time of each run. */
async function slice(side: Side, sliceMs: number, keep: boolean): Promise<void> {
  // The deadline also covers the preparation, unlike the samples. The loop tests it after a run,
  // so an operation longer than a slice still runs once per turn.
  const until = performance.now() + sliceMs;
  do {
    await side.options?.beforeEach?.();
    const started = performance.now();
    await side.run();
    const took = performance.now() - started;
    // Warm-up runs do the same work but leave no trace in the figures.
    if (keep) {
      side.samples.push(took);
      side.spentMs += took;
    }
  } while (performance.now() < until);
}

/** Every side of a row in turns of one slice each, the side that starts rotating, until each has run its time. */
async function measureTogether(sides: readonly Side[]): Promise<void> {
  for (let warm = 0; warm < Math.max(1, Math.round(WARMUP_MS / SLICE_MS)); warm += 1) {
    for (const side of sides) await slice(side, SLICE_MS, false);
  }
  // Goes on until the slowest side has both its time and five samples. Sides that are done keep
  // taking their turns, so the load stays the same for all and faster sides simply gather more
  // samples.
  for (let turn = 0; sides.some((side) => side.spentMs < TIME_MS || side.samples.length < 5); turn += 1) {
    // With three sides the order is 0, 1, 2, then 1, 2, 0, then 2, 0, 1, so no side always runs
    // right after the same start.
    for (let i = 0; i < sides.length; i += 1) await slice(sides[(turn + i) % sides.length]!, SLICE_MS, true);
  }
}

function medianOf(values: readonly number[]): number {
  // Sorts a copy, as the samples belong to the caller. The comparison function is needed because
  // the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  // The middle value for an odd count, the mean of the middle two for an even one: 1, 2, 3 gives
  // 2, and 1, 2, 3, 4 gives 2.5. An empty list would give NaN, which the minimum of five samples
  // rules out.
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function main(): Promise<void> {
  const dataDir = makeTempDataDir('orvane-bench-');
  // The order matters: the host is installed first, then the key-value store is opened, and only
  // then are the client's operations built on it.
  installNodeHost({ dataDir });
  const { initSecureKv } = await import('../src/foundation/secureKv');
  await initSecureKv();
  const ours = await orvaneOperations();
  const reference = await referenceOperations(await import('@signalapp/libsignal-client'));
  const floors = await floorOperations(dataDir);

  const throughput = new Map<string, number>();
  // Rows run one after another and state carries over: the ping-pong row goes on with the session
  // that the one-way row has used.
  for (const key of Object.keys(LABELS)) {
    const mine: Side = { run: ours[key]!.orvane, options: ours[key]!.orvaneOpts, samples: [], spentMs: 0 };
    const theirs: Side = { run: reference[key]!.reference, options: reference[key]!.referenceOpts, samples: [], spentMs: 0 };
    const floor: Side = { run: floors[key]!.run, samples: [], spentMs: 0 };
    await measureTogether([mine, theirs, floor]);
    // Turns milliseconds per run into runs per second: a median of 0.5 ms gives 2000.
    throughput.set(`orvane:${key}`, 1000 / medianOf(mine.samples));
    throughput.set(`reference:${key}`, 1000 / medianOf(theirs.samples));
    throughput.set(`floor:${key}`, 1000 / medianOf(floor.samples));
  }

  // Returns a throughput, not a time: the one that follows from the median run.
  const median = (name: string): number => throughput.get(name)!;

  const ledger = benchTargets();
  const rows = Object.entries(LABELS).map(([key, label]) => {
    const o = median(`orvane:${key}`);
    const r = median(`reference:${key}`);
    const f = median(`floor:${key}`);
    // Above 1 the client would be faster than its bare primitives. For example, 8000 against a
    // floor of 10000 gives 0.8, which just meets the target.
    const ofFloor = o / f;
    return [label, format(o), format(r), (o / r).toFixed(3), format(f), ofFloor.toFixed(3), ledger.judge(`${key} against its floor`, ofFloor >= FLOOR_TARGET)];
  });
  const header = ['operation (median throughput)', 'orvane', 'libsignal', 'ratio', 'floor', 'of floor', `≥ ${FLOOR_TARGET}`];
  // Each column is as wide as its longest cell, header included. Every row must therefore have as
  // many cells as the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');

  console.log('');
  console.log('E2EE benchmark: this client vs @signalapp/libsignal-client 0.103.0 (reference)');
  console.log('Curves differ: P-256 here (ECDH, ECDSA and AES-256-GCM on the host crypto provider, HKDF and chain steps on SHA-256 in JavaScript),');
  console.log('Curve25519 in the reference, whose set-up also carries a Kyber pre-key. Every record here is written');
  console.log('to a real SQLCipher file in the operation; the reference keeps serialised records in memory.');
  console.log(`Both sides of a row run in one process, in turns of ${SLICE_MS} ms, after ${WARMUP_MS} ms of warm-up each,`);
  console.log(`until each has run ${TIME_MS} ms; medians of the single runs; ratio = orvane / libsignal.`);
  console.log(`Targets: one way at least 1.2, ping-pong 1.0, set-up and group 0.8; a forged message at most 5 ms; every row at least ${FLOOR_TARGET} of its floor.`);
  console.log('');
  console.log(line(header));
  // The joint is three characters wide, like the ` | ` between cells, so the rule lines up with
  // the columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');
  // Goes back from throughput to time: 200 runs per second become 5.00 ms.
  const ms = (name: string) => (1000 / median(name)).toFixed(2);
  console.log(`Forged message, median time on the logic thread: ${ms('orvane:forged')} ms here, ${ms('reference:forged')} ms in the reference.`);
  console.log('');
  console.log('Floors: the primitives each operation must run, bare, in turns with both sides above:');
  for (const [key, label] of Object.entries(LABELS)) console.log(`  ${label}: ${floors[key]!.parts}`);
  console.log('');
  ledger.finish();

  fs.rmSync(dataDir, { recursive: true, force: true });
}

// Exits explicitly on both paths, so handles that are still open can't keep the process alive.
// Without an argument, `process.exit` uses an exit code set earlier in `process.exitCode`, or 0 if
// there is none.
main().then(
  () => process.exit(),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
