import type { VoiceRecordingForm } from '../../../platform/audioRecorder';

/** AAC in MPEG-4, mono, 44.1 kHz at 64 kbit/s, with level metering. */
export const VOICE_RECORDING_FORM: VoiceRecordingForm = Object.freeze({
  source: 'microphone',
  container: 'mpeg4',
  encoder: 'aac',
  channels: 1,
  sampleRateHz: 44_100,
  bitRate: 64_000,
  quality: 'medium',
  metering: true,
});

/** Reports a second a twentieth apart: enough for a live waveform. */
export const VOICE_PROGRESS_INTERVAL_MS = 50;

/** The recording's cache file name for a start at `startedAt` ms. */
export function voiceRecordingName(startedAt: number): string {
  return `orvane-voice-${startedAt}.m4a`;
}
