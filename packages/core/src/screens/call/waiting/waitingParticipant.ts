import { isRecord } from '../../../foundation/isRecord';
import { cleanContactName } from '../../../messenger/content/contactName';

export interface WaitingParticipant {
  readonly id: string;
  readonly name: string;
}

/**
 * One entry of the waiting list. The name is the waiting person's own word, so it is cleaned
 * like a contact name: it cannot pose as a wallet or hide text behind direction marks.
 */
export function waitingParticipantOf(value: unknown, fallback: string): WaitingParticipant | null {
  const entry: Record<string, unknown> = isRecord(value) ? value : {};
  const id = entry.id === undefined || entry.id === null ? '' : String(entry.id);
  if (!id) return null;
  const raw = [entry.participantName, entry.participant_name, entry.name].find((field) => typeof field === 'string' && field !== '');
  return { id, name: cleanContactName(raw) || fallback };
}
