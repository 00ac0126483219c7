/** The checks an inbound channel event passes before it reaches listeners; failures are dropped. */

export interface TypingNotice {
  readonly conversationId: string;
  /** As the server sent it. */
  readonly wallet: string;
}

export type CaptureKind = 'screenshot' | 'recording';

export interface CaptureNotice {
  readonly conversationId: string;
  readonly wallet: string;
  readonly kind: CaptureKind;
  /** The server's time, or the arrival time in ISO 8601 when it sent none. */
  readonly at: string;
}

export interface MembershipChangedEvent {
  readonly conversationId: string;
  /** 0 when the server's value is not a number. */
  readonly version: number;
  readonly members: readonly string[];
  readonly added: readonly string[];
  readonly removed: readonly string[];
}

export interface PresenceNotice {
  /** Lower case. */
  readonly wallet: string;
  readonly online: boolean;
}

type Payload = Record<string, unknown>;

export function isPayload(raw: unknown): raw is Payload {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** Envelopes, send results, edits and deletes need only their message id. */
export function messageIdOf(raw: unknown): string | null {
  return isPayload(raw) && filled(raw.messageId) ? raw.messageId : null;
}

export function isReactionEvent(raw: unknown): raw is Payload {
  return isPayload(raw) && filled(raw.messageId) && filled(raw.emoji) && filled(raw.wallet);
}

export function typingNoticeOf(raw: unknown): TypingNotice | null {
  if (!isPayload(raw) || !filled(raw.conversationId) || !filled(raw.wallet)) return null;
  return { conversationId: raw.conversationId, wallet: raw.wallet };
}

export function captureNoticeOf(raw: unknown, now: () => Date = () => new Date()): CaptureNotice | null {
  if (!isPayload(raw) || !filled(raw.conversationId) || !filled(raw.wallet)) return null;
  if (raw.kind !== 'screenshot' && raw.kind !== 'recording') return null;
  const at = typeof raw.at === 'string' ? raw.at : now().toISOString();
  return { conversationId: raw.conversationId, wallet: raw.wallet, kind: raw.kind, at };
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function membershipChangedOf(raw: unknown): MembershipChangedEvent | null {
  if (!isPayload(raw) || !filled(raw.conversationId) || !Array.isArray(raw.members)) return null;
  return {
    conversationId: raw.conversationId,
    version: typeof raw.version === 'number' && Number.isFinite(raw.version) ? raw.version : 0,
    members: strings(raw.members),
    added: strings(raw.added),
    removed: strings(raw.removed),
  };
}

export function presenceNoticeOf(raw: unknown): PresenceNotice | null {
  if (!isPayload(raw) || typeof raw.wallet !== 'string') return null;
  const wallet = raw.wallet.trim().toLowerCase();
  if (!wallet) return null;
  return { wallet, online: raw.status === 'online' };
}

function errorText(error: unknown): string {
  if (error === null || error === undefined) return '';
  // Read by shape: the error may come from another module world.
  if (typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message ?? '');
  return String(error);
}

/** A refused handshake token, as servers word it. */
export function isUnauthorizedConnectError(error: unknown): boolean {
  return /unauthor|forbidden|401|jwt|invalid[\s\S]{0,8}token|token[\s\S]{0,8}invalid/i.test(errorText(error));
}
