import { KeyedQueue } from '../../e2ee/keyedQueue';
import { SENDER_KEY_REQUEST_TYPE } from '../../e2ee/payloadForms';
import { translate } from '../../foundation/i18nEngine';
import { ackMessage, getAuthToken } from '../channel/messengerSocket';
import type { ParsedChatBody } from '../content/chatBody';
import { contactDisplayName } from '../content/contactName';
import { notifyIncomingMessage } from '../notifications/messageNotifications';
import { lookupWallet } from '../rest/walletLookup';
import { failureMessage } from '../../foundation/timedFetch';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { findContact } from '../store/contacts';
import { groupKey, isGroupKey } from './conversationKeys';
import { addConversationRowIfAbsent } from './conversationRows';
import { applyReceivedDistribution } from './distributionReceive';
import { noteProvisionalGroup, SENDER_KEY_DISTRIBUTION_TYPE } from './groupDistribution';
import { findConversationKeyByConversationId, getConversation, getGroupConversationByConversationId } from './localQueries';
import { putMessage, putMessages } from './messageRows';
import { bodyFields, parseBody, previewOf } from './previews';
import { requestedSenderKeyId, handleSenderKeyRequest, requestSenderKey } from './senderKeyRequests';
import { answerJson, conversationPath, serviceRequest } from './serviceRequest';
import { service } from './serviceState';
import { releaseUndecryptedPlace, takeUndecryptedPlace } from './undecryptedBudget';
import type { UndecryptedEnvelope } from './undecryptedEnvelope';
import { retryUndecryptedDirectMessages } from './undecryptedRetry';
import { isRecord } from '../../foundation/isRecord';

type RawEnvelope = Record<string, unknown>;

/** The envelope's time in ms; the arrival time when it has none. */
function messageTime(value: unknown): number {
  let at = Number.NaN;
  if (typeof value === 'number') at = value;
  else if (typeof value === 'string' && value.trim() !== '') at = /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
  return Number.isFinite(at) && at !== 0 ? at : Date.now();
}

/** The row of a received message: its content when it decrypted, else the envelope kept for a later try. */
function receivedRow(
  raw: RawEnvelope,
  base: { id: string; wallet: string; at: number; fromWallet?: string },
  parsed: ParsedChatBody | null,
  sender: string,
): MessageRow {
  const row: MessageRow = {
    id: base.id,
    wallet: base.wallet,
    direction: 'in',
    text: parsed?.text ?? '',
    at: base.at,
    status: 'sent',
    decrypted: parsed !== null,
    ...(base.fromWallet ? { fromWallet: base.fromWallet } : {}),
    ...(parsed ? bodyFields(parsed) : {}),
  };
  if (!parsed && isRecord(raw.payload)) {
    const kept: UndecryptedEnvelope = {
      type: Number(raw.type),
      payload: raw.payload,
      senderWallet: sender,
      ...(typeof raw.conversationId === 'string' ? { conversationId: raw.conversationId } : {}),
      ...(raw.timestamp !== undefined ? { timestamp: raw.timestamp as number } : {}),
    };
    row.undecrypted = kept;
  }
  return row;
}

function memberWalletsOf(answer: unknown): string[] {
  const members = isRecord(answer) && Array.isArray(answer.members) ? answer.members : [];
  const wallets: string[] = [];
  for (const entry of members) {
    let wallet: unknown = entry;
    if (isRecord(entry)) wallet = entry.wallet_address ?? entry.wallet;
    if (typeof wallet === 'string' && wallet.trim() !== '') wallets.push(wallet.trim().toLowerCase());
  }
  return wallets;
}

/**
 * The group a group-shaped message belongs to: one known here, else one the server records as a
 * group. Null when the conversation is known here, or to the server, as anything else: the shape
 * of a payload is the sender's word, and must not make a group of a direct conversation.
 */
async function groupFor(conversationId: string, sender: string, at: number): Promise<ConversationRow | null> {
  const known = await getGroupConversationByConversationId(conversationId);
  if (known) return known;
  const knownKey = await findConversationKeyByConversationId(conversationId);
  if (knownKey !== null && !isGroupKey(knownKey)) return null;
  let name = translate('chats.list.defaultGroupName');
  let members: string[] = [];
  try {
    const answer = await serviceRequest('GET', conversationPath(conversationId), getAuthToken());
    if (answer?.ok) {
      const body = answerJson(answer);
      const conversation = isRecord(body) && isRecord(body.conversation) ? body.conversation : null;
      if (conversation?.type !== 'group') return null;
      const serverName = conversation.name;
      if (typeof serverName === 'string' && serverName.trim() !== '') name = serverName;
      members = memberWalletsOf(body);
    } else if (answer && (answer.status === 403 || answer.status === 404)) {
      return null;
    }
  } catch {
    // Without an answer the group starts with the sender and me.
  }
  const row: ConversationRow = {
    wallet: groupKey(conversationId),
    conversationId,
    lastAt: at,
    lastText: '',
    unread: 0,
    isGroup: true,
    name,
    memberWallets: members.length > 0 ? members : [sender, ...(service.myWallet ? [service.myWallet] : [])],
    // A guess: my key must not go out to it alone, so it is loaded again before the next distribution.
    ...(members.length > 0 ? {} : { membersProvisional: true }),
  };
  // Another message of the group may have stored the row (and its first message) meanwhile.
  const stored = await addConversationRowIfAbsent(row);
  if (!stored && row.membersProvisional === true) noteProvisionalGroup();
  return stored ?? row;
}

/** What storing a received message came to, with the decrypt failure when it did not decrypt. */
interface Received {
  readonly parsed: ParsedChatBody | null;
  readonly stored: boolean;
  readonly decryptError?: unknown;
}

/**
 * Decrypts and stores the row in one step: the row is stored before the key state moves on, so a
 * stop in between leaves a message that decrypts again when the server hands it out again. A
 * failure to store ends the task; an envelope that does not decrypt is stored as it came.
 */
async function decryptAndStore(
  sender: string,
  decrypt: (keep: (plaintext: string) => Promise<void>) => Promise<string>,
  rowOf: (parsed: ParsedChatBody | null) => MessageRow,
): Promise<Received> {
  let parsed: ParsedChatBody | null = null;
  let stored: boolean | undefined;
  let storeFailure: { error: unknown } | null = null;
  try {
    await decrypt(async (plaintext) => {
      parsed = parseBody(plaintext);
      try {
        stored = await putMessage(rowOf(parsed));
      } catch (error) {
        storeFailure = { error };
        throw error;
      }
    });
  } catch (error) {
    if (storeFailure) throw (storeFailure as { error: unknown }).error;
    // Stored, and only the key state's write failed: the row stands as it is.
    if (stored !== undefined) return { parsed, stored };
    if (!(await takeUndecryptedPlace(sender))) return { parsed: null, stored: false, decryptError: error };
    const kept = await putMessage(rowOf(null)).catch((failure: unknown) => {
      releaseUndecryptedPlace(sender);
      throw failure;
    });
    if (!kept) releaseUndecryptedPlace(sender);
    return { parsed: null, stored: kept, decryptError: error };
  }
  return { parsed, stored: stored ?? false };
}

async function receiveDirect(raw: RawEnvelope, sender: string, at: number): Promise<void> {
  const crypto = service.crypto!;
  const messageId = raw.messageId as string;
  const { parsed, stored } = await decryptAndStore(
    sender,
    (keep) => crypto.decryptDirect(sender, isRecord(raw.payload) ? raw.payload : {}, keep),
    (body) => receivedRow(raw, { id: messageId, wallet: sender, at }, body, sender),
  );
  if (stored) await announceDirect(sender, [{ raw, body: parsed, at }]);
  ackMessage(messageId, 'delivered');
  if (parsed) await retryUndecryptedDirectMessages(sender);
}

/** A stored direct message to announce: its envelope, its body (null when it did not decrypt) and its time. */
interface StoredDirect {
  readonly raw: RawEnvelope;
  readonly body: ParsedChatBody | null;
  readonly at: number;
}

/** Announces the sender's stored messages, naming the sender once for all of them. */
async function announceDirect(sender: string, messages: readonly StoredDirect[]): Promise<void> {
  const [contact, conversation] = await Promise.all([
    findContact(sender).catch(() => null),
    getConversation(sender).catch(() => null),
  ]);
  const senderName = contactDisplayName(sender, contact?.name, conversation?.peerName);
  for (const { raw, body, at } of messages) {
    const envelopeConversation = typeof raw.conversationId === 'string' && raw.conversationId ? raw.conversationId : null;
    void notifyIncomingMessage({
      localKey: sender,
      wallet: sender,
      conversationId: envelopeConversation ?? conversation?.conversationId ?? null,
      messageId: raw.messageId as string,
      conversationType: 'direct',
      senderName,
      preview: body ? previewOf(body.text, body.file, body.meeting, body.contact) : '',
      at,
      muted: conversation?.muted === true,
    }).catch(() => false);
  }
}

/** Whether the payload is a group message: a sender key of a group, within a named conversation. */
function isGroupEnvelope(payload: Record<string, unknown> | null, conversationId: string): boolean {
  return payload !== null && typeof payload.senderKeyId === 'string' && payload.senderKeyId.includes(':') && conversationId !== '';
}

/** Whether the envelope is a direct message of an existing session, which is read in a run with the sender's others. */
function readsInRun(raw: RawEnvelope): boolean {
  const payload = isRecord(raw.payload) ? raw.payload : null;
  if (raw.type === SENDER_KEY_REQUEST_TYPE || raw.type === SENDER_KEY_DISTRIBUTION_TYPE) return false;
  if (isGroupEnvelope(payload, typeof raw.conversationId === 'string' ? raw.conversationId : '')) return false;
  // A first message builds its session on its own.
  return payload?.isX3DH !== true;
}

/**
 * Direct messages of one sender, read in order and stored with the key state they leave in one
 * transaction; each is acknowledged once that has committed, and none of them when it failed.
 */
async function receiveDirectRun(sender: string, raws: readonly RawEnvelope[]): Promise<void> {
  const crypto = service.crypto!;
  const ats = raws.map((raw) => messageTime(raw.timestamp));
  let parsed: Array<ParsedChatBody | null> = [];
  let stored: boolean[] = [];
  await crypto.decryptDirectRun(
    sender,
    raws.map((raw) => (isRecord(raw.payload) ? raw.payload : {})),
    async (outcomes, records) => {
      parsed = outcomes.map((outcome) => (outcome.plaintext === undefined ? null : parseBody(outcome.plaintext)));
      const rows: MessageRow[] = [];
      const rowIndex: number[] = [];
      const places: number[] = [];
      for (const [i, raw] of raws.entries()) {
        // An envelope that does not decrypt is kept as it came, within the sender's places.
        if (parsed[i] === null) {
          if (!(await takeUndecryptedPlace(sender))) continue;
          places.push(i);
        }
        rows.push(receivedRow(raw, { id: raw.messageId as string, wallet: sender, at: ats[i]! }, parsed[i] ?? null, sender));
        rowIndex.push(i);
      }
      let kept: boolean[];
      try {
        kept = await putMessages(rows, records);
      } catch (error) {
        for (let k = 0; k < places.length; k += 1) releaseUndecryptedPlace(sender);
        throw error;
      }
      stored = raws.map(() => false);
      kept.forEach((ok, k) => {
        stored[rowIndex[k]!] = ok;
      });
      for (const i of places) if (!stored[i]) releaseUndecryptedPlace(sender);
    },
  );
  const announced = raws.flatMap((raw, i): StoredDirect[] => (stored[i] ? [{ raw, body: parsed[i] ?? null, at: ats[i]! }] : []));
  if (announced.length > 0) await announceDirect(sender, announced);
  for (const raw of raws) ackMessage(raw.messageId as string, 'delivered');
  if (parsed.some((body) => body !== null)) await retryUndecryptedDirectMessages(sender);
}

async function receiveGroup(raw: RawEnvelope, sender: string, at: number, conversationId: string): Promise<void> {
  const crypto = service.crypto!;
  const group = await groupFor(conversationId, sender, at);
  const messageId = raw.messageId as string;
  if (!group) {
    // No path reads a group payload outside a group.
    console.warn('[messenger] group message outside a group dropped', JSON.stringify({ conversationId: conversationId.slice(0, 64) }));
    ackMessage(messageId, 'delivered');
    return;
  }
  const received = await decryptAndStore(
    sender,
    (keep) => crypto.decryptGroup(conversationId, sender, raw.payload as Record<string, unknown>, keep),
    (body) => receivedRow(raw, { id: messageId, wallet: groupKey(conversationId), at, fromWallet: sender }, body, sender),
  );
  const { parsed } = received;
  if ('decryptError' in received) {
    const error = received.decryptError;
    console.warn('[messenger] group decrypt failed:', failureMessage(error));
    void requestSenderKey(group, sender, requestedSenderKeyId(error)).catch(() => undefined);
  }
  if (received.stored) {
    const contact = await findContact(sender).catch(() => null);
    const profile = contact?.name ? null : await lookupWallet(sender).catch(() => null);
    void notifyIncomingMessage({
      localKey: groupKey(conversationId),
      wallet: sender,
      conversationId,
      messageId,
      conversationType: 'group',
      senderName: contactDisplayName(sender, contact?.name, profile?.name),
      conversationName: group.name ?? '',
      preview: parsed ? previewOf(parsed.text, parsed.file, parsed.meeting, parsed.contact) : '',
      at,
      muted: group.muted === true,
    }).catch(() => false);
  }
  ackMessage(messageId, 'delivered');
}

// Browsers have no setImmediate: a zero timeout is their next turn.
const nextTurn: (run: () => void) => void = typeof setImmediate === 'function' ? (run) => setImmediate(run) : (run) => setTimeout(run, 0);

// One sender's envelopes are handled one after another: a flood from one wallet queues behind itself,
// while every other sender's messages go on beside it.
const bySender = new KeyedQueue();

/** An envelope waiting for its sender's turn, with its caller's promise. */
interface Arrival {
  readonly raw: RawEnvelope;
  resolve(): void;
  reject(error: unknown): void;
}

// Per sender, the envelopes that came since its last turn began; they are taken together.
const arrivals = new Map<string, Arrival[]>();

/** At most this many direct messages of one sender go into one transaction. */
export const RUN_MAX = 100;

/** One inbound "ovp:message", in turn after the earlier ones of its sender. */
export function receiveInTurn(raw: RawEnvelope): Promise<void> {
  const sender = typeof raw.senderWallet === 'string' ? raw.senderWallet.trim().toLowerCase() : '';
  return new Promise<void>((resolve, reject) => {
    const waiting = arrivals.get(sender);
    if (waiting) {
      waiting.push({ raw, resolve, reject });
      return;
    }
    arrivals.set(sender, [{ raw, resolve, reject }]);
    void bySender.run(sender, async () => {
      // A turn of the event loop first: envelopes that fail without I/O would otherwise run back to
      // back in one microtask drain and hold off everything else. What came meanwhile joins them.
      await new Promise<void>((next) => nextTurn(next));
      const taken = arrivals.get(sender) ?? [];
      arrivals.delete(sender);
      await handleArrivals(sender, taken);
    });
  });
}

/** The sender's envelopes in order: runs of direct messages together, anything else on its own. */
async function handleArrivals(sender: string, taken: readonly Arrival[]): Promise<void> {
  if (service.initCompletion) await service.initCompletion;
  for (let at = 0; at < taken.length; ) {
    let end = at;
    if (service.crypto && sender && sender !== service.myWallet) {
      while (end < taken.length && end - at < RUN_MAX && readsInRun(taken[end]!.raw)) end += 1;
    }
    const inRun = end > at;
    const part = inRun ? taken.slice(at, end) : [taken[at]!];
    at += part.length;
    try {
      if (inRun) await receiveDirectRun(sender, part.map((arrival) => arrival.raw));
      else await handleInboundEnvelope(part[0]!.raw);
      for (const arrival of part) arrival.resolve();
    } catch (error) {
      for (const arrival of part) arrival.reject(error);
    }
  }
}

/** One inbound "ovp:message": decrypted, stored, announced and acknowledged, after the service's start chain. */
export async function handleInboundEnvelope(raw: RawEnvelope): Promise<void> {
  if (service.initCompletion) await service.initCompletion;
  const sender = typeof raw.senderWallet === 'string' ? raw.senderWallet.trim().toLowerCase() : '';
  if (!service.crypto || !sender || sender === service.myWallet) return;
  const at = messageTime(raw.timestamp);
  const messageId = raw.messageId as string;
  const payload = isRecord(raw.payload) ? raw.payload : null;
  const conversationId = typeof raw.conversationId === 'string' ? raw.conversationId : '';

  if (raw.type === SENDER_KEY_REQUEST_TYPE && payload) {
    try {
      await handleSenderKeyRequest(sender, payload);
    } catch (error) {
      console.warn('[messenger] sender-key request failed:', failureMessage(error));
    }
    ackMessage(messageId, 'delivered');
    return;
  }
  if (raw.type === SENDER_KEY_DISTRIBUTION_TYPE && payload) {
    await applyReceivedDistribution(sender, conversationId, payload);
    ackMessage(messageId, 'delivered');
    return;
  }
  if (isGroupEnvelope(payload, conversationId)) await receiveGroup(raw, sender, at, conversationId);
  else await receiveDirect(raw, sender, at);
}
