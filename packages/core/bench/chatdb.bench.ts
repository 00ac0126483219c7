// Chat database: what one message costs as the history grows, on SQLCipher (the app's store)
// and on plain SQLite beside it: append through the app's path, replace in place, delete,
// list one chat, the first load after a start, peak RSS over 100 appends and bytes written per append.
// Run: npm run bench:chatdb  (node --import tsx packages/core/bench/chatdb.bench.ts)
// Each (store, size) runs in its own child process, so one run's heap and database
// never colour the next.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { Bench } from 'tinybench';
import { installNodeHost, makeTempDataDir } from '../src/platform/node/nodeHost';
import type { MessageRow } from '../src/messenger/store/chatRows';
import type { SqlConnection, SqlDriver, SqlRow } from '../src/platform/sqlcipher';

/**
 * Order matters: the first size is the base for every ratio and the last is the one judged against
 * it, so list them from small to large. With a single size, as in the smoke run, both are the same
 * row and the ratio is 1.0x.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const STORES = ['sqlcipher', 'plain'] as const;
type StoreKind = (typeof STORES)[number];
const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1500);
const CONVERSATIONS = 50;
const ME = '0xaaaa00000000000000000000000000000000000a';

const LISTED_CHAT_ROWS = 2000;
const RSS_APPENDS = 100;

/**
 * Crosses from the worker process to the parent as one line of JSON. The times for append,
 * replace, delete and list are medians over many samples, while firstLoadMs is a single
 * measurement.
 */
interface WorkerResult {
  store: StoreKind;
  size: number;
  appendMs: number;
  replaceMs: number;
  deleteMs: number;
  listMs: number;
  listed: number;
  firstLoadMs: number;
  rssGrowthMb: number;
  bytesPerAppend: number;
  tableBytes: number;
}

/** Bytes this process has handed to write(2) so far (Linux), or NaN elsewhere. */
function writtenBytes(): number {
  try {
    // The counter only grows over the life of the process, so a reading means something only as
    // the difference from an earlier one.
    const match = /^wchar:\s*(\d+)$/m.exec(fs.readFileSync('/proc/self/io', 'utf8'));
    return match ? Number(match[1]) : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** Plain SQLite with the same statement cache and journal settings as the app's driver, without a key. */
function plainSqliteDriver(dataDir: string): SqlDriver {
  return {
    hasSqlCipher: true, // the store insists on a cipher build; this one only skips the key
    async setAside() {
      return null;
    },
    async open(fileName) {
      const db = new Database(path.join(dataDir, fileName));
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      const statements = new Map<string, Database.Statement>();
      const prepare = (sql: string) => {
        let statement = statements.get(sql);
        // Keyed by the SQL text and kept per connection, so each distinct statement is compiled
        // once and later calls only bind new values.
        if (!statement) statements.set(sql, (statement = db.prepare(sql)));
        return statement;
      };
      const connection: SqlConnection = {
        async execute(sql, params = []) {
          const statement = prepare(sql);
          // all() throws on a statement that returns no rows, so the reader flag picks the call; a
          // write answers an empty list.
          if (statement.reader) return statement.all(...params) as SqlRow[];
          statement.run(...params);
          return [];
        },
        async transaction(batch) {
          // db.transaction returns a function, called here at once. The batch commits as a whole,
          // and a throw from one statement rolls all of it back.
          db.transaction(() => {
            for (const s of batch) prepare(s.sql).run(...(s.params ?? []));
          })();
        },
        async close() {
          db.close();
        },
      };
      return connection;
    },
  };
}

function peer(i: number): string {
  return `0x${(i + 1).toString(16).padStart(40, '0')}`;
}

// The listed chat holds the first rows (up to 2 000); the rest spread over the other conversations.
function walletOf(i: number, size: number): string {
  // At size 1000 the listed chat gets rows 0 to 499; row 500 goes to peer(11), since 500 % 49 is
  // 10. The 1 + keeps later rows off peer(0), and an index at or past size never reaches it
  // either, because the limit is at most half the size.
  return i < Math.min(LISTED_CHAT_ROWS, size / 2) ? peer(0) : peer(1 + (i % (CONVERSATIONS - 1)));
}

/**
 * Built from the index and size alone, so replace and delete can work out a stored row's wallet
 * and id again without reading it. The size must be the one used to fill the table, as it decides
 * the wallet. Times rise by one second per index.
 */
function messageRow(i: number, size: number): Record<string, unknown> {
  return {
    id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    wallet: walletOf(i, size),
    direction: i % 2 === 0 ? 'in' : 'out',
    text: `Message number ${i}: a short line of chat text, as people write it.`,
    at: 1_700_000_000_000 + i * 1000,
    status: 'sent',
    decrypted: true,
  };
}

async function worker(store: StoreKind, size: number): Promise<WorkerResult> {
  const dataDir = makeTempDataDir('orvane-chatdb-bench-');
  try {
    // The app's modules are imported after this call, so whatever they ask of the host while
    // loading comes from this data folder and driver.
    installNodeHost({ dataDir, secureStorage: 'file', ...(store === 'plain' ? { sqlDriver: plainSqliteDriver(dataDir) } : {}) });
    const { webStorage } = await import('../src/foundation/webStorage');
    const { initSecureKv, secureKv } = await import('../src/foundation/secureKv');
    const { MESSAGES, chatDbRowGroup, messageKey, tx } = await import('../src/messenger/store/chatDb');
    const { putMessage, updateMessages } = await import('../src/messenger/service/messageRows');
    const { listMessages } = await import('../src/messenger/service/localQueries');
    const { addContact } = await import('../src/messenger/store/contacts');
    await initSecureKv();
    webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'me', name: 'Me', walletAddress: ME }));
    for (let c = 0; c < CONVERSATIONS; c += 1) await addContact(peer(c), `Peer ${c}`);

    await tx(MESSAGES, 'readwrite', (table) => {
      for (let i = 0; i < size; i += 1) table.put(messageRow(i, size));
      return { result: undefined };
    });

    // Taken before the appends and timed tasks, so the new process loads exactly the filled rows.
    // The call blocks this process until that one ends, so the two do not compete for the
    // processor.
    const firstLoadMs = firstLoadAfterStart(store, dataDir);

    let next = size;
    // Appended rows go to the other conversations, so the listed chat keeps its size.
    const appendOne = async () => {
      // The counter starts at size and is shared by the memory run and the timed task, so each
      // append gets a new id. At size 1000 the memory run uses 1000 to 1099 and the timed task
      // goes on from 1100.
      await putMessage(messageRow(next++, size) as unknown as MessageRow);
    };

    // Peak RSS and bytes written over a run of appends.
    global.gc?.();
    // The collection just before needs --expose-gc, which runWorker passes; without the flag it is
    // skipped and garbage from the fill may blur the growth.
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const bytesBefore = writtenBytes();
    for (let i = 0; i < RSS_APPENDS; i += 1) {
      await appendOne();
      // Sampled after each append, so a spike that comes and goes within one append is not seen.
      // The peak starts at the first reading, so the growth is never negative.
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }
    const bytesPerAppend = (writtenBytes() - bytesBefore) / RSS_APPENDS;

    let replaced = 0;
    // Starts at the end of the listed chat's rows and is raised before each use, so deletes do not
    // shrink that chat. At size 1000 it starts at 500 and the first victim is row 501.
    let deleted = Math.min(LISTED_CHAT_ROWS, size / 2);
    let listed = 0;
    const bench = new Bench({ time: TIME_MS, iterations: 5, warmupIterations: 2, warmupTime: 200 });
    bench.add('append', appendOne);
    bench.add('replace', async () => {
      // Wraps within the listed chat: at size 1000 it runs 0 to 499, then starts over. The counter
      // has already moved on when the text is built, so row 0 first becomes "edited 1" and each
      // pass writes a new text.
      const row = messageRow(replaced++ % Math.min(LISTED_CHAT_ROWS, size / 2), size);
      const changed = await updateMessages([{ wallet: String(row.wallet), id: String(row.id) }], (current) => ({ ...current, text: `edited ${replaced}` }));
      // tinybench keeps a throw on the task's result instead of failing the run; median then finds
      // no latency there and raises it.
      if (changed.length === 0) throw new Error(`replace found no row ${replaced}`);
    });
    // Each delete removes a stored row: the one put back before it, outside the timing.
    const victim = () => messageRow(deleted, size);
    bench.add(
      'delete',
      async () => {
        const row = victim();
        await tx(MESSAGES, 'readwrite', (table) => table.delete(messageKey(row.wallet, row.id)));
      },
      {
        // Raises the index first, so the row put here and the one the task then deletes are the
        // same. The put also covers an index past the filled rows, so the delete has a row to
        // remove.
        beforeEach: async () => {
          deleted += 1;
          await tx(MESSAGES, 'readwrite', (table) => table.put(victim()));
        },
      },
    );
    bench.add('list', async () => {
      listed = (await listMessages(peer(0))).length;
    });
    await bench.run();

    const median = (name: string) => {
      const result = bench.getTask(name)?.result;
      if (!result || !('latency' in result)) throw new Error(`${name} did not complete: ${String((result as { error?: unknown } | undefined)?.error)}`);
      return result.latency.p50;
    };
    // Read after the timed tasks, so the total includes the appended and edited rows. It sums the
    // values' lengths without their keys.
    const records = await secureKv.readRows(chatDbRowGroup(MESSAGES));
    return {
      store,
      size,
      appendMs: median('append'),
      replaceMs: median('replace'),
      deleteMs: median('delete'),
      listMs: median('list'),
      listed,
      firstLoadMs,
      rssGrowthMb: (rssPeak - rssBefore) / 1_048_576,
      bytesPerAppend,
      tableBytes: records.reduce((sum, [, value]) => sum + value.length, 0),
    };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A start of the app on the stored data, in a process of its own: the first listing of a chat loads the table. */
async function firstLoad(store: StoreKind, dataDir: string): Promise<number> {
  installNodeHost({ dataDir, secureStorage: 'file', ...(store === 'plain' ? { sqlDriver: plainSqliteDriver(dataDir) } : {}) });
  const { webStorage } = await import('../src/foundation/webStorage');
  const { initSecureKv } = await import('../src/foundation/secureKv');
  const { listMessages } = await import('../src/messenger/service/localQueries');
  await initSecureKv();
  webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'me', name: 'Me', walletAddress: ME }));
  // The clock starts once the store is initialised, so starting the process, importing modules and
  // initSecureKv are not counted.
  const started = performance.now();
  await listMessages(peer(0));
  return performance.now() - started;
}

function firstLoadAfterStart(store: StoreKind, dataDir: string): number {
  const out = execFileSync(process.execPath, ['--import', 'tsx', __filename_, '--first-load', store, dataDir], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Only the last line is the answer, so earlier output does no harm. A child that fails makes
  // execFileSync throw, which ends this worker too.
  return Number(out.trim().split('\n').at(-1));
}

function runWorker(store: StoreKind, size: number): WorkerResult {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename_, '--worker', store, String(size)], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = out.trim().split('\n').at(-1)!;
  return JSON.parse(line) as WorkerResult;
}

/**
 * The functions above read this only when called, and the calls start at the bottom of the script,
 * after it is set.
 */
const __filename_ = process.argv[1]!;

/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function main(): void {
  const results: WorkerResult[] = [];
  // Each run blocks until its process exits, so no two measurements overlap.
  for (const size of SIZES) for (const store of STORES) results.push(runWorker(store, size));

  const header = [
    'stored messages',
    'store',
    'append (ms)',
    'replace (ms)',
    'delete (ms)',
    'list one chat (ms)',
    'rows listed',
    'first load (ms)',
    'RSS growth, 100 appends (MB)',
    'written per append (KB)',
    'table (MB)',
    'append vs 1 000',
  ];
  const base = (store: StoreKind) => results.find((r) => r.store === store && r.size === SIZES[0]);
  const rows = results.map((r) => [
    r.size.toLocaleString('en-US'),
    r.store === 'plain' ? 'plain SQLite' : 'SQLCipher',
    ms(r.appendMs),
    ms(r.replaceMs),
    ms(r.deleteMs),
    ms(r.listMs),
    String(r.listed),
    ms(r.firstLoadMs),
    r.rssGrowthMb.toFixed(1),
    Number.isNaN(r.bytesPerAppend) ? 'n/a' : (r.bytesPerAppend / 1024).toFixed(1),
    (r.tableBytes / 1_048_576).toFixed(1),
    `${(r.appendMs / base(r.store)!.appendMs).toFixed(1)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');

  console.log('');
  console.log('Chat database benchmark: each row is its own record in a table of ordered rows in the encrypted file,');
  console.log('indexed by conversation, behind a cache in memory of the conversations read so far; a change writes');
  console.log(`only its rows. ${CONVERSATIONS} conversations;`);
  console.log('append is putMessage; first load is the first listing of a chat in a newly started process.');
  console.log(`tinybench medians, at least 5 samples and ${TIME_MS} ms per task after a short warm-up.`);
  console.log('Targets: append at the largest size at most 3x the smallest; list under 20 ms; first load at 100 000');
  console.log('under 100 ms; RSS growth over 100 appends under 50 MB.');
  console.log('');
  console.log(line(header));
  // The joint is as wide as the " | " between cells, so the rule lines up. The smoke test finds
  // the table by this line and reads rows until one lacks that separator.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');
  // The verdict is only printed; a ratio beyond 3x leaves the exit code alone.
  for (const store of STORES) {
    const first = base(store)!;
    const last = results.find((r) => r.store === store && r.size === SIZES[SIZES.length - 1])!;
    const ratio = last.appendMs / first.appendMs;
    console.log(
      `${store === 'plain' ? 'plain SQLite' : 'SQLCipher'}: one append at ${last.size.toLocaleString('en-US')} stored messages costs ` +
        `${ratio.toFixed(1)}x one at ${first.size.toLocaleString('en-US')} (${ratio <= 3 ? 'within' : 'beyond'} 3x).`,
    );
  }
  console.log('');
}

/**
 * The script plays three parts: with --worker it measures one store and size, with --first-load it
 * times one start, and with neither it runs the workers and prints the table.
 */
const workerAt = process.argv.indexOf('--worker');
if (workerAt >= 0) {
  const store = process.argv[workerAt + 1] as StoreKind;
  const size = Number(process.argv[workerAt + 2]);
  worker(store, size).then(
    (result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
      // Exits without waiting for handles still open, such as the database. The worker's cleanup
      // has already run by the time its promise settles.
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      // The non-zero code makes execFileSync throw in the parent, so one failed run stops the
      // benchmark before a table is printed.
      process.exit(1);
    },
  );
} else if (process.argv.includes('--first-load')) {
  const at = process.argv.indexOf('--first-load');
  firstLoad(process.argv[at + 1] as StoreKind, process.argv[at + 2]!).then(
    (msValue) => {
      process.stdout.write(`${msValue}\n`);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main();
}
