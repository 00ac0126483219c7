import { useCallback, useEffect, useRef, useState } from 'react';
import { VOICE_MIN_DURATION_MS } from '../../../messenger/content/voiceLimits';
import { discardRecording } from '../voice/discardRecording';
import type { VoiceRecorder } from '../voice/useVoiceRecorder';
import type { Composer } from './useComposer';

export interface HoldToRecordOptions {
  readonly recorder: VoiceRecorder;
  readonly composer: Pick<Composer, 'text' | 'edit' | 'sending' | 'attaching' | 'voiceSend'>;
  /** A call runs: no recording. */
  readonly callActive: boolean;
}

/** How long "hold to record" shows after a tap on the record control. */
export const HOLD_HINT_MS = 2500;

export interface HoldToRecord {
  /** The control was tapped, not held: the person is told to hold it. */
  readonly tapHint: boolean;
  pressIn(): Promise<void>;
  /** A press that ended: a tap that brought no press-in (a quick click on the web) learns to hold. */
  tap(): void;
  pressOut(): Promise<void>;
  /** The strip's trash and the preview's delete. */
  cancel(): void;
}

/** The record control: hold to record, release to send; a release during the start is honoured after it. */
export function useHoldToRecord({ recorder, composer, callActive }: HoldToRecordOptions): HoldToRecord {
  const { voiceSend } = composer;
  // Nothing typed, no edit, nothing sending, attaching or voice sending, no call.
  const allowed = composer.text.trim() === '' && !composer.edit && !composer.sending && !composer.attaching && !voiceSend.sending && !callActive;
  const held = useRef(false);
  const releasedEarly = useRef(false);
  const starting = useRef(false);
  const stopping = useRef<Promise<boolean> | null>(null);
  const pressedAt = useRef(0);
  // A press-in came with this gesture: its press-out decides, and the press that follows is no tap.
  const pressedIn = useRef(false);
  const [tapHint, setTapHint] = useState(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideHint = useCallback(() => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
    hintTimer.current = null;
    setTapHint(false);
  }, []);
  const showHint = useCallback(() => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
    setTapHint(true);
    hintTimer.current = setTimeout(() => {
      hintTimer.current = null;
      setTapHint(false);
    }, HOLD_HINT_MS);
  }, []);
  useEffect(() => () => {
    if (hintTimer.current) clearTimeout(hintTimer.current);
  }, []);
  const latest = useRef({ recorder, voiceSend, allowed });
  latest.current = { recorder, voiceSend, allowed };

  // One shared stop: a release and the length limit never send one recording twice.
  const stopAndSend = useCallback((): Promise<boolean> => {
    if (stopping.current) return stopping.current;
    const run = (async () => {
      const preview = await latest.current.recorder.stop();
      if (!preview) return false;
      releasedEarly.current = false;
      void latest.current.voiceSend.send(preview);
      return true;
    })().finally(() => {
      stopping.current = null;
    });
    stopping.current = run;
    return run;
  }, []);

  const pressIn = useCallback(async () => {
    const { recorder: rec, voiceSend: voice, allowed: may } = latest.current;
    if (!may || starting.current || (rec.phase !== 'idle' && rec.phase !== 'requesting')) return;
    held.current = true;
    pressedIn.current = true;
    pressedAt.current = Date.now();
    hideHint();
    releasedEarly.current = false;
    voice.forgetSentPath();
    starting.current = true;
    let started = false;
    try {
      started = await rec.start();
    } finally {
      starting.current = false;
    }
    if (!started) {
      releasedEarly.current = false;
      return;
    }
    if (!releasedEarly.current) return;
    if (!(await stopAndSend()) && releasedEarly.current && !(await stopAndSend())) releasedEarly.current = false;
  }, [stopAndSend, hideHint]);

  const pressOut = useCallback(async () => {
    if (!held.current && !starting.current) return;
    held.current = false;
    // A tap is no recording: it goes, and the person learns to hold.
    if (Date.now() - pressedAt.current < VOICE_MIN_DURATION_MS) {
      releasedEarly.current = false;
      void discardRecording(latest.current.recorder);
      showHint();
      return;
    }
    releasedEarly.current = true;
    const sentNow = await stopAndSend();
    if (!sentNow && releasedEarly.current && !starting.current) releasedEarly.current = false;
  }, [stopAndSend, showHint]);

  const tap = useCallback(() => {
    if (pressedIn.current) {
      pressedIn.current = false;
      return;
    }
    if (held.current || starting.current || !latest.current.allowed || latest.current.recorder.phase !== 'idle') return;
    showHint();
  }, [showHint]);

  const cancel = useCallback(() => {
    held.current = false;
    releasedEarly.current = false;
    latest.current.voiceSend.forgetSentPath();
    void discardRecording(latest.current.recorder);
  }, []);

  // Stopped at its length limit while still held: it goes at once.
  useEffect(() => {
    if (recorder.phase === 'preview' && held.current && recorder.preview) {
      held.current = false;
      void voiceSend.send(recorder.preview);
    }
  }, [recorder.phase, recorder.preview, voiceSend]);

  return { tapHint, pressIn, pressOut, tap, cancel };
}
