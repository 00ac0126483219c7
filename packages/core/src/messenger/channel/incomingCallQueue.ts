import type { CallInvite } from './callInvite';

export interface IncomingCall {
  readonly callId: string;
  /** Lower case; empty when the server named no sender. */
  readonly fromWallet: string;
  readonly callType: 'audio' | 'video';
  readonly invite?: CallInvite;
  /** When the ring arrived, in ms. */
  readonly at: number;
  readonly held?: boolean;
  /** The call provider adds fields of its own (native flag, display name); these functions keep them. */
  readonly [field: string]: unknown;
}

// Pure: every function answers a new list and looks only at callId and held.

export function enqueueIncoming<T extends IncomingCall>(queue: readonly T[], call: T): T[] {
  const index = queue.findIndex((entry) => entry.callId === call.callId);
  if (index < 0) return [...queue, call];
  const old = queue[index]!;
  const merged = { ...old, ...call } as T;
  if (old.held !== undefined) (merged as { held?: boolean }).held = old.held;
  const next = [...queue];
  next[index] = merged;
  return next;
}

export function mergeIncomingCalls<T extends IncomingCall>(queue: readonly T[], calls: readonly T[]): T[] {
  return calls.reduce<T[]>((next, call) => enqueueIncoming(next, call), [...queue]);
}

export function holdIncoming<T extends IncomingCall>(queue: readonly T[], callId: string): T[] {
  return queue.map((entry) => (entry.callId === callId ? { ...entry, held: true } : entry));
}

export function resumeIncoming<T extends IncomingCall>(queue: readonly T[], callId: string): T[] {
  const found = queue.find((entry) => entry.callId === callId);
  if (!found) return [...queue];
  return [{ ...found, held: false }, ...queue.filter((entry) => entry !== found)];
}

export function primaryIncoming<T extends IncomingCall>(queue: readonly T[]): T | null {
  return queue.find((entry) => !entry.held) ?? null;
}

export function removeIncoming<T extends IncomingCall>(queue: readonly T[], callId: string): T[] {
  return queue.filter((entry) => entry.callId !== callId);
}
