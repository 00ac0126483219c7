/*
 * Lists, adds and removes the pinned messages of a conversation through the tenant's REST API. The
 * list, pin and unpin calls share one request helper, which needs a wallet token and turns a
 * refusal or a missing answer into an error with a translated text and a status. Listed rows are
 * normalised field by field, then reduced to one pin per message and sorted. A separate lookup
 * matches a pin against rows the caller already holds and sends nothing.
 */
import { translate } from '../../foundation/i18nEngine';
import { TENANT_CONFIG } from '../../foundation/tenantConfig';
import { reportUnauthorized } from '../../foundation/unauthorized';
import { getWalletToken } from '../walletToken';
import { parseJsonText, timedFetch } from '../../foundation/timedFetch';
import { isRecord } from '../../foundation/isRecord';

export interface PinnedMessage {
  id: string;
  conversationId: string;
  messageId: string;
  pinnedBy: string;
  pinnedAt: number;
  senderWallet: string;
  type: number;
  messageAt: number;
}

export class PinnedMessageError extends Error {
  /**
   * The HTTP status of a refusal, or one chosen on the device: 0 when no answer arrived, 401
   * without a wallet token, 404 for a blank id.
   */
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'PinnedMessageError';
    this.status = status;
  }
}

type PinOperation = 'list' | 'pin' | 'unpin';

const OTHER_FAILURE: Record<PinOperation, string> = {
  list: 'chats.pinned.error.listFailed',
  pin: 'chats.pinned.error.pinFailed',
  unpin: 'chats.pinned.error.unpinFailed',
};

/**
 * Gives a translation key, not a text; failure() translates it. A 404 depends on the operation:
 * for 'list' the conversation is unknown, for 'pin' and 'unpin' the message is.
 */
function errorText(status: number, operation: PinOperation): string {
  switch (status) {
    case 0:
      return 'chats.pinned.error.offline';
    case 401:
      return 'chats.pinned.error.session';
    case 403:
      return 'chats.pinned.error.notMember';
    case 404:
      return operation === 'list' ? 'chats.pinned.error.conversationNotFound' : 'chats.pinned.error.messageNotFound';
    default:
      return OTHER_FAILURE[operation];
  }
}

function failure(status: number, operation: PinOperation): PinnedMessageError {
  return new PinnedMessageError(translate(errorText(status, operation)), status);
}

function conversationPath(conversationId: string): string {
  // Encoding keeps the id within one path segment, so "a/b" becomes "a%2Fb" instead of adding a
  // level.
  return `${TENANT_CONFIG.origin}/api/messenger/conversations/${encodeURIComponent(conversationId)}`;
}

async function pinRequest(operation: PinOperation, url: string, method: string, body?: unknown): Promise<unknown> {
  const token = getWalletToken();
  // Without a token this fails as a 401 would, but nothing is sent and reportUnauthorized is not
  // called.
  if (!token) throw failure(401, operation);
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const answer = await timedFetch(
    url,
    { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) },
    null,
  );
  if (answer.kind !== 'answer') throw failure(0, operation);
  // Gets the very token this request carried, and runs before the throw below, which a 401 also
  // reaches.
  if (answer.status === 401) reportUnauthorized(token);
  if (!answer.ok) throw failure(answer.status, operation);
  // A body that does not parse becomes null: pinning and unpinning ignore it, and listing reads it
  // as no entries.
  return parseJsonText(answer.text, null);
}

/**
 * Only undefined counts as absent. A null under the first name wins over a real value under the
 * second.
 */
function firstOf(entry: Record<string, unknown>, ...names: string[]): unknown {
  for (const name of names) if (entry[name] !== undefined) return entry[name];
  return undefined;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Numbers pass through unchanged and date texts become milliseconds, so "1970-01-01T00:00:01Z"
 * gives 1000. Everything else gives 0, which callers treat as unknown.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Date.parse(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function pinOf(raw: unknown): PinnedMessage | null {
  const entry = isRecord(raw) ? raw : {};
  const messageId = trimmedText(firstOf(entry, 'message_id', 'messageId'));
  const conversationId = trimmedText(firstOf(entry, 'conversation_id', 'conversationId'));
  // Both ids are required; a row lacking either is dropped without failing the whole list.
  if (!messageId || !conversationId) return null;
  const messageAt = timeOf(firstOf(entry, 'message_created_at', 'messageAt', 'created_at'));
  // An unknown pin time (0) falls back to the message's time, so the row still sorts sensibly.
  const pinnedAt = timeOf(firstOf(entry, 'pinned_at', 'pinnedAt')) || messageAt;
  const typeValue = entry.type;
  // Numeric text is accepted: "2" gives 2, while "abc" gives NaN, which the returned object
  // replaces with 0.
  const type = typeof typeValue === 'number' ? typeValue : typeof typeValue === 'string' ? Number(typeValue) : Number.NaN;
  return {
    id: trimmedText(entry.id) || `${conversationId}:${messageId}`,
    conversationId,
    messageId,
    pinnedBy: trimmedText(firstOf(entry, 'pinned_by', 'pinnedBy')).toLowerCase(),
    pinnedAt,
    senderWallet: trimmedText(firstOf(entry, 'sender_wallet', 'senderWallet')).toLowerCase(),
    type: Number.isFinite(type) ? type : 0,
    messageAt,
  };
}

/** The pins of a conversation, one per message, newest pin first. */
export async function listPinnedMessages(conversationId: string): Promise<PinnedMessage[]> {
  const data = await pinRequest('list', `${conversationPath(conversationId)}/pinned-messages`, 'GET');
  // The answer may be a bare array or an object with a "pinned" array; any other shape is an empty
  // list.
  const entries = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.pinned) ? data.pinned : [];
  const byMessage = new Map<string, PinnedMessage>();
  for (const raw of entries) {
    const pin = pinOf(raw);
    if (!pin) continue;
    const kept = byMessage.get(pin.messageId);
    // For two pins of one message the later pinnedAt wins, then the later messageAt. On a full tie
    // the first row stays.
    if (!kept || pin.pinnedAt > kept.pinnedAt || (pin.pinnedAt === kept.pinnedAt && pin.messageAt > kept.messageAt)) {
      byMessage.set(pin.messageId, pin);
    }
  }
  // A zero difference in pinnedAt is falsy, so messageAt then decides.
  return [...byMessage.values()].sort((a, b) => b.pinnedAt - a.pinnedAt || b.messageAt - a.messageAt);
}

function requireIds(conversationId: string, messageId: string, operation: PinOperation): void {
  // The type is checked at run time too, so undefined from an untyped caller counts as blank. The
  // ids are only tested here, not trimmed for the request.
  const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
  if (blank(conversationId) || blank(messageId)) throw failure(404, operation);
}

export async function pinMessage(conversationId: string, messageId: string): Promise<void> {
  requireIds(conversationId, messageId, 'pin');
  await pinRequest('pin', `${conversationPath(conversationId)}/pin-message`, 'POST', { messageId });
}

export async function unpinMessage(conversationId: string, messageId: string): Promise<void> {
  requireIds(conversationId, messageId, 'unpin');
  await pinRequest('unpin', `${conversationPath(conversationId)}/pin-message/${encodeURIComponent(messageId)}`, 'DELETE');
}

/** The stored row a pin points at, or null when it is gone or deleted. */
export function findPinnedMessageInHistory<Row extends { id: string; deleted?: boolean }>(
  pin: Pick<PinnedMessage, 'messageId'>,
  rows: readonly Row[],
): Row | null {
  // Only the first row with the id is considered; if that one is deleted the result is null.
  const row = rows.find((candidate) => candidate.id === pin.messageId);
  return row && !row.deleted ? row : null;
}
