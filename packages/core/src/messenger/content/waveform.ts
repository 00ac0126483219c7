function level(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * Resamples level readings into `bars` whole values 0..100: a short list is stretched
 * by repeating values, a long one is averaged window by window.
 */
export function resampleLevels(values: readonly number[], bars: number): number[] {
  const count = Math.max(1, Math.floor(Number.isFinite(bars) ? bars : 1));
  const levels = values.filter((value) => Number.isFinite(value)).map(level);
  const n = levels.length;
  if (n === 0) return new Array<number>(count).fill(0);
  if (n < count) return Array.from({ length: count }, (_, i) => levels[Math.min(n - 1, Math.floor((i * n) / count))]!);
  const ratio = n / count;
  return Array.from({ length: count }, (_, i) => {
    const start = Math.floor(i * ratio);
    const end = Math.max(start + 1, Math.floor((i + 1) * ratio));
    let sum = 0;
    for (let j = start; j < end && j < n; j += 1) sum += levels[j]!;
    return level(sum / (end - start));
  });
}

/** The waveform of a recording from its metering levels; entries that are not finite numbers are dropped. */
export function waveformFromLevels(levels: readonly unknown[], bars = 48): number[] {
  const values = Array.isArray(levels) ? levels.filter((v): v is number => typeof v === 'number') : [];
  return resampleLevels(values, bars);
}
