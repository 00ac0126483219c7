import type { TranscriptSegment } from '../conference/meetingApiTranscript';

export const MAX_TRANSCRIPT_LINES = 500;
const KEY_CHARS = 80;

/** One line of the transcript sheet: an own phrase, or a segment of the shared transcript. */
export interface TranscriptLine {
  readonly id: string;
  readonly speaker: string;
  /** "" for a segment that is encrypted. */
  readonly text: string;
  /** Whole seconds; absent when the server gives none. */
  readonly atSeconds?: number;
  readonly speakerId?: string | null;
  /** An encrypted segment that this device cannot read. */
  readonly locked?: boolean;
  readonly createdAt?: string | null;
  readonly local: boolean;
}

/** A shared segment as a line; `position` is its place in the server's answer. */
export function toLine(segment: TranscriptSegment, position: number): TranscriptLine {
  const id = segment.id ? segment.id : `${position}-${segment.atSeconds ?? 0}-${segment.createdAt ?? ''}`;
  return {
    id: `server-${id}`,
    // Kept as sent: the sheet names an empty speaker, and every device colours by the raw value.
    speaker: segment.speaker,
    text: segment.encrypted ? '' : segment.text,
    ...(segment.atSeconds === null ? {} : { atSeconds: segment.atSeconds }),
    speakerId: segment.speakerId,
    locked: segment.encrypted,
    createdAt: segment.createdAt,
    local: false,
  };
}

/** Lines with the same second and the same opening words are one line. */
export function lineKey(line: TranscriptLine): string {
  return `${line.atSeconds ?? ''}|${line.text.trim().slice(0, KEY_CHARS).toLowerCase()}`;
}

const byTime = (a: TranscriptLine, b: TranscriptLine) =>
  (a.atSeconds ?? Number.POSITIVE_INFINITY) - (b.atSeconds ?? Number.POSITIVE_INFINITY) || 0;

/**
 * Existing lines, then incoming ones: a line whose key was seen takes the earlier line's place (so
 * the server's copy of an own phrase replaces it), then all by time, untimed last, the latest kept.
 */
export function mergeLines(existing: readonly TranscriptLine[], incoming: readonly TranscriptLine[]): TranscriptLine[] {
  const merged: TranscriptLine[] = [];
  const places = new Map<string, number>();
  for (const line of [...existing, ...incoming]) {
    const key = lineKey(line);
    const place = places.get(key);
    if (place === undefined) {
      places.set(key, merged.length);
      merged.push(line);
    } else {
      merged[place] = line;
    }
  }
  return merged.sort(byTime).slice(-MAX_TRANSCRIPT_LINES);
}
