import { translate } from '../../foundation/i18nEngine';

export const VOICE_MIN_DURATION_MS = 1000;
export const VOICE_MAX_DURATION_MS = 300_000;
export const VOICE_MAX_BYTES_PER_MINUTE = 5_242_880;
export const VOICE_MIME = 'audio/mp4';
export const VOICE_WAVEFORM_BARS = 48;
export const VOICE_WAVEFORM_BAR_WIDTH = 3;
export const VOICE_WAVEFORM_GAP = 2;
export const VOICE_WAVEFORM_MIN_BARS = 1;
export const VOICE_WAVEFORM_MAX_BARS = 40;

// Recorders stop at the limit; the timer may overshoot it a little.
const DURATION_SLACK_MS = 250;

/** Why a recording cannot be sent, as a UI text, or null when it can. */
export function voiceRecordingError(durationMs: number, sizeBytes: number): string | null {
  if (!Number.isFinite(durationMs) || durationMs < VOICE_MIN_DURATION_MS) return translate('errors.voice.tooShort');
  if (durationMs > VOICE_MAX_DURATION_MS + DURATION_SLACK_MS) return translate('errors.voice.tooLong');
  if (!Number.isFinite(sizeBytes) || sizeBytes <= 0) return translate('errors.voice.empty');
  const minutes = Math.max(1, Math.ceil(Math.max(0, durationMs) / 60_000));
  if (sizeBytes > minutes * VOICE_MAX_BYTES_PER_MINUTE) return translate('errors.voice.tooLarge');
  return null;
}

/** How many waveform bars fit a width in layout pixels. */
export function voiceWaveformBarCount(widthPx: number): number {
  if (!Number.isFinite(widthPx) || widthPx <= 0) return 8;
  const fit = Math.floor((widthPx + VOICE_WAVEFORM_GAP) / (VOICE_WAVEFORM_BAR_WIDTH + VOICE_WAVEFORM_GAP));
  return Math.min(VOICE_WAVEFORM_MAX_BARS, Math.max(VOICE_WAVEFORM_MIN_BARS, fit));
}

/** A metering reading in dB (−60 and below silent, 0 full) as a level 0..100. */
export function normalizeMeteringDb(db: number): number {
  if (!Number.isFinite(db)) return 0;
  return Math.min(100, Math.max(0, Math.round(((db + 60) / 60) * 100)));
}

/** "m:ss" of a duration in ms. */
export function formatVoiceDuration(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.round(ms / 1000)) : 0;
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
