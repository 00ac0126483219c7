// The page's encrypted store in headless Chromium: one write and one read of a 200-character value
// through `secureKv` (page, database worker, WebAssembly SQLite on the origin's private file
// system), in batches after a warm-up, against an IndexedDB put and get of the same value in the
// same page; each write awaited before the next, and a batch of writes made together (as the app
// writes a screen's state) against one IndexedDB transaction of the same puts, each time shared
// out per write. The two sides run interleaved, batch by batch. Prints the median time per
// operation, in a browser profile as a person's page has one, and in a private window, whose
// private file system answers each call of a file handle through the browser's process.
import { startJourney, tempProfileDir, type PersonOptions } from '../e2e/journeyKit';
import { median } from './median';

const BATCHES = Number(process.env.BENCH_BATCHES ?? 5);
const PER_BATCH = Number(process.env.BENCH_OPS ?? 200);

/** Runs in the page: per-operation times of each batch of writes and of reads. */
const IN_PAGE = `async (batches, perBatch) => {
  const hooks = window.__orvaneJourney;
  const value = 'v'.repeat(200);
  const idb = await new Promise((resolve, reject) => {
    const open = indexedDB.open('bench-store', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const request = (mode, act) => new Promise((resolve, reject) => {
    const tx = idb.transaction('kv', mode);
    const req = act(tx.objectStore('kv'));
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error);
  });
  const ops = {
    set: (key) => hooks.setItem(key, value),
    get: (key) => hooks.getItem(key),
    put: (key) => request('readwrite', (store) => store.put(value, key)),
    read: (key) => request('readonly', (store) => store.get(key)),
  };
  async function run(op, round) {
    const started = performance.now();
    for (let i = 0; i < perBatch; i++) await ops[op]('bench.' + round + '.' + i);
    return (performance.now() - started) / perBatch;
  }
  // Writes made together: ours as the app makes them, IndexedDB's as one transaction of them all.
  const batched = {
    set: (keys) => Promise.all(keys.map((key) => hooks.setItem(key, value))),
    put: (keys) => new Promise((resolve, reject) => {
      const tx = idb.transaction('kv', 'readwrite');
      const store = tx.objectStore('kv');
      for (const key of keys) store.put(value, key);
      tx.oncomplete = () => resolve(undefined);
      tx.onerror = () => reject(tx.error);
    }),
  };
  async function together(op, round) {
    const keys = Array.from({ length: perBatch }, (_, i) => 'bench.together.' + round + '.' + i);
    const started = performance.now();
    await batched[op](keys);
    return (performance.now() - started) / perBatch;
  }
  for (const op of Object.keys(ops)) await run(op, -1);
  await together('set', -1);
  await together('put', -1);
  const times = { set: [], get: [], put: [], read: [], setTogether: [], putTogether: [] };
  for (let round = 0; round < batches; round++) {
    for (const op of Object.keys(ops)) times[op].push(await run(op, round));
    times.setTogether.push(await together('set', round));
    times.putTogether.push(await together('put', round));
  }
  return times;
}`;

async function main(): Promise<void> {
  const journey = await startJourney();
  try {
    const places: Array<[string, PersonOptions]> = [
      ['in a browser profile', { profileDir: tempProfileDir() }],
      ['in a private window', {}],
    ];
    for (const [place, options] of places) {
      const person = await journey.person(options);
      await person.open();
      await person.hook('boot');
      // Sent as text: the compiled function would carry helpers that exist only in this process.
      const t = (await person.page.evaluate(`(${IN_PAGE})(${BATCHES}, ${PER_BATCH})`)) as Record<string, number[]>;
      await person.close();
      const ops = BATCHES * PER_BATCH;
      const row = (ours: number[], theirs: number[]) => ({
        'median ms/op': median(ours).toFixed(2),
        'IndexedDB ms/op': median(theirs).toFixed(2),
        ratio: (median(ours) / median(theirs)).toFixed(2),
        ops,
      });
      console.log(place);
      console.table({
        'secureKv.setItem vs IndexedDB put, one by one': row(t.set!, t.put!),
        'secureKv.setItem made together vs one IndexedDB transaction of the puts': row(t.setTogether!, t.putTogether!),
        'secureKv.getItem vs IndexedDB get': row(t.get!, t.read!),
      });
    }
  } finally {
    await journey.stop();
  }
}

void main();
