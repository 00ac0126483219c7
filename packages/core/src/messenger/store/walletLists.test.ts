/*
 * Checks the declined and blocked wallet lists through their public functions and through the JSON
 * they leave in secureKv. Each test starts with both keys removed and the clock fixed at 10,000,
 * so stored times can be compared exactly. The cases cover matching by trimmed, lower-case wallet,
 * changes requested together, and whether a change that alters nothing still writes.
 */
import { secureKv } from '../../foundation/secureKv';
import { BLOCKED_KEY, isWalletBlocked, listBlockedWallets, setWalletBlocked } from './blockedWallets';
import { DECLINED_KEY, clearWalletDeclined, getWalletDeclinedAt, markWalletDeclined } from './declinedWallets';

const A = '0xaaaa00000000000000000000000000000000000a';
const B = '0xbbbb00000000000000000000000000000000000b';
/**
 * A missing key comes back as null, which tells it apart from a stored empty list.
 */
const stored = async (key: string) => JSON.parse((await secureKv.getItem(key)) ?? 'null');

beforeEach(async () => {
  await secureKv.multiRemove([DECLINED_KEY, BLOCKED_KEY]);
  // The three functions left real let promise-based storage work go on while the clock stands
  // still.
  jest.useFakeTimers({ now: 10_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => jest.useRealTimers());

describe('declined wallets', () => {
  it('stores the later of the given time and now, one entry per wallet', async () => {
    await markWalletDeclined(A, 5_000);
    expect(await getWalletDeclinedAt(A)).toBe(10_000);
    // Upper-casing also turns the prefix into 0X, so it is put back; the spaces and the capitals
    // must still lead to the same entry.
    await markWalletDeclined(` ${A.toUpperCase().replace('0X', '0x')} `, 20_000);
    expect(await stored(DECLINED_KEY)).toEqual([{ wallet: A, at: 20_000 }]);
  });

  it('matches a wallet stored in upper case, and clears it', async () => {
    await secureKv.setItem(DECLINED_KEY, JSON.stringify([{ wallet: A.toUpperCase(), at: 7 }, { wallet: B, at: 8 }]));
    expect(await getWalletDeclinedAt(A)).toBe(7);
    await clearWalletDeclined(A);
    expect(await stored(DECLINED_KEY)).toEqual([{ wallet: B, at: 8 }]);
    expect(await getWalletDeclinedAt('')).toBeNull();
  });

  it('writes nothing when clearing a wallet that is not there', async () => {
    await clearWalletDeclined(A);
    expect(await secureKv.getItem(DECLINED_KEY)).toBeNull();
  });

  it('loses no change when marks are requested together', async () => {
    // In call order A is added, B is added, A is removed and A is added again, so A ends up behind
    // B with 30,000. A change working from a list read before its turn would lose one of these.
    await Promise.all([markWalletDeclined(A), markWalletDeclined(B), clearWalletDeclined(A), markWalletDeclined(A, 30_000)]);
    expect(await stored(DECLINED_KEY)).toEqual([{ wallet: B, at: 10_000 }, { wallet: A, at: 30_000 }]);
  });

  it('reads a broken value as an empty list', async () => {
    await secureKv.setItem(DECLINED_KEY, '{oops');
    expect(await getWalletDeclinedAt(A)).toBeNull();
    await markWalletDeclined(A);
    expect(await stored(DECLINED_KEY)).toEqual([{ wallet: A, at: 10_000 }]);
  });
});

describe('blocked wallets', () => {
  it('blocks twice into one entry with the second time, and unblocks', async () => {
    await setWalletBlocked(A, true);
    // One second later, so the entry shows which of the two calls set its time.
    jest.setSystemTime(11_000);
    await setWalletBlocked(A.toUpperCase().replace('0X', '0x'), true);
    expect(await stored(BLOCKED_KEY)).toEqual([{ wallet: A, at: 11_000 }]);
    expect(await isWalletBlocked(` ${A} `)).toBe(true);
    await setWalletBlocked(A, false);
    expect(await isWalletBlocked(A)).toBe(false);
    expect(await isWalletBlocked('')).toBe(false);
  });

  it('still writes the list when unblocking a wallet that is not blocked', async () => {
    await setWalletBlocked(B, false);
    // An empty list rather than null: the key was written, unlike when clearing a wallet that was
    // never declined.
    expect(await stored(BLOCKED_KEY)).toEqual([]);
  });

  it('lists the blocked wallets in stored order, lower case; concurrent blocks all land', async () => {
    await secureKv.setItem(BLOCKED_KEY, JSON.stringify([{ wallet: B.toUpperCase(), at: 1 }]));
    await Promise.all([setWalletBlocked(A, true), setWalletBlocked('0xcccc00000000000000000000000000000000000c', true)]);
    // B keeps its first place from storage, and the two new wallets follow in call order.
    expect(await listBlockedWallets()).toEqual([B, A, '0xcccc00000000000000000000000000000000000c']);
  });
});
