import type { TranscriptLine } from '../../../calls/transcriptLines';
import { cleanContactName } from '../../../messenger/content/contactName';
import { speakerPalette } from '../../../ui/theme/tokens';

/** The palette place of a speaker: a 31-multiplier hash of the raw key, so every device agrees. */
export function speakerColorIndex(line: Pick<TranscriptLine, 'speaker' | 'speakerId'>): number {
  const key = line.speakerId || line.speaker || 'speaker';
  let hash = 0;
  for (let i = 0; i < key.length; i += 1) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) >>> 0;
  return hash % speakerPalette.length;
}

export function speakerColor(line: Pick<TranscriptLine, 'speaker' | 'speakerId'>): string {
  return speakerPalette[speakerColorIndex(line)]!;
}

/** Minutes and two-digit seconds of the meeting time; null without a time. There are no hours. */
export function transcriptClock(atSeconds: number | undefined): string | null {
  if (typeof atSeconds !== 'number' || !Number.isFinite(atSeconds)) return null;
  const seconds = Math.max(0, Math.floor(atSeconds));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The speaker's name as another device sent it, fit to show; "" when it must read as unknown. */
export function speakerName(line: Pick<TranscriptLine, 'speaker'>): string {
  return cleanContactName(line.speaker);
}
