/*
 * Runs a local recording for the call screen and hands the view its state, a toggle and a step for
 * hanging up. A start goes through the question, the lifting of capture protection and the
 * recorder; a stop takes the recording down and puts protection back. The recorder also reports by
 * events, so an ending can arrive from a press, an event or both, and shared refs keep protection
 * and the saved alert from being handled twice. Refs hold the current truth for async code, while
 * the matching state exists for rendering.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { allowScreenCapture, blockScreenCapture, isScreenCaptureBlocked } from '../../../calls/captureProtection';
import {
  getLocalRecordingStatus,
  localRecordingSupported,
  startLocalRecording,
  stopLocalRecording,
  subscribeLocalRecordingState,
} from '../../../calls/localRecording';
import { localRecordingErrorKey, type LocalRecordingStatus, type LocalRecordingStopResult } from '../../../calls/localRecordingRecords';
import { formatRecordingDuration, formatRecordingSize } from '../../../calls/recordingFormat';
import { askConfirmation } from '../../../foundation/askConfirmation';
import { translate } from '../../../foundation/i18nEngine';
import { showAlert } from '../../../ui/sheets/showAlert';
import { recordingTextKey } from './recordingTextKey';

export interface CallLocalRecordingInputs {
  /** The local user is the room's host. */
  readonly isHost: boolean;
  /** The local user shares the screen. */
  readonly screenSharing: boolean;
}

export interface CallLocalRecording {
  readonly localRecording: boolean;
  /**
   * Also true while the question before a start is open, not only during calls to the recorder.
   */
  readonly localRecordingBusy: boolean;
  readonly localRecordingStatus: LocalRecordingStatus | null;
  /** A text key while the control cannot be used, else null. */
  readonly localRecordingDisabledReason: string | null;
  /** The last failure's text, for the call view's notice line. */
  readonly localRecordingError: string | null;
  /** Starts or stops; null when the control is not offered. */
  readonly onToggleLocalRecording: (() => void) | null;
  /** The hang-up's step: stops a running recording (failures ignored) and restores protection. */
  stopForHangUp(): Promise<void>;
}

/**
 * A function, so the label is translated when an alert is shown and not once at load.
 */
const ok = () => ({ text: translate('common.action.close') });

function announceSaved(result: Extract<LocalRecordingStopResult, { ok: true }>): void {
  showAlert(
    translate('calls.localRecording.savedTitle'),
    translate('calls.localRecording.savedBody', {
      path: result.path,
      time: formatRecordingDuration(result.durationMs),
      size: formatRecordingSize(result.sizeBytes),
    }),
    [ok()],
  );
}

/** Asks first: nothing tells the other participants that this screen, with them on it, is recorded. */
function confirmRecording(): Promise<boolean> {
  return askConfirmation({
    title: translate(recordingTextKey('calls.localRecording.confirmTitle')),
    message: translate(recordingTextKey('calls.localRecording.confirmBody')),
    cancel: translate('common.action.cancel'),
    confirm: translate('calls.localRecording.confirmRecord'),
  });
}

/**
 * The call screen's local recording over the native recorder: start and stop, the recorder's own
 * events, and screen-capture protection lifted for the recording and restored after it.
 */
export function useCallLocalRecording({ isHost, screenSharing }: CallLocalRecordingInputs): CallLocalRecording {
  // Passed as an initializer, so support is checked once, on mount.
  const [supported] = useState(localRecordingSupported);
  const [status, setStatusState] = useState<LocalRecordingStatus | null>(null);
  const [busy, setBusyState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The same value as status, readable at once by callbacks and the cleanup, which would otherwise
  // see the value of an older render.
  const held = useRef<LocalRecordingStatus | null>(null);
  // State changes only with the next render; the ref turns away a second press that comes before
  // it.
  const busyNow = useRef(false);
  // True while stop() waits for its answer, so that onStopped leaves the alerts to stop().
  const userStop = useRef(false);
  const announced = useRef<string | null>(null);
  // Set only when this hook took protection off. Protection that was already off before a start is
  // therefore not switched on afterwards.
  const protectionLifted = useRef(false);
  const live = useRef(true);

  const hold = useCallback((next: LocalRecordingStatus | null) => {
    held.current = next;
    if (live.current) setStatusState(next);
  }, []);
  const setBusy = useCallback((next: boolean) => {
    busyNow.current = next;
    if (live.current) setBusyState(next);
  }, []);
  const showError = useCallback((text: string | null) => {
    if (live.current) setError(text);
  }, []);

  // The flag drops before the await, so when stop() and onStopped both get here,
  // blockScreenCapture runs once.
  const restoreProtection = useCallback(async () => {
    if (!protectionLifted.current) return;
    protectionLifted.current = false;
    await blockScreenCapture();
  }, []);

  // stop() and onStopped may report the same file; whichever comes second finds its path already
  // stored and shows nothing.
  const announceOnce = useCallback((result: Extract<LocalRecordingStopResult, { ok: true }>) => {
    if (announced.current === result.path) return;
    announced.current = result.path;
    announceSaved(result);
  }, []);

  // Busy is set before the question, so a second press cannot open another one, and the finally
  // block releases it after Cancel as well.
  const start = useCallback(async () => {
    if (busyNow.current) return;
    setBusy(true);
    showError(null);
    try {
      if (!(await confirmRecording())) return;
      if (await isScreenCaptureBlocked()) {
        await allowScreenCapture();
        // Asks again because a lift can fail without throwing. Leaving here keeps protectionLifted
        // false, so there is nothing to restore.
        if (await isScreenCaptureBlocked()) {
          const text = `${translate('calls.localRecording.errors.failed')} ${translate('calls.localRecording.errors.protection')}`;
          showError(text);
          showAlert(translate('calls.localRecording.failedTitle'), text, [ok()]);
          return;
        }
        // Marked before the recorder is asked, so that a refused start can put protection back.
        protectionLifted.current = true;
      }
      const result = await startLocalRecording();
      if (result.ok) {
        hold(result.status);
        const body = result.status.audio === 'microphone' ? 'calls.localRecording.startedBody' : 'calls.localRecording.startedBodyNoAudio';
        showAlert(translate('calls.localRecording.startedTitle'), translate(recordingTextKey(body)), [ok()]);
        return;
      }
      await restoreProtection();
      const text = translate(localRecordingErrorKey(result.reason));
      showError(text);
      const title = result.reason === 'permission_denied' ? 'calls.localRecording.permissionTitle' : 'calls.localRecording.failedTitle';
      showAlert(translate(title), text, [ok()]);
    } finally {
      setBusy(false);
    }
  }, [hold, restoreProtection, setBusy, showError]);

  // Whatever the recorder answers, the recording counts as over and protection returns before any
  // alert. The reason "not_recording" stays silent: there was nothing left to stop.
  const stop = useCallback(async () => {
    if (busyNow.current) return;
    setBusy(true);
    userStop.current = true;
    try {
      const result = await stopLocalRecording();
      hold(null);
      await restoreProtection();
      if (result.ok) {
        showError(null);
        announceOnce(result);
      } else if (result.reason !== 'not_recording') {
        const text = translate(localRecordingErrorKey(result.reason));
        showError(text);
        showAlert(translate('calls.localRecording.failedTitle'), text, [ok()]);
      }
    } finally {
      // Cleared even when the stop throws; left set, it would mute the alerts of later endings.
      userStop.current = false;
      setBusy(false);
    }
  }, [announceOnce, hold, restoreProtection, setBusy, showError]);

  useEffect(() => {
    if (!supported) return;
    live.current = true;
    // Belongs to this run of the effect, so late answers and events of an earlier run are dropped
    // even after live is true again.
    let gone = false;
    // Picks up a recording that was running before the mount. protectionLifted stays false for it,
    // so its end restores nothing.
    void getLocalRecordingStatus().then((running) => {
      if (!gone && running) hold(running);
    });
    const subscription = subscribeLocalRecordingState({
      onStatus: (next) => {
        if (gone) return;
        hold(next);
        showError(null);
      },
      // Handles an ending by the recorder as well as the echo of stop(). State and notice are
      // updated in both cases; alerts are held back during the person's own stop.
      onStopped: (result) => {
        if (gone) return;
        hold(null);
        setBusy(false);
        void restoreProtection();
        if (result.ok) {
          showError(null);
          if (!userStop.current) announceOnce(result);
        } else if (result.reason !== 'not_recording') {
          const text = translate(localRecordingErrorKey(result.reason));
          showError(text);
          if (!userStop.current) showAlert(translate('calls.localRecording.failedTitle'), text, [ok()]);
        }
      },
      // Sets only the notice line, with no alert.
      onError: (reason) => {
        if (gone) return;
        hold(null);
        setBusy(false);
        void restoreProtection();
        showError(translate(localRecordingErrorKey(reason)));
      },
    });
    // The effect's callbacks must keep their identity between renders, which useCallback gives
    // them; one rebuilt on a render would run this cleanup and stop the recording.
    return () => {
      gone = true;
      live.current = false;
      subscription.remove();
      // The screen going away (an end or a minimise) stops a running recording, without alerts.
      if (held.current) {
        held.current = null;
        // The catch comes before the restore, so protection returns even when the stop fails.
        void stopLocalRecording()
          .catch(() => undefined)
          .then(() => restoreProtection());
      }
    };
  }, [announceOnce, hold, restoreProtection, setBusy, showError, supported]);

  // held is emptied before the await, so an unmount during or after the hang-up does not stop the
  // recorder a second time. Protection is restored even when nothing was recording.
  const stopForHangUp = useCallback(async () => {
    if (held.current) {
      held.current = null;
      await stopLocalRecording().catch(() => undefined);
      if (live.current) setStatusState(null);
    }
    await restoreProtection();
  }, [restoreProtection]);

  const recording = status !== null;
  // A running recording can always be stopped, whatever the role has become; starting needs the host.
  const offered = supported && (recording || isHost);
  // The toggle reads held when pressed, not when rendered, so it follows an ending that no render
  // has shown yet.
  return {
    localRecording: recording,
    localRecordingBusy: busy,
    localRecordingStatus: status,
    localRecordingDisabledReason: !recording && screenSharing ? 'calls.localRecording.shareActive' : null,
    localRecordingError: error,
    onToggleLocalRecording: offered ? () => void (held.current ? stop() : start()) : null,
    stopForHangUp,
  };
}
