/*
 * Checks the record store through its own methods and, where the layout matters, by reading or
 * planting raw texts in `secureKv`. Nothing in these tests clears the store between them, so they
 * work with separate wallets, groups and key ids. The identity test also follows the listeners
 * from subscription to unsubscription.
 */
import { secureKv } from '../foundation/secureKv';
import { SessionStore, type IdentityChange } from './sessionStore';
import type { SenderKeyGenerationRecord } from './senderKeyManager';

const jwk = { kty: 'EC' };
/**
 * The length is the 65 bytes that the store asks for when it reads a trusted key back; the fill
 * value tells the keys apart.
 */
const raw = (fill: number) => new Uint8Array(65).fill(fill);

function generation(groupId: string, wallet: string, senderKeyId: number): SenderKeyGenerationRecord {
  return { groupId, wallet, senderKeyId, ownership: 'remote', chainKey: [], iteration: 0, signingPublicKey: jwk, skipped: [], updatedAt: 1 };
}

describe('E2EE record store', () => {
  it('keys records by lower-case wallet in quoted JSON', async () => {
    await SessionStore.saveIdentityKey('0xAbC', jwk, jwk, raw(1));
    expect(await secureKv.getItem('orvane.e2ee.identityKeys:"0xabc"')).not.toBeNull();
    expect((await SessionStore.getIdentityKey('0XABC'))?.wallet).toBe('0xabc');
    // A session id joins both wallets with a colon before it is quoted, so the quotes enclose the
    // pair.
    await SessionStore.saveSession('0xAAA', '0xBBB', {} as never);
    expect(await secureKv.getItem('orvane.e2ee.sessions:"0xaaa:0xbbb"')).not.toBeNull();
  });

  it('marks a pre-key used, drops its private key, and lists unused keys per wallet', async () => {
    await SessionStore.savePreKey(1, '0xW1', jwk, { kty: 'EC', d: 'secret' }, raw(2));
    await SessionStore.savePreKey(2, '0xW1', jwk, jwk, raw(2));
    await SessionStore.savePreKey(3, '0xW2', jwk, jwk, raw(2));
    await SessionStore.markPreKeyUsed(1);
    // Marking an unknown id must not create a record, which the raw read of key 99 confirms.
    await SessionStore.markPreKeyUsed(99);
    expect(await secureKv.getItem('orvane.e2ee.preKeys:99')).toBeNull();
    const used = await SessionStore.getPreKey(1);
    expect(used).toMatchObject({ id: 1, used: true });
    // Searches the whole record text, so the private part is found under whatever field it might
    // survive.
    expect(JSON.stringify(used)).not.toContain('secret');
    // Key 1 is used and key 3 belongs to another wallet, which leaves 2.
    expect((await SessionStore.getUnusedPreKeys('0xw1')).map((r) => r.id)).toEqual([2]);
  });

  it('reads a value that is not JSON as missing and skips it in listings', async () => {
    // Planted under the prefix that the listing scans, so the listing meets the broken text and
    // has to pass over it.
    await secureKv.setItem('orvane.e2ee.senderKeyGenerations:["g",  "w", 1]', '{broken');
    await secureKv.setItem('orvane.e2ee.trustedIdentities:"0xbad"', 'not json');
    expect(await SessionStore.getTrustedIdentity('0xbad')).toBeNull();
    await SessionStore.saveSenderKeyGeneration(generation('g-list', '0xW', 1));
    const listed = await SessionStore.listSenderKeyGenerations();
    expect(listed.some((r) => r.groupId === 'g-list')).toBe(true);
  });

  it('removes the generations of one group and wallet only', async () => {
    for (const [g, w, id] of [['G', '0xW', 5], ['G', '0xW', 7], ['G', '0xOther', 5], ['H', '0xW', 5]] as const) {
      await SessionStore.saveSenderKeyGeneration(generation(g, w, id));
    }
    // The wallet is spelled in another case on purpose: of the four records, the two of this group
    // and wallet go.
    await SessionStore.deleteSenderKeyGenerationsFor('G', '0XW');
    const left = (await SessionStore.listSenderKeyGenerations()).filter((r) => r.groupId === 'G' || r.groupId === 'H');
    expect(left.map((r) => `${r.groupId}/${r.wallet}/${r.senderKeyId}`).sort()).toEqual(['G/0xother/5', 'H/0xw/5']);
  });

  it('keeps one session record whose times are those of the last save', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    await SessionStore.saveSession('0xA', '0xB', {} as never);
    now.mockReturnValue(2000);
    await SessionStore.saveSession('0xA', '0xB', {} as never);
    now.mockRestore();
    // Each save stamps both times, so `createdAt` moves from 1000 to 2000 as well.
    expect(await SessionStore.getSession('0xa', '0xb')).toMatchObject({ createdAt: 2000, updatedAt: 2000, id: '0xa:0xb' });
  });

  it('keeps the earlier identity key when it changes and tells listeners once per change', async () => {
    const heard: IdentityChange[] = [];
    const unsubscribe = SessionStore.subscribe((change) => heard.push(change));
    await SessionStore.saveTrustedIdentity('0xPeer', raw(1), 'fp1');
    await SessionStore.saveTrustedIdentity('0xPeer', raw(1), 'fp1');
    // Neither a first key nor the same key again counts as a change.
    expect(heard).toHaveLength(0);
    await SessionStore.saveTrustedIdentity('0xPeer', raw(2), 'fp2');
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ wallet: '0xpeer', fingerprint: 'fp2' });
    // The fill value 1 shows that listeners get the replaced key, not the new one.
    expect(heard[0]!.previousPublicKeyRaw[0]).toBe(1);
    const record = await SessionStore.getTrustedIdentity('0xpeer');
    expect(record).toMatchObject({ fingerprint: 'fp2', trustLevel: 'unverified', verifiedAt: null, identityChangedAt: heard[0]!.changedAt });
    expect(record!.previousPublicKeyRaw![0]).toBe(1);
    // The same key again keeps the record of the change.
    await SessionStore.saveTrustedIdentity('0xPeer', raw(2), 'fp2');
    expect((await SessionStore.getTrustedIdentity('0xpeer'))!.identityChangedAt).toBe(heard[0]!.changedAt);
    unsubscribe();
    // This is a real change of key, so silence here comes from the unsubscribe.
    await SessionStore.saveTrustedIdentity('0xPeer', raw(3), 'fp3');
    expect(heard).toHaveLength(1);
  });
});
