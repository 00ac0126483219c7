/** Read receipts from the channel and the REST read state, applied to outgoing message rows. */

export interface ConversationReadEvent {
  readonly conversationId: string;
  /**
   * After normalizing, lower case: 0x or 41 followed by 40 hex digits.
   */
  readonly readerWallet: string;
  /**
   * After normalizing, trimmed, without duplicates, in order of first appearance and never empty.
   */
  readonly messageIds: readonly string[];
  readonly readAt?: string | number;
  /**
   * Holds own boolean flags for ids in messageIds; absent when none is left.
   */
  readonly allReadByMessage?: Readonly<Record<string, boolean>>;
}

export interface ConversationReader {
  readonly messageId: string;
  readonly readBy: string;
  readonly readAt?: string | number;
}

export interface ConversationReadState {
  readonly conversationId: string;
  /**
   * May be empty, and may name the same message more than once, since several wallets can read it.
   */
  readonly readers: readonly ConversationReader[];
  readonly allReadByMessage?: Readonly<Record<string, boolean>>;
  readonly hasMore?: boolean;
}

/** The fields of a stored message row that receipts read or write. */
export interface ReceiptRow {
  readonly id: string;
  readonly direction: string;
  readonly deleted?: boolean;
  readonly status?: string;
  readonly read?: boolean;
  /**
   * Undefined until a flag of true arrives; a later false turns true into false but does not set a
   * missing value.
   */
  readonly readAll?: boolean;
}

export type DeliveryVisualState = 'failed' | 'sending' | 'readAll' | 'read' | 'sent';

// Lower-cased before the test, so "0X…" in capitals counts as well.
const READER_WALLET = /^(?:0x|41)[0-9a-f]{40}$/;

/**
 * Arrays pass this test too; where a list must not count, isPlainMap is used.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Without the array check, a list such as [true] would supply a flag for a message whose id is
 * "0".
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Lower-casing makes wallets comparable with ===, which the snapshot's own-wallet filter depends
 * on.
 */
function readerWallet(value: unknown): string | null {
  const wallet = trimmed(value).toLowerCase();
  return READER_WALLET.test(wallet) ? wallet : null;
}

/**
 * The value is passed on as sent, without parsing it as a date.
 */
function readAtOf(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Walks the kept ids and not the map's keys, so flags for other messages fall away. With ids m1
 * and m2 and a map { m1: true, m2: "yes", other: true } the result is { m1: true }.
 */
function allReadFlags(raw: unknown, ids: Iterable<string>): Record<string, boolean> | undefined {
  if (!isPlainMap(raw)) return undefined;
  const flags: Record<string, boolean> = {};
  let any = false;
  for (const id of ids) {
    // An inherited property, for instance for an id like "toString", must not be read as a flag.
    if (!Object.prototype.hasOwnProperty.call(raw, id)) continue;
    const value = raw[id];
    if (typeof value !== 'boolean') continue;
    flags[id] = value;
    any = true;
  }
  return any ? flags : undefined;
}

export function normalizeConversationReadEvent(raw: unknown): ConversationReadEvent | null {
  if (!isRecord(raw)) return null;
  const conversationId = trimmed(raw.conversationId);
  const wallet = readerWallet(raw.readerWallet);
  if (!conversationId || !wallet || !Array.isArray(raw.messageIds)) return null;
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const element of raw.messageIds as unknown[]) {
    if (typeof element !== 'string') continue;
    const id = element.trim();
    // Compared after trimming, so "m1" and " m1 " count as one id.
    if (!id || seen.has(id)) continue;
    seen.add(id);
    kept.push(id);
  }
  // An event without a usable id has nothing to apply, so it is refused as a whole.
  if (kept.length === 0) return null;
  const event: {
    conversationId: string;
    readerWallet: string;
    messageIds: string[];
    readAt?: string | number;
    allReadByMessage?: Record<string, boolean>;
  } = { conversationId, readerWallet: wallet, messageIds: kept };
  const readAt = readAtOf(raw.readAt);
  if (readAt !== undefined) event.readAt = readAt;
  const flags = allReadFlags(raw.allReadByMessage, kept);
  if (flags) event.allReadByMessage = flags;
  return event;
}

export function normalizeConversationReadState(raw: unknown): ConversationReadState | null {
  if (!isRecord(raw)) return null;
  const conversationId = trimmed(raw.conversationId);
  if (!conversationId || !Array.isArray(raw.readers)) return null;
  const readers: ConversationReader[] = [];
  for (const element of raw.readers as unknown[]) {
    // A bad reader is skipped on its own; the rest of the state stays usable.
    if (!isRecord(element)) continue;
    const messageId = trimmed(element.messageId);
    const readBy = readerWallet(element.readBy);
    if (!messageId || !readBy) continue;
    const readAt = readAtOf(element.readAt);
    readers.push(readAt === undefined ? { messageId, readBy } : { messageId, readBy, readAt });
  }
  const state: {
    conversationId: string;
    readers: ConversationReader[];
    allReadByMessage?: Record<string, boolean>;
    hasMore?: boolean;
  } = { conversationId, readers };
  // Taken from the kept readers, so a flag for a message whose readers were all skipped is dropped
  // too. Repeated ids just write the same flag again.
  const flags = allReadFlags(
    raw.allReadByMessage,
    readers.map((reader) => reader.messageId),
  );
  if (flags) state.allReadByMessage = flags;
  if (typeof raw.hasMore === 'boolean') state.hasMore = raw.hasMore;
  return state;
}

function applyReads<T extends ReceiptRow>(
  rows: readonly T[],
  messageIds: ReadonlySet<string>,
  flags: Readonly<Record<string, boolean>> | undefined,
): readonly T[] {
  // Tracks whether any row was replaced; map builds a new array either way, and only this tells if
  // it is worth handing out.
  let changed = false;
  const next = rows.map((row) => {
    // Receipts concern outgoing messages that still exist and did not fail; other rows pass
    // through as the same object.
    if (!messageIds.has(row.id) || row.direction !== 'out' || row.deleted || row.status === 'failed') return row;
    const flag = flags && Object.prototype.hasOwnProperty.call(flags, row.id) ? flags[row.id] : undefined;
    // True sets readAll, false only takes back an earlier true, and no flag keeps the old value.
    // So false on a row with readAll undefined leaves it undefined.
    const readAll = flag === true ? true : flag === false && row.readAll === true ? false : row.readAll;
    // Somebody has read the message, so it must have been sent even if the row still says
    // "sending".
    const status = row.status === 'sending' ? 'sent' : row.status;
    // A repeated receipt ends here, which keeps the row's identity.
    if (row.read === true && readAll === row.readAll && status === row.status) return row;
    changed = true;
    const updated = { ...row, read: true } as { -readonly [K in keyof T]: T[K] } & { status?: string; readAll?: boolean };
    // Written only when defined, so the copy gains no status or readAll key holding undefined.
    if (status !== undefined) updated.status = status;
    if (readAll !== undefined) updated.readAll = readAll;
    return updated as T;
  });
  return changed ? next : rows;
}

/** Answers the very same list when no row changed, and keeps unchanged rows as the same objects. */
export function applyConversationRead<T extends ReceiptRow>(rows: readonly T[], event: ConversationReadEvent): readonly T[] {
  return applyReads(rows, new Set(event.messageIds), event.allReadByMessage);
}

/** Applies what other readers than the own wallet have read. */
export function applyConversationReadSnapshot<T extends ReceiptRow>(
  rows: readonly T[],
  state: ConversationReadState,
  ownWallet: string | null | undefined,
): readonly T[] {
  // Readers in a normalized state are lower case, so the own wallet has to be as well for the
  // comparison to match.
  const own = (ownWallet ?? '').toLowerCase();
  // A message stays in the set if at least one other wallet read it, even when the own wallet did
  // too.
  const ids = new Set(state.readers.filter((reader) => reader.readBy !== own).map((reader) => reader.messageId));
  if (ids.size === 0) return rows;
  return applyReads(rows, ids, state.allReadByMessage);
}

/**
 * The order of the tests is the rule: failed and sending win over read flags, and readAll wins
 * over read. Any other status, including none, shows as sent.
 */
export function messageDeliveryVisualState(row: ReceiptRow): DeliveryVisualState {
  if (row.status === 'failed') return 'failed';
  if (row.status === 'sending') return 'sending';
  if (row.readAll === true) return 'readAll';
  if (row.read === true) return 'read';
  return 'sent';
}
