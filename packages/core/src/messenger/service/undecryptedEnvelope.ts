import type { MessageRow } from '../store/chatRows';

/** The envelope kept in a row that could not be decrypted, for a later try. */
export interface UndecryptedEnvelope {
  type: number;
  payload: Record<string, unknown>;
  senderWallet: string;
  conversationId?: string;
  timestamp?: number;
}

export function undecryptedOf(row: MessageRow): UndecryptedEnvelope | null {
  const kept = row.undecrypted as UndecryptedEnvelope | undefined;
  return kept && typeof kept === 'object' && kept.payload && typeof kept.payload === 'object' ? kept : null;
}
