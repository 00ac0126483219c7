/*
 * Tests the room key's path from fresh material through the election of whose material counts to
 * the derived key. Material is checked in two ways, a strict one that throws and a loose one that
 * returns a boolean, and the tables pin down where they differ. The election tests cover how a
 * host's proposal and the server's answer are weighed. The derivation tests compare the result
 * with Node's own PBKDF2, so a changed parameter shows up even if both simulated devices still
 * agree.
 */
import { pbkdf2Sync } from 'node:crypto';
import { loadClient } from '../../test/clients';
import { decideKeyElection, type KeyProposalAck } from './keyElection';
import { deriveRoomKeyBytes } from './roomKeyDerivation';
import { assertUsableMaterial, bootstrapMaterial, canPublishKeyMaterial, usableKeyMaterial, type RoomKeyMaterial } from './roomKeyMaterial';

/**
 * Gives valid base64 for a salt of the wanted length, so the length cases fail on the length
 * alone.
 */
const salt = (length: number) => Buffer.alloc(length, 7).toString('base64');
const MATERIAL: RoomKeyMaterial = { version: 2, epoch: 1, saltB64: salt(16), keyId: '0a1b2c3d', updatedAt: 1_700_000_000_000 };
const ROOM_KEY = 'q83vEjRWeJCrze8SNFZ4kKvN7xI0VniQq83vEjRWeJA';

describe('making material', () => {
  it('makes version 2, epoch 1, a 16-byte salt and an 8-digit lower-case key id, fresh every time', () => {
    const before = Date.now();
    const a = bootstrapMaterial();
    const b = bootstrapMaterial();
    expect(a).toMatchObject({ version: 2, epoch: 1 });
    expect(Buffer.from(a.saltB64, 'base64')).toHaveLength(16);
    expect(a.keyId).toMatch(/^[0-9a-f]{8}$/);
    expect(a.updatedAt).toBeGreaterThanOrEqual(before);
    expect(() => assertUsableMaterial(a)).not.toThrow();
    expect(usableKeyMaterial(a)).toBe(true);
    // Compared as a pair, so the test fails only if salt and key id both repeat.
    expect([b.saltB64, b.keyId]).not.toEqual([a.saltB64, a.keyId]);
  });

  it('lets only a host publish material', () => {
    // Only the boolean true passes; truthy values such as 'true' and 1 are refused.
    expect([true, false, 'true', 1, undefined].map(canPublishKeyMaterial)).toEqual([true, false, false, false, false]);
  });
});

describe('strict and loose checks', () => {
  // The columns are the case, the material, the strict check's error (null for none) and the loose
  // check's result. Neither check includes the other: a 15-byte salt fails the strict one but
  // passes the loose one, while epoch 0 does the reverse. Code that needs both the salt format and
  // a valid epoch cannot rely on one of them.
  it.each<[string, unknown, string | null, boolean]>([
    ['good material', MATERIAL, null, true],
    ['no material', undefined, 'сервер не прислал материал ключа', false],
    ['version 1', { ...MATERIAL, version: 1 }, 'версия материала 1 не поддерживается', false],
    ['a 15-byte salt', { ...MATERIAL, saltB64: salt(15) }, 'соль должна быть 16 байт, получено 15', true],
    ['a salt that is not base64', { ...MATERIAL, saltB64: '!!!' }, 'соль должна быть 16 байт, получено 0', true],
    ['a key id in capitals', { ...MATERIAL, keyId: '0A1B2C3D' }, 'keyId должен быть 8 hex-символов, получено «0A1B2C3D»', true],
    ['a 7-digit key id', { ...MATERIAL, keyId: '0a1b2c3' }, 'keyId должен быть 8 hex-символов, получено «0a1b2c3»', true],
    ['epoch 0', { ...MATERIAL, epoch: 0 }, null, false],
    ['an epoch that is a text', { ...MATERIAL, epoch: '1' }, null, false],
    ['an infinite epoch', { ...MATERIAL, epoch: Number.POSITIVE_INFINITY }, null, false],
    ['an empty salt', { ...MATERIAL, saltB64: '' }, 'соль должна быть 16 байт, получено 0', false],
    ['an empty key id', { ...MATERIAL, keyId: '' }, 'keyId должен быть 8 hex-символов, получено «»', false],
  ])('%s', (_case, material, strictError, loose) => {
    // The cast lets deliberately malformed material past the type checker.
    const strict = () => assertUsableMaterial(material as RoomKeyMaterial);
    if (strictError) expect(strict).toThrow(strictError);
    else expect(strict).not.toThrow();
    expect(usableKeyMaterial(material)).toBe(loose);
  });

  it('reports the first defect first', () => {
    // All three fields are wrong, but the version is named; the next line mends the version, and
    // the salt is named before the key id.
    expect(() => assertUsableMaterial({ ...MATERIAL, version: 3, saltB64: salt(4), keyId: 'x' })).toThrow('версия материала 3');
    expect(() => assertUsableMaterial({ ...MATERIAL, saltB64: salt(4), keyId: 'x' })).toThrow('соль');
  });

  it('is loose only about records', () => {
    // An array is refused even when it holds good material.
    expect([null, 'material', [MATERIAL], 2].map(usableKeyMaterial)).toEqual([false, false, false, false]);
  });
});

describe('key election', () => {
  const proposal = MATERIAL;
  // Sixteen bytes of 7 encode to a text starting with 'B'. Changing that to 'C' turns the first
  // byte from 7 into 11 and keeps the length, so the salt is different but still valid.
  const other: RoomKeyMaterial = { ...MATERIAL, saltB64: salt(16).replace(/^B/, 'C'), keyId: 'ffff0000' };
  const me = 'peer-me';

  // The columns are the host flag, the server's answer and the expected decision. A non-host waits
  // even if the answer names it as key owner. For a host, an error wins over material in the same
  // answer, and usable server material wins over a refusal such as ok false. Material equal to the
  // proposal leaves the decision to the key owner, while the same salt with epoch 2 counts as the
  // server's own material.
  it.each<[string, boolean | string, KeyProposalAck | null | undefined, unknown]>([
    ['a non-host waits whatever the answer says', false, { material: other, keyOwnerPeerId: me }, { action: 'wait', reason: 'not-host' }],
    ['a host flag that is not exactly true', 'true', undefined, { action: 'wait', reason: 'not-host' }],
    ['no answer: the proposal', true, undefined, { action: 'use', material: proposal, source: 'proposal' }],
    ['an error fails with its text', true, { error: 'room closed', material: other }, { action: 'fail', reason: 'room closed' }],
    ['ok false without usable material', true, { ok: false, material: { ...other, epoch: 0 } }, { action: 'wait', reason: 'server-ignored' }],
    ['ok false with usable material', true, { ok: false, material: other }, { action: 'use', material: other, source: 'server' }],
    ['ignored', true, { ignored: true }, { action: 'wait', reason: 'server-ignored' }],
    ['accepted false with material', true, { accepted: false, material: other }, { action: 'use', material: other, source: 'server' }],
    ['the server holds other material', true, { material: other, keyOwnerPeerId: me }, { action: 'use', material: other, source: 'server' }],
    ['another epoch of the same salt', true, { material: { ...proposal, epoch: 2 } }, { action: 'use', material: { ...proposal, epoch: 2 }, source: 'server' }],
    ['the proposal repeated, own peer as key owner', true, { material: proposal, keyOwnerPeerId: me }, { action: 'use', material: proposal, source: 'proposal' }],
    ['the proposal repeated, another key owner', true, { material: proposal, keyOwnerPeerId: 'peer-x' }, { action: 'wait', reason: 'another-key-owner' }],
    ['keyOwner when keyOwnerPeerId is absent', true, { keyOwner: 'peer-x' }, { action: 'wait', reason: 'another-key-owner' }],
    ['no key owner', true, { material: proposal }, { action: 'use', material: proposal, source: 'proposal' }],
    ['an empty answer', true, {}, { action: 'use', material: proposal, source: 'proposal' }],
  ])('%s', (_case, isHost, ack, expected) => {
    // The own peer id is fixed, so 'peer-x' in the table always means another key owner.
    expect(decideKeyElection({ isHost, peerId: me, proposal, ack })).toEqual(expected);
  });

  it('does not wait for another key owner while its own peer id is unknown', () => {
    // With a null peer id, ownership cannot be compared, so the host goes ahead with its proposal
    // instead of waiting.
    expect(decideKeyElection({ isHost: true, peerId: null, proposal, ack: { keyOwnerPeerId: 'peer-x' } })).toMatchObject({ action: 'use' });
  });
});

describe('derivation', () => {
  type Derive = typeof import('./roomKeyDerivation');
  // Each call plays one device, and the devices share nothing but the arguments given to them.
  const loadDerivation = () => loadClient(() => require('./roomKeyDerivation') as Derive);

  it('gives the same 32 bytes on two devices, PBKDF2-SHA-256 over "room:key", and another key for another room or salt', async () => {
    const alice = await loadDerivation();
    const bob = await loadDerivation();
    const a = await alice.modules.deriveRoomKeyBytes('room-1', ROOM_KEY, MATERIAL);
    const b = await bob.modules.deriveRoomKeyBytes('room-1', ROOM_KEY, MATERIAL);
    expect(a).toHaveLength(32);
    expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
    // Computed independently with 100,000 rounds, SHA-256 and 32 bytes. Changing the rounds, the
    // hash or the colon in the password fails here, and would leave clients with different keys in
    // the same room.
    const expected = pbkdf2Sync(`room-1:${ROOM_KEY}`, Buffer.from(MATERIAL.saltB64, 'base64'), 100_000, 32, 'sha256');
    expect(Buffer.from(a).equals(expected)).toBe(true);

    const otherRoom = await bob.modules.deriveRoomKeyBytes('room-2', ROOM_KEY, MATERIAL);
    // Same room and key text, with only the salt's first byte changed.
    const otherSalt = await bob.modules.deriveRoomKeyBytes('room-1', ROOM_KEY, { ...MATERIAL, saltB64: salt(16).replace(/^B/, 'C') });
    // Changes everything in the material that should not matter, so this one must equal
    // `expected`.
    const otherIdAndEpoch = await bob.modules.deriveRoomKeyBytes('room-1', ROOM_KEY, { ...MATERIAL, keyId: 'ffffffff', epoch: 9 });
    expect(Buffer.from(otherRoom).equals(expected)).toBe(false);
    expect(Buffer.from(otherSalt).equals(expected)).toBe(false);
    expect(Buffer.from(otherIdAndEpoch).equals(expected)).toBe(true);
  });

  it('gives a non-extractable AES-GCM key of the same bytes', async () => {
    const { modules } = await loadDerivation();
    const key = await modules.deriveRoomKey('room-1', ROOM_KEY, MATERIAL);
    // The raw key bytes can then not be exported through Web Crypto.
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
    // Sorted so that the order in which usages are listed does not matter.
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  // An empty room id or key would still form a password, such as ":key", and derive a key without
  // complaint, so both must be refused beforehand. The short salt must fail with the same message
  // as in the strict check.
  it.each<[string, string, string, RoomKeyMaterial, string]>([
    ['no room id', '', ROOM_KEY, MATERIAL, 'нужны и идентификатор комнаты, и её секрет'],
    ['no room key', 'room-1', '', MATERIAL, 'нужны и идентификатор комнаты, и её секрет'],
    ['a 15-byte salt', 'room-1', ROOM_KEY, { ...MATERIAL, saltB64: salt(15) }, 'соль должна быть 16 байт, получено 15'],
  ])('refuses %s', async (_case, roomId, roomKey, material, message) => {
    await expect(deriveRoomKeyBytes(roomId, roomKey, material)).rejects.toThrow(message);
  });
});
