/*
 * Defines the shapes of a local recording's status, start result and stop result, and builds them
 * from untyped values. The normalizers check each field they copy, so a wrong number becomes 0, a
 * blank text becomes null and an unknown reason becomes 'failed'. Status and stop result share the
 * same small field helpers. Reason codes are checked against the table that also maps them to
 * translation keys, so that table decides at runtime which codes exist.
 */
import { isRecord } from '../foundation/isRecord';

/** A running recording, every field present. The audio of remote participants is never in it. */
export interface LocalRecordingStatus {
  /**
   * Only the literal true is allowed: a recorder that is not running is represented by null, not
   * by a status with false.
   */
  readonly recording: true;
  /** ms since the epoch; 0 when unknown */
  readonly startedAt: number;
  readonly path: string | null;
  readonly durationMs: number;
  readonly sizeBytes: number;
  readonly audio: 'microphone' | 'none';
  readonly video: 'screen';
  readonly remoteAudio: false;
}

export type LocalRecordingErrorReason =
  | 'permission_denied'
  | 'not_supported'
  | 'not_foreground'
  | 'busy'
  | 'already_recording'
  | 'not_recording'
  | 'start_failed'
  | 'projection_failed'
  | 'recorder_failed'
  | 'foreground_service_failed'
  | 'empty_recording'
  | 'start_timeout'
  | 'failed';

/**
 * Shared by the start and stop results, so testing ok narrows either of them the same way.
 */
export type LocalRecordingFailure = { readonly ok: false; readonly reason: LocalRecordingErrorReason };

export type LocalRecordingStartResult = { readonly ok: true; readonly status: LocalRecordingStatus } | LocalRecordingFailure;

/**
 * Test ok before reading reason: on failure it is a code for localRecordingErrorKey, on success it
 * is optional free text.
 */
export type LocalRecordingStopResult =
  | {
      readonly ok: true;
      readonly path: string;
      readonly durationMs: number;
      readonly sizeBytes: number;
      readonly audio: 'microphone' | 'none';
      readonly video: 'screen';
      readonly remoteAudio: false;
      /** The module's own text, not one of the reason codes. */
      readonly reason?: string;
    }
  | LocalRecordingFailure;

/**
 * The Record type demands an entry for each reason, so extending the union without a key here does
 * not compile. Several codes share one text: 'busy' and 'already_recording' both map to
 * errors.busy.
 */
const ERROR_KEYS: Readonly<Record<LocalRecordingErrorReason, string>> = {
  permission_denied: 'calls.localRecording.errors.permissionDenied',
  not_supported: 'calls.localRecording.errors.unsupported',
  not_foreground: 'calls.localRecording.errors.notForeground',
  busy: 'calls.localRecording.errors.busy',
  already_recording: 'calls.localRecording.errors.busy',
  not_recording: 'calls.localRecording.errors.notRecording',
  start_failed: 'calls.localRecording.errors.failed',
  projection_failed: 'calls.localRecording.errors.failed',
  recorder_failed: 'calls.localRecording.errors.failed',
  foreground_service_failed: 'calls.localRecording.errors.failed',
  empty_recording: 'calls.localRecording.errors.empty',
  start_timeout: 'calls.localRecording.errors.timeout',
  failed: 'calls.localRecording.errors.failed',
};

/**
 * An own-property check keeps inherited names out: 'toString' in ERROR_KEYS would be true, yet it
 * is no reason code.
 */
function isReason(value: unknown): value is LocalRecordingErrorReason {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(ERROR_KEYS, value);
}

export function normalizeLocalRecordingErrorReason(value: unknown): LocalRecordingErrorReason {
  return isReason(value) ? value : 'failed';
}

/**
 * Accepts raw values as well as codes; undefined or an unknown string yields the errors.failed
 * key.
 */
export function localRecordingErrorKey(reason: unknown): string {
  return ERROR_KEYS[normalizeLocalRecordingErrorReason(reason)];
}

/** The module's number rounded down and at least 0; anything else is 0. */
function whole(value: unknown): number {
  // 1234.9 gives 1234, and -5 gives 0. The finite check is needed because Math.max(0, NaN) is NaN
  // and Infinity would pass through.
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0;
}

function trimmedText(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
}

/**
 * Anything but the exact string 'microphone' is reported as 'none', including a missing field.
 */
const audioOf = (value: unknown) => (value === 'microphone' ? 'microphone' : 'none');

/** The status of a running recording, or null for anything else. */
export function normalizeLocalRecordingStatus(value: unknown): LocalRecordingStatus | null {
  // The flag must be exactly true; 1 or 'true' means no running recording.
  if (!isRecord(value) || value.recording !== true) return null;
  return {
    recording: true,
    startedAt: whole(value.startedAt),
    path: trimmedText(value.path),
    durationMs: whole(value.durationMs),
    sizeBytes: whole(value.sizeBytes),
    audio: audioOf(value.audio),
    video: 'screen',
    remoteAudio: false,
  };
}

export function normalizeLocalRecordingStopResult(value: unknown): LocalRecordingStopResult {
  if (!isRecord(value)) return { ok: false, reason: 'failed' };
  if (value.ok !== true) return { ok: false, reason: normalizeLocalRecordingErrorReason(value.reason) };
  const path = trimmedText(value.path);
  // A success must name its file, so ok: true with a missing or blank path is turned into a
  // failure.
  if (path === null) return { ok: false, reason: 'failed' };
  // When the note is blank the reason key is left out altogether rather than set to undefined.
  const note = trimmedText(value.reason);
  return {
    ok: true,
    path,
    durationMs: whole(value.durationMs),
    sizeBytes: whole(value.sizeBytes),
    audio: audioOf(value.audio),
    video: 'screen',
    remoteAudio: false,
    ...(note === null ? {} : { reason: note }),
  };
}
