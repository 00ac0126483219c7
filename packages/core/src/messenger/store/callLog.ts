/*
 * Keeps the device's call log and a queue of records still to be uploaded, each as one stored
 * list, and brings both together with the server's history. A logged call is normalised and
 * written to the log, then queued, and an upload run is started that nobody waits for. A run posts
 * the queued records one by one and marks the delivered ones in the log. Listing flushes first,
 * downloads the history outside any turn so that calls can be logged meanwhile, and then merges it
 * into the log by clientId within a turn.
 */
import { platform } from '../../platform/host';
import { safeIdentityText } from '../../foundation/displayText';
import { fetchCallHistory, postCallHistoryRecord, type CallHistoryRecord } from '../rest/callHistoryApi';
import { getWalletToken } from '../walletToken';
import { readStoredList, SerialQueue, writeStoredList } from './storedList';
import { isRecord } from '../../foundation/isRecord';

export const CALLS_KEY = 'orvane.calls.v1';
export const CALLS_PENDING_KEY = 'orvane.calls.pending.v1';
/**
 * Applied after sorting by call time, so the oldest calls fall out.
 */
export const MAX_CALL_LOG = 500;
/**
 * Applied in order of queueing: the records queued first are dropped, whatever the time of their
 * calls.
 */
export const MAX_PENDING_UPLOADS = 300;
/**
 * Given, stored and downloaded ids are all cut to this length, so a long id still matches its own
 * record when it comes back from the server.
 */
const MAX_CLIENT_ID = 191;

export type CallDirection = 'in' | 'out' | 'missed';
export type CallKind = 'audio' | 'video';
export type CallOutcome = 'outgoing' | 'accepted' | 'declined' | 'missed';

/** One call of the device's call log. */
export interface CallLogEntry {
  /**
   * The key that ties together a log entry, its queued record and the server's record.
   */
  clientId: string;
  /**
   * A number local to the device; it survives logging the same call again and merging with the
   * server.
   */
  id: number;
  /**
   * Present once the server has answered with a text id.
   */
  serverId?: string;
  /**
   * Time in milliseconds of the last delivery or merge that touched the entry.
   */
  syncedAt?: number;
  /**
   * Trimmed and in lower case; null when the peer is unknown.
   */
  wallet: string | null;
  name: string;
  direction: CallDirection;
  at: number;
  type: CallKind;
  outcome: CallOutcome;
  durationSec: number;
  position: string | null;
  department: string | null;
  companyName: string | null;
  [extra: string]: unknown;
}

/** What a caller hands to `logCall`; everything but the peer is optional. */
export type CallLogInput = Partial<Omit<CallLogEntry, 'wallet'>> & { wallet?: string | null };

const DIRECTIONS = new Set(['in', 'out', 'missed']);
const OUTCOMES = new Set(['outgoing', 'accepted', 'declined', 'missed']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Anything but text, and blank text, gives an empty string, which callers treat as "no id".
 */
function clientIdOf(value: unknown): string {
  return text(value).trim().slice(0, MAX_CLIENT_ID);
}

/**
 * Blank text and null must not count as 0, which is what Number would make of them; they give NaN,
 * and the caller picks the default. "5" gives 5.
 */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function identityOrNull(value: unknown): string | null {
  return safeIdentityText(value) || null;
}

function outcomeFor(direction: CallDirection): CallOutcome {
  if (direction === 'missed') return 'missed';
  return direction === 'out' ? 'outgoing' : 'accepted';
}

/** Every entry read, given or downloaded passes here; fields this module does not know stay. */
export function normalizeCallLogEntry(raw: Record<string, unknown>, now = Date.now()): CallLogEntry {
  // Numeric text is accepted as a time; anything unusable becomes the caller's current time.
  const at = numberOf(raw.at);
  const time = Number.isFinite(at) ? at : now;
  const storedId = typeof raw.id === 'number' && Number.isFinite(raw.id) ? raw.id : undefined;
  const direction = (DIRECTIONS.has(raw.direction as string) ? raw.direction : 'in') as CallDirection;
  const outcome = (OUTCOMES.has(raw.outcome as string) ? raw.outcome : outcomeFor(direction)) as CallOutcome;
  // Rounded down and never negative in the result: 61.9 becomes 61, while -4 and unreadable values
  // become 0.
  const duration = numberOf(raw.durationSec);
  const wallet = text(raw.wallet).trim().toLowerCase();
  // The raw fields are spread first so that the checked values below replace them; the other way
  // round, unchecked input would win.
  return {
    ...raw,
    clientId: clientIdOf(raw.clientId) || `legacy-${storedId ?? time}`,
    id: storedId ?? time,
    wallet: wallet || null,
    name: safeIdentityText(raw.name),
    direction,
    at: time,
    type: raw.type === 'video' ? 'video' : 'audio',
    outcome,
    durationSec: Number.isFinite(duration) ? Math.max(0, Math.floor(duration)) : 0,
    position: identityOrNull(raw.position),
    department: identityOrNull(raw.department),
    companyName: identityOrNull(raw.companyName),
  };
}

/**
 * An empty name is sent as null, the form that position, department and company already have when
 * empty.
 */
export function toHistoryRecord(entry: CallLogEntry): CallHistoryRecord {
  return {
    clientRecordId: entry.clientId,
    peerWallet: entry.wallet,
    name: entry.name || null,
    position: entry.position,
    department: entry.department,
    companyName: entry.companyName,
    direction: entry.direction,
    type: entry.type,
    outcome: entry.outcome,
    durationSec: entry.durationSec,
    at: entry.at,
  };
}

/**
 * Falls back to the time plus up to eight random base-36 characters where the platform offers no
 * randomUUID or the call throws, so a call can still be logged.
 */
function newClientId(): string {
  try {
    return platform().crypto.randomUUID();
  } catch {
    return `call-${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
  }
}

/**
 * Works on a copy because sort reorders in place, and cuts after sorting, so that a call logged
 * last but dated earliest is the one to go.
 */
function newestFirst(entries: CallLogEntry[]): CallLogEntry[] {
  // Array sort is stable: equal times keep their order.
  return [...entries].sort((a, b) => b.at - a.at).slice(0, MAX_CALL_LOG);
}

/**
 * One current time serves the whole read, so entries without a usable time all get the same one.
 * Items that are not objects are left out.
 */
async function readLog(): Promise<CallLogEntry[]> {
  const now = Date.now();
  return (await readStoredList(CALLS_KEY)).filter(isRecord).map((raw) => normalizeCallLogEntry(raw, now));
}

/**
 * A record without a text id could be neither replaced nor matched after delivery, so it is
 * skipped and vanishes with the next write of the queue.
 */
async function readPending(): Promise<CallHistoryRecord[]> {
  return (await readStoredList(CALLS_PENDING_KEY)).filter(
    (record): record is CallHistoryRecord => isRecord(record) && typeof record.clientRecordId === 'string',
  );
}

// The log and the upload queue share one queue of turns, so no write of either is lost.
const turns = new SerialQueue();

// ---- upload runs ----

let waitingRun: Promise<void> | null = null;

/**
 * Must run inside a turn: it reads the queue, spends time on the network and then overwrites the
 * whole list, so a record queued in between would be lost. Without a token the queue stays
 * untouched.
 */
async function uploadPending(): Promise<void> {
  const token = getWalletToken();
  if (!token) return;
  const pending = await readPending();
  if (pending.length === 0) return;

  // "retry" keeps a record and "delivered" marks its log entry; any other result drops it, so a
  // record the server refuses for good does not come back on each run.
  const kept: CallHistoryRecord[] = [];
  const delivered = new Map<string, string | undefined>();
  for (const record of pending) {
    const outcome = await postCallHistoryRecord(record, token);
    if (outcome.result === 'retry') {
      kept.push(record);
    } else if (outcome.result === 'delivered') {
      delivered.set(record.clientRecordId, serverIdOf(outcome.body));
    }
  }
  // The queue is written before the log. Should the log write fail, the entries merely lack their
  // marks; in the opposite order a failed queue write would get delivered records posted again.
  await writeStoredList(CALLS_PENDING_KEY, kept.slice(-MAX_PENDING_UPLOADS));
  if (delivered.size === 0) return;

  const now = Date.now();
  const log = (await readLog()).map((entry) => {
    // Tested with has, since a delivered record whose answer held no id is stored with the value
    // undefined and must still get its syncedAt.
    if (!delivered.has(entry.clientId)) return entry;
    const serverId = delivered.get(entry.clientId);
    return { ...entry, ...(serverId ? { serverId } : {}), syncedAt: now };
  });
  await writeStoredList(CALLS_KEY, newestFirst(log));
}

/**
 * Accepts both { record: { id } } and { id }; an id that is not text counts as none.
 */
function serverIdOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const record = isRecord(body.record) ? body.record : body;
  return typeof record.id === 'string' ? record.id : undefined;
}

/**
 * Uploads what is queued. A run that has not yet started reading the queue serves every
 * request made meanwhile; a request during a running run gets a new run behind it, so a
 * record queued while a run is busy is never left behind.
 */
export function flushCallUploads(): Promise<void> {
  if (waitingRun) return waitingRun;
  // Declared apart from its assignment because the callback compares itself with it, so a run
  // clears waitingRun only when that is its own promise.
  let run!: Promise<void>;
  run = turns.run(async () => {
    if (waitingRun === run) waitingRun = null;
    await uploadPending();
  });
  waitingRun = run;
  return run;
}

// ---- logging ----

/** Stores a call in the log and queues it for upload; callers do not wait, so failures are only logged. */
export async function logCall(input: CallLogInput): Promise<CallLogEntry | null> {
  let stored: CallLogEntry;
  try {
    // Looking up the previous entry and writing the new list happen in one turn, so two calls with
    // the same clientId end as one entry.
    stored = await turns.run(async () => {
      const log = await readLog();
      const givenId = clientIdOf(input.clientId);
      const previous = givenId ? log.find((entry) => entry.clientId === givenId) : undefined;
      const clientId = givenId || newClientId();
      // The caller's id comes first, then that of the entry being replaced, then the current time.
      const id = typeof input.id === 'number' && Number.isFinite(input.id) ? input.id : (previous?.id ?? Date.now());
      const entry = normalizeCallLogEntry({ ...input, clientId, id });
      await writeStoredList(CALLS_KEY, newestFirst([...log.filter((e) => e.clientId !== clientId), entry]));
      return entry;
    });
  } catch (error) {
    console.warn('[messenger] звонок не записан в журнал:', error);
    // Nothing is queued in this case: a call missing from the log is not uploaded either.
    return null;
  }
  try {
    await turns.run(async () => {
      const record = toHistoryRecord(stored);
      // An earlier record of the same call is taken out, so the server gets the latest state once;
      // the new one joins at the end of the queue.
      const queue = (await readPending()).filter((r) => r.clientRecordId !== record.clientRecordId);
      await writeStoredList(CALLS_PENDING_KEY, [...queue, record].slice(-MAX_PENDING_UPLOADS));
    });
  } catch {
    // The entry is in the log; the next listing with the server brings the histories together.
  }
  // The rejection is swallowed because nobody awaits this promise; an unsent record is still in
  // the queue for the next run.
  flushCallUploads().catch(() => undefined);
  return stored;
}

// ---- listing with the server ----

function fromServer(item: unknown, now: number): CallLogEntry | null {
  if (!isRecord(item)) return null;
  // Checked before normalising, which would otherwise invent a "legacy-" id and turn an unmatched
  // record into a new call.
  const clientId = text(item.clientRecordId).trim();
  if (!clientId) return null;
  const duration = numberOf(item.durationSec);
  // A number is taken as milliseconds and text is parsed as a date: "1970-01-01T00:00:03.000Z"
  // gives 3 000. If both fail, the current time is used.
  let at = typeof item.at === 'number' && Number.isFinite(item.at) ? item.at : Number.NaN;
  if (!Number.isFinite(at) && typeof item.at === 'string') at = Date.parse(item.at);
  // Fields are picked by name, so extra properties from the server do not enter the log. No
  // numeric id is passed either, so a call new to this device gets its time as id.
  const entry = normalizeCallLogEntry(
    {
      clientId,
      wallet: typeof item.peerWallet === 'string' ? item.peerWallet : null,
      name: text(item.name),
      direction: item.direction,
      type: item.type,
      outcome: item.outcome,
      durationSec: Number.isFinite(duration) ? duration : 0,
      at: Number.isFinite(at) ? at : now,
      position: typeof item.position === 'string' ? item.position : null,
      department: typeof item.department === 'string' ? item.department : null,
      companyName: typeof item.companyName === 'string' ? item.companyName : null,
      syncedAt: now,
    },
    now,
  );
  if (typeof item.id === 'string') entry.serverId = item.id;
  return entry;
}

function mergeEntry(local: CallLogEntry | undefined, server: CallLogEntry): CallLogEntry {
  if (!local) return server;
  // Every field the server sends wins; its serverId is absent when it sent no text id.
  const { serverId: _localServerId, ...localRest } = local;
  // Local extras survive because the local entry is spread first. For the text fields below, an
  // empty or null server value means "not known" and leaves the local one in place.
  return {
    ...localRest,
    ...server,
    id: local.id,
    // A record without a peer does not erase the wallet this device knows.
    wallet: server.wallet ?? local.wallet,
    name: server.name || local.name,
    position: server.position || local.position,
    department: server.department || local.department,
    companyName: server.companyName || local.companyName,
  };
}

/**
 * 2.7 becomes 2; zero, negative numbers, NaN and text mean 200.
 */
function normalizedLimit(limit: unknown): number {
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 200;
}

/** The newest calls after uploading what is queued and merging the server's history. */
export async function listCallsWithServer(limit?: number): Promise<CallLogEntry[]> {
  const count = normalizedLimit(limit);
  // Comes before the download so that the history can already include the queued calls. A failed
  // upload does not stop the listing.
  await flushCallUploads().catch(() => undefined);
  // A function rather than a value, so each fallback reads the log as it is at that moment.
  const local = async () => (await readLog()).slice(0, count);
  try {
    const token = getWalletToken();
    if (!token) return await local();
    const answer = await fetchCallHistory(count, token);
    const records = answer.result === 'delivered' && isRecord(answer.body) ? answer.body.records : undefined;
    if (!Array.isArray(records)) return await local();
    return await turns.run(async () => {
      const now = Date.now();
      const merged = new Map<string, CallLogEntry>();
      // Read again inside the turn to include calls logged during the download.
      for (const entry of await readLog()) merged.set(entry.clientId, entry);
      for (const item of records) {
        const server = fromServer(item, now);
        // Merges into what the map holds by now, so two records with the same id in one answer are
        // applied in turn.
        if (server) merged.set(server.clientId, mergeEntry(merged.get(server.clientId), server));
      }
      const log = newestFirst([...merged.values()]);
      await writeStoredList(CALLS_KEY, log);
      // The limit shortens the answer alone; the stored log keeps everything up to its own cap.
      return log.slice(0, count);
    });
  } catch {
    return local();
  }
}
