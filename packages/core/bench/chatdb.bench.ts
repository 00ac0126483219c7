// Chat database: the cost of one append and one conversation listing as the history grows,
// on SQLCipher (the app's store) and on plain SQLite beside it.
// Run: npm run bench:chatdb  (node --import tsx packages/core/bench/chatdb.bench.ts)
// Each (store, size) runs in its own child process, so one run's heap and database
// never colour the next.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { Bench } from 'tinybench';
import { installNodeHost, makeTempDataDir } from '../src/platform/node/nodeHost';
import type { SqlConnection, SqlDriver, SqlRow } from '../src/platform/sqlcipher';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const STORES = ['sqlcipher', 'plain'] as const;
type StoreKind = (typeof STORES)[number];
const TIME_MS = Number(process.env.BENCH_TIME_MS ?? 1500);
const CONVERSATIONS = 50;
const ME = '0xaaaa00000000000000000000000000000000000a';

interface WorkerResult {
  store: StoreKind;
  size: number;
  appendMs: number;
  listMs: number;
  listed: number;
  tableBytes: number;
  samples: number;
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
        if (!statement) statements.set(sql, (statement = db.prepare(sql)));
        return statement;
      };
      const connection: SqlConnection = {
        async execute(sql, params = []) {
          const statement = prepare(sql);
          if (statement.reader) return statement.all(...params) as SqlRow[];
          statement.run(...params);
          return [];
        },
        async transaction(batch) {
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

function messageRow(i: number): Record<string, unknown> {
  return {
    id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    wallet: peer(i % CONVERSATIONS),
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
    installNodeHost({ dataDir, ...(store === 'plain' ? { sqlDriver: plainSqliteDriver(dataDir) } : {}) });
    const { webStorage } = await import('../src/foundation/webStorage');
    const { initSecureKv, secureKv } = await import('../src/foundation/secureKv');
    const { MESSAGES, chatDbStorageKey, tx } = await import('../src/messenger/store/chatDb');
    await initSecureKv();
    webStorage.setVolatileItem('orvane_wallet_user', JSON.stringify({ id: 'me', name: 'Me', walletAddress: ME }));

    await tx(MESSAGES, 'readwrite', (table) => {
      for (let i = 0; i < size; i += 1) table.put(messageRow(i));
      return { result: undefined };
    });

    let next = size;
    const target = peer(7);
    let listed = 0;
    const bench = new Bench({ time: TIME_MS, iterations: 5, warmupIterations: 2, warmupTime: 200 });
    bench.add('append', async () => {
      await tx(MESSAGES, 'readwrite', (table) => table.put(messageRow(next++)));
    });
    bench.add('list', async () => {
      const rows = await tx(MESSAGES, 'readonly', (table) => table.index('wallet').getAll(target));
      listed = rows.sort((a, b) => Number(a.at) - Number(b.at)).length;
    });
    await bench.run();

    const median = (name: string) => {
      const result = bench.getTask(name)?.result;
      if (!result || !('latency' in result)) throw new Error(`${name} did not complete`);
      return { ms: result.latency.p50, samples: result.latency.samplesCount };
    };
    const append = median('append');
    const list = median('list');
    const tableBytes = ((await secureKv.getItem(chatDbStorageKey(MESSAGES))) ?? '').length;
    return { store, size, appendMs: append.ms, listMs: list.ms, listed, tableBytes, samples: Math.min(append.samples, list.samples) };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function runWorker(store: StoreKind, size: number): WorkerResult {
  const out = execFileSync(process.execPath, ['--import', 'tsx', __filename_, '--worker', store, String(size)], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const line = out.trim().split('\n').at(-1)!;
  return JSON.parse(line) as WorkerResult;
}

const __filename_ = process.argv[1]!;

function ms(value: number): string {
  return value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function main(): void {
  const results: WorkerResult[] = [];
  for (const size of SIZES) for (const store of STORES) results.push(runWorker(store, size));

  const header = ['stored messages', 'store', 'append one (ms)', 'list one chat (ms)', 'rows in that chat', 'table (MB)', 'append vs 1 000'];
  const base = (store: StoreKind) => results.find((r) => r.store === store && r.size === SIZES[0]);
  const rows = results.map((r) => [
    r.size.toLocaleString('en-US'),
    r.store === 'plain' ? 'plain SQLite' : 'SQLCipher',
    ms(r.appendMs),
    ms(r.listMs),
    String(r.listed),
    (r.tableBytes / 1_048_576).toFixed(1),
    `${(r.appendMs / base(r.store)!.appendMs).toFixed(1)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => (i < 2 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');

  console.log('');
  console.log('Chat database benchmark: each table is one JSON array in one key of the encrypted key-value store,');
  console.log(`parsed on every transaction and written back whole on every change; ${CONVERSATIONS} conversations.`);
  console.log(`tinybench medians, at least 5 samples and ${TIME_MS} ms per task after a short warm-up.`);
  console.log('');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const row of rows) console.log(line(row));
  console.log('');
  for (const store of STORES) {
    const first = base(store)!;
    const last = results.find((r) => r.store === store && r.size === SIZES[SIZES.length - 1])!;
    const ratio = last.appendMs / first.appendMs;
    const verdict = ratio > 10 ? 'more than ten times' : 'within ten times';
    console.log(
      `${store === 'plain' ? 'plain SQLite' : 'SQLCipher'}: one append at ${last.size.toLocaleString('en-US')} stored messages costs ` +
        `${ratio.toFixed(1)}x one at ${first.size.toLocaleString('en-US')} (${verdict}).`,
    );
  }
  console.log('');
}

const workerAt = process.argv.indexOf('--worker');
if (workerAt >= 0) {
  const store = process.argv[workerAt + 1] as StoreKind;
  const size = Number(process.argv[workerAt + 2]);
  worker(store, size).then(
    (result) => {
      process.stdout.write(`${JSON.stringify(result)}\n`);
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
