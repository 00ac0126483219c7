/*
 * Checks how the plain store is probed, how its bulk operations are composed, and how a single
 * operation is bounded in time. Cases go through probeWith, which hands a store loader to a newly
 * loaded plainStore module, because that module keeps its probe result in a variable. The node
 * store serves as the working backend, bent per case to fail, hang or lack operations. Cases about
 * time switch to fake timers and move the clock by hand.
 */
import { loadClient } from '../../test/clients';
import { createNodePlainStore } from '../platform/node/plainStore';
import { withPlainStoreTimeout } from './plainStore';

type PlainModule = typeof import('./plainStore');
/**
 * The module is required inside the callback, not imported above. The cases expect different probe
 * results, so each needs a module whose probe has not run yet.
 */
const probeWith = async (loadPlainStore: () => unknown): Promise<PlainModule> =>
  (await loadClient(() => require('./plainStore') as PlainModule, { plainStore: loadPlainStore })).modules;

/**
 * Taken at load time, so polling still turns the real event loop after a test installs fake
 * timers.
 */
const realSetImmediate = setImmediate;
/**
 * Gives up after 1000 turns of the event loop, so a condition that never holds fails with an error
 * instead of hanging the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i += 1) await new Promise((resolve) => realSetImmediate(resolve));
  if (!condition()) throw new Error('condition never held');
}

afterEach(() => jest.useRealTimers());

describe('plain-store probe', () => {
  // Whitespace is collapsed before the cut: "first line second line " takes 23 characters, so 157
  // of the 300 x's fit into the 180.
  const long = `first line\n\t second   line ${'x'.repeat(300)}`;
  it.each<[string, () => unknown, string]>([
    ['loading fails', () => { throw new Error('  native module\n  missing  '); }, 'native module missing'],
    ['loading throws a non-error', () => { throw 42; }, '42'],
    ['the message is long', () => { throw new Error(long); }, long.replace(/\s+/g, ' ').slice(0, 180)],
    ['an operation is missing', () => ({ getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined }), 'Plain store interface is not available'],
    ['nothing comes back', () => undefined, 'Plain store interface is not available'],
    ['listing fails', () => ({ ...createNodePlainStore(), getAllKeys: () => Promise.reject(new Error('io error')) }), 'io error'],
  ])('is unavailable when %s', async (_case, load, reason) => {
    const plain = await probeWith(load);
    expect(await plain.getPlainStoreStatus()).toEqual({ available: false, reason });
    expect(await plain.getPlainStore()).toBeNull();
  });

  it('is unavailable when the listing does not answer within 2500 ms', async () => {
    const store = createNodePlainStore();
    // The listing never answers, so only the time limit can end the probe.
    store.delay('getAllKeys', Infinity);
    const plain = await probeWith(() => store);
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const status = plain.getPlainStoreStatus();
    // The clock may move only once the probe has armed its timer; a timer armed after the advance
    // would stay pending and the status would never settle.
    await until(() => jest.getTimerCount() === 1);
    await jest.advanceTimersByTimeAsync(2500);
    expect(await status).toEqual({ available: false, reason: 'Plain store probe timed out' });
  });

  it('probes once per process and hands out the same store', async () => {
    const store = createNodePlainStore();
    const load = jest.fn(() => store);
    const plain = await probeWith(load);
    const [a, b, status] = await Promise.all([plain.getPlainStore(), plain.getPlainStore(), plain.getPlainStoreStatus()]);
    expect(status).toEqual({ available: true, reason: null });
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    // A second probe would run into this failure. The status stays available because the first
    // result is kept.
    store.failNext('getAllKeys');
    expect(await plain.getPlainStoreStatus()).toEqual({ available: true, reason: null });
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('bulk operations of an older store', () => {
  // Builds a store with single-key operations and, on request, the pairwise bulk ones. Reads and
  // removals are logged before they reach the backing store; sets and listings pass unlogged.
  function singleOnly(withPairs: boolean) {
    const backing = createNodePlainStore();
    backing.seed({ a: '1', b: '2', c: '3' });
    const calls: string[] = [];
    const store: Record<string, unknown> = {
      getItem: (key: string) => (calls.push(`get ${key}`), backing.getItem(key)),
      setItem: backing.setItem,
      removeItem: (key: string) => (calls.push(`remove ${key}`), backing.removeItem(key)),
      getAllKeys: backing.getAllKeys,
    };
    if (withPairs) {
      store.multiGet = (keys: string[]) => (calls.push('multiGet'), backing.multiGet(keys));
      store.multiRemove = (keys: string[]) => (calls.push('multiRemove'), backing.multiRemove(keys));
    }
    return { backing, calls, store };
  }

  // With pairwise bulk, a and b go through multiRemove and clear finds just c. Without it, a goes
  // alone, and clear lists b and c and removes them one by one.
  it.each([
    [true, ['multiGet', 'multiRemove', 'remove c']],
    [false, ['get a', 'get x', 'remove a', 'remove b', 'remove c']],
  ])('composes them from what the store offers (pairwise bulk: %s)', async (withPairs, expectedCalls) => {
    const { backing, calls, store } = singleOnly(withPairs);
    const plain = (await (await probeWith(() => store)).getPlainStore())!;
    expect(await plain.getMany(['a', 'x'])).toEqual({ a: '1', x: null });
    await plain.removeMany(withPairs ? ['a', 'b'] : ['a']);
    await plain.clear();
    expect(backing.snapshot()).toEqual({});
    expect(calls).toEqual(expectedCalls);
  });
});

describe('withPlainStoreTimeout', () => {
  beforeEach(() => jest.useFakeTimers());

  it('answers the result and cancels its timer', async () => {
    await expect(withPlainStoreTimeout(Promise.resolve('v'))).resolves.toBe('v');
    // A timer left behind would keep running after the answer, so the count must be zero after
    // success and after failure.
    expect(jest.getTimerCount()).toBe(0);
    await expect(withPlainStoreTimeout(Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with the given text when time runs out and swallows a late failure', async () => {
    let fail!: (error: Error) => void;
    const pending = new Promise<string>((_, reject) => (fail = reject));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const timed = withPlainStoreTimeout(pending, 100, 'getItem took too long');
      // The expectation is attached before the clock moves, so the timeout rejection has a handler
      // by the time it happens.
      const settled = expect(timed).rejects.toThrow('getItem took too long');
      await jest.advanceTimersByTimeAsync(100);
      await settled;
      fail(new Error('late'));
      await Promise.resolve();
      // Node reports unhandled rejections once the microtasks have drained, so a real turn of the
      // event loop must pass before the check. The global setImmediate is faked here, hence the
      // actual one.
      await new Promise((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('waits 2500 ms by default', async () => {
    const timed = withPlainStoreTimeout(new Promise(() => undefined));
    const settled = expect(timed).rejects.toThrow(/timed out/);
    await jest.advanceTimersByTimeAsync(2499);
    // One pending timer at 2499 ms shows the limit has not fired early; the next millisecond
    // completes the 2500.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    await settled;
  });
});
