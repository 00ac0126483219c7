// The chat list's unified search over the stored history: from the end of the 250 ms pause to the
// hits in hand, as the search box runs it (the store finds the rows holding the words, only those
// are read), for a first query after a start (nothing of the messages in memory, nothing folded)
// and for the same query again, beside reading every stored row and searching them (as the search
// did before), the two interleaved run by run on the same store.
// Run: npm run bench:chatsearch  (node --import tsx packages/core/bench/chatSearch.bench.ts; --check
// fails the run on a missed target). Each size runs in its own data folder on the SQLCipher store.
import { installNodeHost, makeTempDataDir } from '../src/platform/node/nodeHost';
import { secureKv } from '../src/foundation/secureKv';
import { chatDbStorageKey, MESSAGES, tx } from '../src/messenger/store/chatDb';
import type { MessageRow } from '../src/messenger/store/chatRows';
import { listAllMessages } from '../src/messenger/service/localQueries';
import { MESSAGE_SEARCH_LIMIT, searchMessages, type MessageSearchHit, type SearchChatEntry } from '../src/screens/chat/search/messageSearch';
import { createSearchFoldCache, type SearchFoldCache } from '../src/screens/chat/search/searchFoldCache';
import { searchStoredMessages } from '../src/screens/chat/search/storedMessageSearch';
import { benchTargets } from './benchTargets';
import { seededRandom } from '../test/seededRandom';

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

/** What a start leaves: nothing of the chat database in memory (a write from elsewhere drops it). */
const dropMemory = () => secureKv.removeItem(chatDbStorageKey('elsewhere'));

type Search = (cache: SearchFoldCache, entries: SearchChatEntry[]) => Promise<MessageSearchHit[]>;

const asTheBoxDoes: Search = (cache, entries) => searchStoredMessages(entries, QUERY, cache);
const everyRowRead: Search = async (cache, entries) => searchMessages(await listAllMessages(), entries, QUERY, MESSAGE_SEARCH_LIMIT, { cache });

async function timed(search: Search, cache: SearchFoldCache, entries: SearchChatEntry[]): Promise<{ ms: number; hits: MessageSearchHit[] }> {
  const start = performance.now();
  const hits = await search(cache, entries);
  return { ms: performance.now() - start, hits };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Side {
  readonly firstMs: number;
  readonly againMs: number;
}

/** Median milliseconds of a first query after a start and of the same query again, each way. */
export async function measureChatSearch(size: number): Promise<{ size: number; hits: number; ours: Side; whole: Side }> {
  installNodeHost({ dataDir: makeTempDataDir() });
  await fill(size);
  const entries = chats();
  const runs = { ours: { first: [] as number[], again: [] as number[] }, whole: { first: [] as number[], again: [] as number[] } };
  let hits = 0;
  for (let run = 0; run < RUNS; run += 1) {
    // Each way in turn, the order changing every run.
    const order = run % 2 === 0 ? (['ours', 'whole'] as const) : (['whole', 'ours'] as const);
    for (const way of order) {
      const search = way === 'ours' ? asTheBoxDoes : everyRowRead;
      await dropMemory();
      const cache = createSearchFoldCache();
      const first = await timed(search, cache, entries);
      const again = await timed(search, cache, entries);
      runs[way].first.push(first.ms);
      runs[way].again.push(again.ms);
      if (way === 'ours') hits = first.hits.length;
      else if (JSON.stringify(first.hits) !== JSON.stringify(again.hits)) throw new Error('the search answered two ways');
    }
  }
  // Both ways find the same hits.
  await dropMemory();
  const [ours, whole] = [await asTheBoxDoes(createSearchFoldCache(), entries), await everyRowRead(createSearchFoldCache(), entries)];
  if (JSON.stringify(ours) !== JSON.stringify(whole)) throw new Error('the search by the store found other hits than reading every row');
  const side = (way: { first: number[]; again: number[] }): Side => ({ firstMs: median(way.first), againMs: median(way.again) });
  return { size, hits, ours: side(runs.ours), whole: side(runs.whole) };
}

/** A first query at this many stored messages answers within this many milliseconds. */
const TARGET_SIZE = 100_000;
const TARGET_MS = 200;

async function main(): Promise<void> {
  const targets = benchTargets();
  console.log('');
  console.log(`Unified search: from the end of the pause to the hits, median of ${RUNS} runs, query "${QUERY}".`);
  console.log('"first" is the first query after a start; "again" the same query once more, folded fields kept.');
  console.log('');
  console.log('stored messages | hits | first query, as the box searches | again   | first query, every row read | again   | target');
  console.log('----------------|------|----------------------------------|---------|-----------------------------|---------|-------');
  for (const size of SIZES) {
    const row = await measureChatSearch(size);
    const verdict = size === TARGET_SIZE ? `${TARGET_MS} ms ${targets.judge(`first query at ${size} under ${TARGET_MS} ms`, row.ours.firstMs < TARGET_MS)}` : '';
    console.log(
      `${String(row.size).padStart(15)} | ${String(row.hits).padStart(4)} | ${row.ours.firstMs.toFixed(1).padStart(29)} ms | ${row.ours.againMs.toFixed(1).padStart(4)} ms | ${row.whole.firstMs.toFixed(1).padStart(24)} ms | ${row.whole.againMs.toFixed(1).padStart(4)} ms | ${verdict}`,
    );
  }
  console.log('');
  targets.finish();
}

if (require.main === module) void main();
