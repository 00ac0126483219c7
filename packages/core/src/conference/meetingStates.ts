/*
 * Turns untyped recording and lock values into definite states. Only a literal `true` counts as
 * active or locked; "true", 1 or a missing value reads as idle or unlocked.
 */
import { isRecord } from '../foundation/isRecord';
/** A meeting's recording state as the client shows it. */
export interface RecordingState {
  readonly active: boolean;
  readonly startedBy: string | null;
  readonly startedAt: string | null;
}

export const IDLE_RECORDING_STATE: RecordingState = Object.freeze({ active: false, startedBy: null, startedAt: null });

function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

export function normalizeRecordingState(value: unknown): RecordingState {
  if (value === true) return { active: true, startedBy: null, startedAt: null };
  // The copy gives each caller its own unfrozen object.
  if (!isRecord(value) || value.active !== true) return { ...IDLE_RECORDING_STATE };
  // The snake_case name is read only when the camelCase one is null or undefined.
  return {
    active: true,
    startedBy: trimmedText(value.startedBy ?? value.started_by),
    startedAt: trimmedText(value.startedAt ?? value.started_at),
  };
}

export function normalizeMeetingLock(value: unknown): boolean {
  return isRecord(value) && value.locked === true;
}
