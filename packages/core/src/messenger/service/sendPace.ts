import { accountState } from '../../foundation/account/accountSession';

/** How long the tenant's first refusal for pace holds a conversation's sends when it names no time. */
export const PACE_DEFAULT_WAIT_MS = 1_000;
const PACE_MIN_WAIT_MS = 100;
const PACE_MAX_WAIT_MS = 60_000;
/** A conversation refused for pace sends at most this many waiting envelopes at a time... */
export const PACED_BATCH = 50;
/** ...this far apart, until it has been quiet for `PACE_MEMORY_MS`. */
export const PACED_GAP_MS = 500;
const PACE_MEMORY_MS = 10_000;

interface Pace {
  /** No envelope of the conversation goes out before this time. */
  heldUntil: number;
  /** The last refusal, for keeping to batches a while after. */
  refusedAt: number;
}

// Per conversation (local key), for the signed-in account.
const paces = accountState('messenger.sendPace', () => new Map<string, Pace>());

/** The wait a refusal for pace asks for, kept within sane bounds. */
export function paceWait(retryAfterMs: unknown): number {
  const wanted = typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) ? retryAfterMs : PACE_DEFAULT_WAIT_MS;
  return Math.min(PACE_MAX_WAIT_MS, Math.max(PACE_MIN_WAIT_MS, wanted));
}

/** The tenant refused the conversation's sends for pace: hold them until then. */
export function holdSends(localKey: string, until: number, now: number = Date.now()): void {
  const pace = paces().get(localKey);
  paces().set(localKey, { heldUntil: Math.max(until, pace?.heldUntil ?? 0), refusedAt: now });
}

/** Until when the conversation's sends wait; 0 when they may go. */
export function sendsHeldUntil(localKey: string, now: number = Date.now()): number {
  const until = paces().get(localKey)?.heldUntil ?? 0;
  return until > now ? until : 0;
}

/** Whether the conversation was refused for pace lately, so its waiting envelopes go in batches. */
export function sendsPaced(localKey: string, now: number = Date.now()): boolean {
  const pace = paces().get(localKey);
  if (!pace) return false;
  if (now - pace.refusedAt > PACE_MEMORY_MS && pace.heldUntil <= now) {
    paces().delete(localKey);
    return false;
  }
  return true;
}

/** Forgets every hold (a sign-out, a test's reset). */
export function resetSendPace(): void {
  paces().clear();
}
