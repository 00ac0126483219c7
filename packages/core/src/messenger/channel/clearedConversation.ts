/** Cleared-conversation events and the clear-time rules shared by local and server clears. */

export interface ConversationClearedEvent {
  readonly conversationId: string;
  /** Milliseconds since the epoch, above 0. */
  readonly clearedAt: number;
  /** Lower case; empty when the server named nobody. */
  readonly clearedBy: string;
}

function positive(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A clear time as sent or stored, in milliseconds; 0 when unusable. */
export function normalizeClearedAt(value: unknown): number {
  if (typeof value === 'number') return positive(value);
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!text) return 0;
  if (/^\d+$/.test(text)) return positive(Number(text));
  return positive(Date.parse(text));
}

export function normalizeConversationClearedEvent(raw: unknown): ConversationClearedEvent | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const conversationId = typeof record.conversationId === 'string' ? record.conversationId.trim() : '';
  const clearedAt = normalizeClearedAt(record.clearedAt);
  if (!conversationId || clearedAt === 0) return null;
  const clearedBy = typeof record.clearedBy === 'string' ? record.clearedBy.trim().toLowerCase() : '';
  return { conversationId, clearedAt, clearedBy };
}

export function serverClearIsNewer(server: unknown, local: unknown): boolean {
  const serverAt = normalizeClearedAt(server);
  return serverAt > 0 && serverAt > normalizeClearedAt(local);
}
