import type { WatermarkData } from '../callViewProps';

const JOIN = ' · ';
const REPEAT = '   ·   ';

/** Name, company when there is one, the meeting code (also when empty) and the time, joined by middle dots. */
export function watermarkText(data: WatermarkData, time: string | null): string {
  const identity = data.identity?.trim() ?? '';
  const parts = [data.displayName.trim(), ...(identity ? [identity] : []), data.meetingCode.trim(), ...(time === null ? [] : [time])];
  return parts.join(JOIN);
}

/** One line of the overlay: the text repeated, each copy followed by a wide separator. */
export function watermarkLine(text: string, repetitions: number): string {
  return `${text}${REPEAT}`.repeat(Math.max(1, Math.floor(repetitions)));
}
