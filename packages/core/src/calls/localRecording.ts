/*
 * Starts, stops, queries and watches the native call recorder, turning its answers into the record
 * types of localRecordingRecords. The module is looked up through recorder() on each call and kept
 * nowhere here; when it is missing, callers get null, false, 'not_supported' or a subscription
 * that does nothing. Rejections from its start, stop and getStatus are caught and become null or a
 * failure reason. A start with an unclear outcome takes a second path, settleFailedStart, which
 * asks for the status before it answers.
 */
import { isRecord } from '../foundation/isRecord';
import { CALL_RECORDING_EVENT, type CallRecorderModule } from '../platform/callRecorderModule';
import { platform } from '../platform/host';
import { getNativeModule } from '../platform/nativeModules';
import {
  normalizeLocalRecordingErrorReason,
  normalizeLocalRecordingStatus,
  normalizeLocalRecordingStopResult,
  type LocalRecordingErrorReason,
  type LocalRecordingStartResult,
  type LocalRecordingStatus,
  type LocalRecordingStopResult,
} from './localRecordingRecords';

export interface LocalRecordingHandlers {
  onStatus?(status: LocalRecordingStatus): void;
  onStopped?(result: LocalRecordingStopResult): void;
  onError?(reason: LocalRecordingErrorReason): void;
}

export interface LocalRecordingSubscription {
  remove(): void;
}

/**
 * The three methods are checked before the cast, so a module lacking one of them counts as absent
 * and callers can use the result without further checks.
 */
function recorder(): CallRecorderModule | null {
  const found = getNativeModule<Partial<CallRecorderModule>>('CallRecorder');
  if (!isRecord(found)) return null;
  const { start, stop, getStatus } = found;
  return typeof start === 'function' && typeof stop === 'function' && typeof getStatus === 'function'
    ? (found as CallRecorderModule)
    : null;
}

export function localRecordingSupported(): boolean {
  return recorder() !== null;
}

/**
 * Null covers both "nothing is running" and "the query failed"; callers cannot tell the two apart.
 */
async function statusOf(module: CallRecorderModule): Promise<LocalRecordingStatus | null> {
  try {
    return normalizeLocalRecordingStatus(await module.getStatus());
  } catch {
    return null;
  }
}

export async function getLocalRecordingStatus(): Promise<LocalRecordingStatus | null> {
  const module = recorder();
  return module ? statusOf(module) : null;
}

/**
 * A start that failed without a refusal may still have left the recorder writing, while the
 * screen would show no recording and protect the window again: a running recording is taken as
 * started, anything else is stopped before the failure is answered.
 */
async function settleFailedStart(module: CallRecorderModule, reason: LocalRecordingErrorReason): Promise<LocalRecordingStartResult> {
  const running = await statusOf(module);
  if (running) return { ok: true, status: running };
  try {
    await module.stop();
  } catch {
    // Nothing was running, or it cannot be stopped from here; the failure stands either way.
  }
  return { ok: false, reason };
}

export async function startLocalRecording(): Promise<LocalRecordingStartResult> {
  const module = recorder();
  if (!module) return { ok: false, reason: 'not_supported' };
  let answer: unknown;
  try {
    answer = await module.start();
  } catch {
    return settleFailedStart(module, 'start_failed');
  }
  // A refusal answered by the module goes straight back and never reaches settleFailedStart:
  // stopping after 'already_recording' would end the recording that is running. An answer that is
  // no record gives 'failed'.
  if (!isRecord(answer) || answer.ok !== true) {
    return { ok: false, reason: normalizeLocalRecordingErrorReason(isRecord(answer) ? answer.reason : undefined) };
  }
  // An accepted start whose answer lacks recording: true has no usable status, so the module is
  // asked again; 'failed' is returned only if that shows nothing running either.
  const status = normalizeLocalRecordingStatus(answer);
  return status ? { ok: true, status } : settleFailedStart(module, 'failed');
}

export async function stopLocalRecording(): Promise<LocalRecordingStopResult> {
  const module = recorder();
  if (!module) return { ok: false, reason: 'not_supported' };
  try {
    return normalizeLocalRecordingStopResult(await module.stop());
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

/**
 * One frozen object serves all callers without a recorder, so they can call remove()
 * unconditionally.
 */
const INERT: LocalRecordingSubscription = Object.freeze({ remove: () => undefined });

export function subscribeLocalRecordingState(handlers: LocalRecordingHandlers): LocalRecordingSubscription {
  if (!recorder()) return INERT;
  const unsubscribe = platform().nativeEvents.subscribe('CallRecorder', CALL_RECORDING_EVENT, (payload) => {
    if (!isRecord(payload)) return;
    // Only 'stopped' and 'error' are told apart by name. Any other payload, even one without an
    // event, is tried as a status and dropped unless its recording field is true.
    if (payload.event === 'stopped') {
      handlers.onStopped?.(normalizeLocalRecordingStopResult(payload));
    } else if (payload.event === 'error') {
      handlers.onError?.(normalizeLocalRecordingErrorReason(payload.reason));
    } else {
      const status = normalizeLocalRecordingStatus(payload);
      if (status) handlers.onStatus?.(status);
    }
  });
  return { remove: unsubscribe };
}
