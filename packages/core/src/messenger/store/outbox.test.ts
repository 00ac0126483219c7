/*
 * Drives the outbox through its exported operations over the real secure store, with the signed-in
 * wallet choosing which list is used. The tests cover the order of queued operations, filtering of
 * stored entries, separation of accounts and survival across a reload, then the two pure helpers
 * for retry delay and row status.
 */
import { loadClient } from '../../../test/clients';
import { tempDataDir } from '../../../test/testHost';
import { secureKv } from '../../foundation/secureKv';
import { webStorage } from '../../foundation/webStorage';
import { createMemorySecureStorage } from '../../platform/node/secureStorage';
import {
  enqueueOutbox,
  getOutboxEntry,
  listOutbox,
  markOutboxWsSent,
  noteOutboxFailure,
  outboxRetryDelay,
  outboxStorageKey,
  removeOutboxEntry,
  statusForOutcome,
  updateOutboxConversation,
  type OutboxEntry,
} from './outbox';

const ME = '0xaaaa00000000000000000000000000000000000a';
/**
 * The hex form of a TRON address, 41 and 40 hex digits, so the scopes under test come from two
 * kinds of wallet.
 */
const OTHER = `41${'c'.repeat(40)}`;

/**
 * The outbox takes its scope from the signed-in user, so this call decides which list later
 * operations touch. The storage parameter lets the restart test sign in within a separately loaded
 * set of modules.
 */
function signIn(walletAddress: string, storage = webStorage): void {
  storage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'u', name: 'N', walletAddress }));
}

function entry(id: string, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    id,
    localKey: '0xbbbb00000000000000000000000000000000000b',
    conversationId: 'c1',
    isGroup: false,
    type: 1,
    flags: 1,
    payload: { ciphertext: 'x' },
    recipientWallet: '0xbbbb00000000000000000000000000000000000b',
    state: 'queued',
    attempts: 0,
    nextAttemptAt: 0,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

beforeEach(async () => {
  // Signing in comes first because outboxStorageKey() is computed from the current wallet; in the
  // other order the list of the previous test's account could be cleared instead.
  signIn(ME);
  await secureKv.removeItem(outboxStorageKey());
});

afterEach(() => jest.useRealTimers());

describe('outbox', () => {
  it('replaces an entry with the same id in place', async () => {
    await enqueueOutbox(entry('a'));
    await enqueueOutbox(entry('b'));
    // The new type must show up at the first position, since replacing an entry may not move it
    // behind "b".
    await enqueueOutbox(entry('a', { type: 84 }));
    expect((await listOutbox()).map((e) => [e.id, e.type])).toEqual([['a', 84], ['b', 1]]);
  });

  it('applies operations requested back to back in call order', async () => {
    jest.useFakeTimers({ now: 1_000, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const done = Promise.all([
      enqueueOutbox(entry('a')),
      markOutboxWsSent('a', 'c2'),
      noteOutboxFailure('a', 'x'.repeat(500), 5_000),
      updateOutboxConversation('a', 'c3'),
    ]);
    // This read is requested before the four changes are awaited, yet it queues behind them and so
    // sees all of their results.
    const read = getOutboxEntry('a');
    await done;
    // Noting a failure leaves the state at "ws-sent" and sets the next attempt to 1 000 + 5 000 =
    // 6 000; the last update wins with "c3" over "c2".
    expect(await read).toMatchObject({ state: 'ws-sent', conversationId: 'c3', attempts: 1, nextAttemptAt: 6_000, updatedAt: 1_000 });
    expect((await read)!.lastError).toHaveLength(240);
    await removeOutboxEntry('a');
    expect(await listOutbox()).toEqual([]);
    // Removing the last entry deletes the key itself, not just the contents of the list.
    expect(await secureKv.getItem(outboxStorageKey())).toBeNull();
  });

  it('keeps the stored conversation when marked sent with an empty id; unknown ids change nothing', async () => {
    await enqueueOutbox(entry('a'));
    await markOutboxWsSent('a', '');
    await noteOutboxFailure('missing', 'offline');
    expect(await listOutbox()).toEqual([expect.objectContaining({ id: 'a', conversationId: 'c1', state: 'ws-sent', attempts: 0 })]);
  });

  it('drops invalid stored entries on read and from storage at the next write', async () => {
    // Each bad item breaks one rule: an unknown state, a type that is text, a value that is no
    // object, and a payload that is an array.
    const stored = [entry('good'), { ...entry('sent'), state: 'sent' }, { ...entry('text-type'), type: '1' }, 'junk', { ...entry('nopayload'), payload: [] }];
    await secureKv.setItem(outboxStorageKey(), JSON.stringify(stored));
    expect((await listOutbox()).map((e) => e.id)).toEqual(['good']);
    // The id matches nothing, but the removal still rewrites the list, and that write is what
    // purges the invalid items.
    await removeOutboxEntry('nothing');
    expect(JSON.parse((await secureKv.getItem(outboxStorageKey()))!)).toEqual([entry('good')]);
    await secureKv.setItem(outboxStorageKey(), '{"not":"a list"}');
    expect(await listOutbox()).toEqual([]);
  });

  it('keeps each account\'s entries under its own scope', async () => {
    await enqueueOutbox(entry('mine'));
    // Nothing is cleared between the accounts; the list looks empty only because the storage key
    // has changed.
    signIn(OTHER);
    expect(await listOutbox()).toEqual([]);
    await enqueueOutbox(entry('theirs'));
    signIn(ME);
    expect((await listOutbox()).map((e) => e.id)).toEqual(['mine']);
  });

  it('survives a restart of the app', async () => {
    const dataDir = tempDataDir();
    const secureStorage = createMemorySecureStorage();
    // The modules are required inside the callback so that each start gets its own instances. Only
    // the data directory and secure storage are shared, so the second start must find the entry
    // there.
    const start = () =>
      loadClient(
        () => ({
          outbox: require('./outbox') as typeof import('./outbox'),
          web: (require('../../foundation/webStorage') as typeof import('../../foundation/webStorage')).webStorage,
        }),
        { dataDir, secureStorage },
      );
    const first = (await start()).modules;
    signIn(ME, first.web);
    await first.outbox.enqueueOutbox(entry('pending'));
    await first.outbox.markOutboxWsSent('pending');

    const second = (await start()).modules;
    // The sign-in is repeated because the second set of modules must resolve the same scope before
    // it can find the entry.
    signIn(ME, second.web);
    expect(await second.outbox.listOutbox()).toEqual([expect.objectContaining({ id: 'pending', state: 'ws-sent' })]);
  });

  // Ten failures give 5 000 × 11 = 55 000 and eleven reach the cap exactly. Negative counts and
  // NaN fall back to the first delay.
  it.each([
    [-3, 5_000],
    [0, 5_000],
    [1, 10_000],
    [10, 55_000],
    [11, 60_000],
    [50, 60_000],
    [Number.NaN, 5_000],
  ])('waits %s failed attempts → %i ms before the next', (attempts, delay) => {
    expect(outboxRetryDelay(attempts)).toBe(delay);
  });

  it.each([
    ['rest', 'sent'],
    ['failed', 'failed'],
    ['ws', 'sending'],
    ['queued', 'sending'],
  ])('a "%s" dispatch leaves the row "%s"', (outcome, status) => {
    // Only "rest" counts as delivered; an envelope emitted over the socket still waits for its
    // answer.
    expect(statusForOutcome(outcome)).toBe(status);
  });
});
