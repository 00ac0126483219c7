// The chat list's unified search over the stored history: from the end of the 250 ms pause to the
// hits in hand (every stored row read, folded and matched), for a first query and for the same
// query after a reload of the list, when the folded fields are kept from the first run.
// Run: npm run bench:chatsearch  (node --import tsx packages/core/bench/chatSearch.bench.ts)
// Each size runs in its own data folder on the SQLCipher store, as the app keeps it.
import { installNodeHost, makeTempDataDir } from '../src/platform/node/nodeHost';
import { MESSAGES, tx } from '../src/messenger/store/chatDb';
import type { MessageRow } from '../src/messenger/store/chatRows';
import { listAllMessages } from '../src/messenger/service/localQueries';
import { MESSAGE_SEARCH_LIMIT, searchMessages, type SearchChatEntry } from '../src/screens/chat/search/messageSearch';
import { createSearchFoldCache, type SearchFoldCache } from '../src/screens/chat/search/searchFoldCache';
import { seededRandom } from './seededRandom';

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CHATS = 50;
const QUERY = 'budget review';
const WORDS = ['отчёт', 'встреча', 'завтра', 'report', 'deadline', 'café', 'ＦＵＬＬ', 'plan', 'budget', 'review', 'ok', '👍'];

function chats(): SearchChatEntry[] {
  return Array.from({ length: CHATS }, (_, i) => ({ key: `0x${i.toString(16).padStart(40, '0')}`, title: `Chat ${i}` }));
}

async function fill(size: number): Promise<void> {
  const random = seededRandom(size);
  const keys = chats().map((chat) => chat.key);
  let at = Date.parse('2025-01-01T08:00:00Z');
  const rows: MessageRow[] = Array.from({ length: size }, (_, i) => {
    at += Math.floor(random() * 60_000);
    const words = Array.from({ length: 4 + Math.floor(random() * 16) }, () => WORDS[Math.floor(random() * WORDS.length)]!);
    const row: MessageRow = { id: `m${i}`, wallet: keys[i % CHATS]!, direction: random() < 0.5 ? 'in' : 'out', text: words.join(' '), at, decrypted: true, status: 'sent' };
    if (i % 13 === 0) row.file = { url: 'https://f.example/x', key: 'k', iv: 'i', name: `budget-${i}.pdf`, size: 1000, mime: 'application/pdf' };
    return row;
  });
  await tx<MessageRow>(MESSAGES, 'readwrite', (store) => {
    for (const row of rows) store.put(row);
    return { result: undefined };
  });
}

async function timed(cache: SearchFoldCache, entries: SearchChatEntry[]): Promise<{ ms: number; readMs: number; hits: number }> {
  const start = performance.now();
  const messages = await listAllMessages();
  const read = performance.now();
  const hits = searchMessages(messages, entries, QUERY, MESSAGE_SEARCH_LIMIT, { cache });
  return { ms: performance.now() - start, readMs: read - start, hits: hits.length };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Median milliseconds of the first query (nothing folded yet) and of the same query after a reload. */
export async function measureChatSearch(size: number): Promise<{ size: number; firstMs: number; reloadMs: number; readMs: number; hits: number }> {
  installNodeHost({ dataDir: makeTempDataDir() });
  await fill(size);
  const entries = chats();
  await listAllMessages(); // the list's own first load has read the table by the time anyone searches
  const first: number[] = [];
  const reload: number[] = [];
  const reads: number[] = [];
  let hits = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const cache = createSearchFoldCache();
    const cold = await timed(cache, entries);
    first.push(cold.ms);
    hits = cold.hits;
    const warm = await timed(cache, entries);
    reload.push(warm.ms);
    reads.push(warm.readMs);
  }
  return { size, firstMs: median(first), reloadMs: median(reload), readMs: median(reads), hits };
}

async function main(): Promise<void> {
  console.log('');
  console.log(`Unified search: from the end of the pause to the hits, median of ${RUNS} runs, query "${QUERY}".`);
  console.log('"after a reload" is the same query once the list reloaded: every row is read again, no field is folded again.');
  console.log('');
  console.log('stored messages | hits | first query | after a reload | of which reading the rows');
  console.log('----------------|------|-------------|----------------|--------------------------');
  for (const size of SIZES) {
    const row = await measureChatSearch(size);
    console.log(`${String(row.size).padStart(15)} | ${String(row.hits).padStart(4)} | ${row.firstMs.toFixed(1).padStart(8)} ms | ${row.reloadMs.toFixed(1).padStart(11)} ms | ${row.readMs.toFixed(1).padStart(22)} ms`);
  }
  console.log('');
}

if (require.main === module) void main();
