/*
 * Turns recognised speech into transcript lines and keeps them together with the meeting's stored
 * transcript. A final phrase takes two paths: it is merged into the visible segments at once, and
 * it joins a queue that a timer posts as one batch. Independently, a poll reads the shared
 * transcript and merges it into the same segments. What late callbacks must see fresh lives in
 * refs, while React state feeds the view. A start that is still waiting compares a turn counter to
 * notice that the hook was disabled or unmounted meanwhile.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { appendMeetingTranscript, readMeetingTranscript, type TranscriptSegmentInput } from '../conference/meetingApiTranscript';
import { translate } from '../foundation/i18nEngine';
import { readWalletToken } from '../foundation/walletSessionStorage';
import { platform } from '../platform/host';
import { speechRecognition } from './speechRecognition';
import { mergeLines, toLine, type TranscriptLine } from './transcriptLines';
import { messageForReason, statusFromReason, type TranscriptStatus } from './transcriptStatus';

// Recognised phrases go to the tenant's transcript API as plain text: that API keeps and serves
// them unencrypted, although the meeting's media and chat are end-to-end encrypted. Segments that
// other clients stored encrypted come back without text and show as locked lines.

export interface MeetingTranscriptOptions {
  /**
   * While null, start refuses, polling rests and flush leaves the queue as it is.
   */
  readonly meetingId: string | null;
  /**
   * Needed for start and for polling; an upload still goes out without it and passes null.
   */
  readonly participantToken: string | null;
  /** The name on own lines; each line takes the newest value. */
  readonly speakerName: string;
  readonly enabled?: boolean;
  /**
   * Read when start runs, with ru-RU if absent; a change while listening does not restart
   * recognition.
   */
  readonly language?: string;
  readonly pollMs?: number;
}

export interface MeetingTranscriptState {
  readonly segments: readonly TranscriptLine[];
  readonly interimText: string;
  readonly isListening: boolean;
  readonly status: TranscriptStatus;
  readonly error: string | null;
  /**
   * Taken from the last successful read, so a failed read leaves the names standing.
   */
  readonly capturedBy: readonly string[];
  readonly loading: boolean;
  /** Exactly one device has contributed so far. */
  readonly partialCoverage: boolean;
  /** Starts recognition; true once the recogniser listens. */
  start(): Promise<boolean>;
  /** Stops recognition and sends what is queued shortly after. */
  stop(): Promise<void>;
  toggle(): Promise<void>;
}

/**
 * Overflow cuts at different ends. A new phrase pushes out the oldest, but after a failed upload
 * the oldest stay: 60 failed plus 50 new make 110, and the newest 10 are dropped.
 */
const QUEUE_LIMIT = 100;
const BATCH_WINDOW_MS = 1_500;
const FLUSH_AFTER_STOP_MS = 900;
const DEFAULT_POLL_MS = 10_000;
const SOURCE = 'mobile';
// Silence and a phrase it could not match are no failure of the recogniser.
const QUIET_CODES: ReadonlySet<string> = new Set(['no_match', 'speech_timeout']);
const NO_LINES: readonly TranscriptLine[] = [];
const NO_NAMES: readonly string[] = [];

/** The meeting's live transcript for the transcript sheet: own recognition, batched uploads, the shared transcript. */
export function useMeetingTranscript(options: MeetingTranscriptOptions): MeetingTranscriptState {
  const { meetingId, participantToken, enabled = true, pollMs = DEFAULT_POLL_MS } = options;
  const [segments, setSegments] = useState<readonly TranscriptLine[]>(NO_LINES);
  const [interimText, setInterimText] = useState('');
  const [isListening, setIsListening] = useState(false);
  const [status, setStatus] = useState<TranscriptStatus>('idle');
  const [error, setError] = useState<string | null>(null);
  const [capturedBy, setCapturedBy] = useState<readonly string[]>(NO_NAMES);
  const [loading, setLoading] = useState(false);

  // Operations and timers read the options as they are when they run.
  const inputs = useRef(options);
  inputs.current = options;
  const startedAt = useRef(Date.now());
  const lineCount = useRef(0);
  const queue = useRef<TranscriptSegmentInput[]>([]);
  const flushTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const readFailed = useRef(false);
  // Mirrors isListening for code that runs outside a render, such as toggle and the availability
  // check; showListening sets both.
  const listening = useRef(false);
  const mounted = useRef(true);
  // Moves on when enabling changes and when the hook goes away: a start begun before lands nowhere.
  const turn = useRef(0);

  const showListening = useCallback((next: boolean) => {
    listening.current = next;
    setIsListening(next);
  }, []);

  const fail = useCallback((nextStatus: TranscriptStatus, text: string) => {
    setStatus(nextStatus);
    setError(text);
  }, []);

  const flush = useCallback(async () => {
    if (flushTimer.current !== null) clearTimeout(flushTimer.current);
    // Must return to null, because onFinal arms a new batch only when no timer is held.
    flushTimer.current = null;
    const id = inputs.current.meetingId;
    if (queue.current.length === 0 || !id) return;
    const batch = queue.current;
    // Emptied before the first await, so phrases heard during the upload collect in a new array
    // and an overlapping flush cannot send this batch twice.
    queue.current = [];
    try {
      const token = await readWalletToken();
      await appendMeetingTranscript(id, batch, token, inputs.current.participantToken ?? null, SOURCE);
    } catch {
      // Retried with the next flush, ahead of what came meanwhile.
      queue.current = [...batch, ...queue.current].slice(0, QUEUE_LIMIT);
      if (mounted.current) setError(translate('calls.transcript.postFailed'));
    }
  }, []);

  const flushIn = useCallback(
    (ms: number) => {
      // Replaces a pending timer. With a phrase at 0 ms the batch is due at 1500; a stop at 200
      // moves it to 1100, a stop at 1400 to 2300.
      if (flushTimer.current !== null) clearTimeout(flushTimer.current);
      flushTimer.current = setTimeout(() => void flush(), ms);
    },
    [flush],
  );

  const onFinal = useCallback(
    (heard: string) => {
      const text = heard.trim();
      if (text === '') return;
      setInterimText('');
      // Whole seconds since the last start or meeting change: 12,600 ms gives 13. The lower bound
      // covers a clock that was set back.
      const atSeconds = Math.max(0, Math.round((Date.now() - startedAt.current) / 1000));
      lineCount.current += 1;
      const line: TranscriptLine = { id: `local-${lineCount.current}`, speaker: inputs.current.speakerName, text, atSeconds, local: true };
      setSegments((lines) => mergeLines(lines, [line]));
      queue.current = [...queue.current, { text, atSeconds }].slice(-QUEUE_LIMIT);
      // Phrases inside one window go up together.
      if (flushTimer.current === null) flushIn(BATCH_WINDOW_MS);
    },
    [flushIn],
  );

  const start = useCallback(async () => {
    const { enabled: on = true, meetingId: id, participantToken: credential, language = 'ru-RU' } = inputs.current;
    if (!on) return false;
    if (!id) {
      fail('unavailable', translate('calls.transcript.noMeeting'));
      return false;
    }
    if (!credential) {
      fail('unavailable', translate('calls.transcript.authUnavailable'));
      return false;
    }
    // Noted before the first await and compared after each one, since the hook may be disabled or
    // unmounted while the recogniser answers.
    const at = turn.current;
    setStatus('checking');
    setError(null);
    const speech = await speechRecognition.getStatus();
    if (turn.current !== at) return false;
    if (!speech.available) {
      fail(statusFromReason(speech.reason), messageForReason(speech.reason));
      return false;
    }
    // Taken before the recogniser is asked, so its start-up time counts towards the seconds; it
    // becomes the origin only if the start succeeds.
    const noted = Date.now();
    const answer = await speechRecognition.start(language, true);
    if (turn.current !== at) {
      // The cleanup's own stop may have run before this start took hold, so the recogniser is
      // stopped again here.
      if (answer.ok) void speechRecognition.stop();
      return false;
    }
    if (!answer.ok) {
      showListening(false);
      fail(statusFromReason(answer.reason), messageForReason(answer.reason));
      return false;
    }
    startedAt.current = noted;
    showListening(true);
    setStatus('listening');
    return true;
  }, [fail, showListening]);

  const stop = useCallback(async () => {
    // Called first but awaited last: the view changes and the upload is scheduled without waiting.
    // The delay lets a phrase finalised just after the stop join the batch, as the subscriptions
    // stay in place.
    const stopping = speechRecognition.stop();
    showListening(false);
    setStatus('idle');
    flushIn(FLUSH_AFTER_STOP_MS);
    await stopping;
  }, [flushIn, showListening]);

  const toggle = useCallback(async () => {
    if (listening.current) await stop();
    else await start();
  }, [start, stop]);

  useEffect(() => {
    turn.current += 1;
    const at = turn.current;
    // The previous run's cleanup has already stopped recognition and removed the subscriptions;
    // only the shown state is left to reset.
    if (!enabled) {
      showListening(false);
      setStatus('idle');
      setInterimText('');
      return undefined;
    }
    void speechRecognition.getStatus().then((speech) => {
      // Reports missing recognition before anyone presses start, unless the turn has moved on or
      // listening has begun.
      if (turn.current === at && !speech.available && !listening.current) fail(statusFromReason(speech.reason), messageForReason(speech.reason));
    });
    const subscriptions = [
      speechRecognition.onPartial(setInterimText),
      speechRecognition.onFinal(onFinal),
      speechRecognition.onError(({ code }) => {
        if (QUIET_CODES.has(code)) return;
        setInterimText('');
        showListening(false);
        fail(statusFromReason(code), messageForReason(code));
      }),
      speechRecognition.onState((on) => {
        showListening(on);
        // Going off turns only 'listening' into 'idle', so a failure status set just before by the
        // error handler survives.
        setStatus((current) => (on ? 'listening' : current === 'listening' ? 'idle' : current));
      }),
    ];
    return () => {
      turn.current += 1;
      for (const subscription of subscriptions) subscription.remove();
      setInterimText('');
      void speechRecognition.stop();
    };
  }, [enabled, fail, onFinal, showListening]);

  useEffect(() => {
    if (meetingId) startedAt.current = Date.now();
  }, [meetingId]);

  useEffect(() => {
    if (!enabled || !meetingId || !participantToken) return undefined;
    // Belongs to one run of the effect, so an answer for a former meeting or token is dropped when
    // it arrives late.
    let stopped = false;
    const read = async () => {
      setLoading(true);
      try {
        const token = await readWalletToken();
        const answer = await readMeetingTranscript(meetingId, token, participantToken);
        if (stopped) return;
        setCapturedBy(answer.capturedBy);
        // The updater form works on the newest lines, including phrases heard while the read was
        // under way.
        setSegments((lines) => mergeLines(lines, answer.segments.map(toLine)));
        if (readFailed.current) {
          readFailed.current = false;
          const readFailure = translate('calls.transcript.readFailed');
          // Clears only the read failure's own text; a recognition or upload error shown since
          // then stays.
          setError((current) => (current === readFailure ? null : current));
        }
      } catch {
        if (stopped) return;
        readFailed.current = true;
        setError(translate('calls.transcript.readFailed'));
      } finally {
        if (!stopped) setLoading(false);
      }
    };
    void read();
    const timer = setInterval(() => void read(), pollMs);
    return () => {
      stopped = true;
      clearInterval(timer);
      // A read dropped on the way ends its loading too.
      setLoading(false);
    };
  }, [enabled, meetingId, participantToken, pollMs]);

  useEffect(
    () =>
      platform().appState.subscribe((state) => {
        // Leaving the foreground sends the queue at once, as a pending timer may not run in the
        // background.
        if (state !== 'active') void flush();
      }),
    [flush],
  );

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      // Lowered before the last flush, so a failed upload puts its batch back without setting
      // state.
      mounted.current = false;
      void flush();
    };
  }, [flush]);

  return {
    segments,
    interimText,
    isListening,
    status,
    error,
    capturedBy,
    loading,
    partialCoverage: capturedBy.length === 1,
    start,
    stop,
    toggle,
  };
}
