/*
 * Records calls per user in memory and lists them newest first. A post is validated into a record
 * and stored under its client record id, so sending the same id again replaces the earlier record
 * and keeps its server id. Histories are keyed by user id, and each is held to a fixed number of
 * records by dropping the one with the lowest time.
 */
import type { FastifyInstance } from 'fastify';
import type { Accounts } from './accounts';
import { isPlainObject } from './plainObject';
import { requireUser, WALLET } from './routeAuth';

interface StoredCallRecord {
  id: string;
  clientRecordId: string;
  peerWallet: string | null;
  name: string | null;
  position: string | null;
  department: string | null;
  companyName: string | null;
  direction: 'in' | 'out' | 'missed';
  type: 'audio' | 'video';
  outcome: 'outgoing' | 'accepted' | 'declined' | 'missed';
  durationSec: number;
  at: number;
}

const DIRECTIONS = ['in', 'out', 'missed'];
const TYPES = ['audio', 'video'];
const OUTCOMES = ['outgoing', 'accepted', 'declined', 'missed'];
const MAX_RECORDS_PER_USER = 1000;
const MAX_TEXT = 200;

/**
 * Null means no text was given, undefined means the value is wrong. 200 characters pass and 201 do
 * not; nothing is cut short.
 */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
}

/** The record as the server keeps it, or the name of the first field that is wrong. */
function readRecord(body: Record<string, unknown>): Omit<StoredCallRecord, 'id'> | string {
  // Trimmed before the checks and before storing, so " a1 " and "a1" name the same record, and
  // blanks alone count as missing.
  const clientRecordId = typeof body.clientRecordId === 'string' ? body.clientRecordId.trim() : '';
  if (!clientRecordId || clientRecordId.length > 191) return 'clientRecordId';
  const peerWallet = body.peerWallet ?? null;
  if (peerWallet !== null && (typeof peerWallet !== 'string' || !WALLET.test(peerWallet))) return 'peerWallet';
  if (!DIRECTIONS.includes(body.direction as string)) return 'direction';
  if (!TYPES.includes(body.type as string)) return 'type';
  if (!OUTCOMES.includes(body.outcome as string)) return 'outcome';
  const { durationSec, at } = body;
  if (typeof durationSec !== 'number' || !Number.isFinite(durationSec) || durationSec < 0) return 'durationSec';
  if (typeof at !== 'number' || !Number.isFinite(at)) return 'at';
  const texts = { name: body.name, position: body.position, department: body.department, companyName: body.companyName };
  const read: Record<string, string | null> = {};
  // Stops at the first bad text and returns its key, which is why the keys of texts must match the
  // names of the body's fields.
  for (const [field, value] of Object.entries(texts)) {
    const text = optionalText(value);
    if (text === undefined) return field;
    read[field] = text;
  }
  // The wallet is stored in lower case and the duration in whole seconds, so 59.9 becomes 59. The
  // time is kept exactly as sent.
  return {
    clientRecordId,
    peerWallet: peerWallet === null ? null : peerWallet.toLowerCase(),
    name: read.name!,
    position: read.position!,
    department: read.department!,
    companyName: read.companyName!,
    direction: body.direction as StoredCallRecord['direction'],
    type: body.type as StoredCallRecord['type'],
    outcome: body.outcome as StoredCallRecord['outcome'],
    durationSec: Math.floor(durationSec),
    at,
  };
}

/** Each user's call history, one record per client record id. */
export function registerCallHistoryRoutes(app: FastifyInstance, options: { readonly accounts: Accounts }): void {
  const histories = new Map<string, Map<string, StoredCallRecord>>();

  app.post('/api/messenger/calls/history', { bodyLimit: 4 * 1024 }, async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    if (!isPlainObject(request.body)) return reply.code(400).send({ error: 'a JSON object is required' });
    const read = readRecord(request.body);
    if (typeof read === 'string') return reply.code(422).send({ error: `invalid ${read}` });

    let history = histories.get(user.id);
    if (!history) histories.set(user.id, (history = new Map()));
    // A repeated client record id takes over the id given the first time, so a client that retries
    // or updates a record sees a stable id.
    const id = history.get(read.clientRecordId)?.id ?? globalThis.crypto.randomUUID();
    const record: StoredCallRecord = { id, ...read };
    // Setting an existing key would leave it at its old place in the map. Deleting first moves the
    // record to the end, which decides the order among records with equal times, since the sort is
    // stable.
    history.delete(read.clientRecordId);
    history.set(read.clientRecordId, record);
    // One post adds at most one record, so dropping one is enough to get back to the limit. The
    // oldest is judged by the call's own time, not by when it arrived.
    if (history.size > MAX_RECORDS_PER_USER) {
      const oldest = [...history.values()].sort((a, b) => a.at - b.at)[0]!;
      history.delete(oldest.clientRecordId);
    }
    return reply.code(201).send({ record });
  });

  app.get<{ Querystring: { limit?: string } }>('/api/messenger/calls/history', async (request, reply) => {
    const user = await requireUser(options.accounts, request, reply);
    if (!user) return reply;
    // Missing, zero, negative, fractional or non-numeric limits fall back to 200, and larger ones
    // are capped: "50" gives 50, "0" gives 200, "900" gives 500.
    const asked = Number(request.query.limit ?? 200);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 500) : 200;
    const records = [...(histories.get(user.id)?.values() ?? [])].sort((a, b) => b.at - a.at).slice(0, limit);
    return { records };
  });
}
