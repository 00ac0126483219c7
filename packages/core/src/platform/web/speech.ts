/*
 * Runs one browser recogniser at a time and turns its callbacks into a start result and emitted
 * events. `start` sets up an instance and waits in `begin` for the first outcome, which settles
 * the promise; errors after that go out as events. The variable `current` ties the parts together:
 * it blocks a second start and tells `onend` whether to go on listening. `stop` therefore clears
 * it before it stops the recogniser.
 */
import { SPEECH_EVENTS, type OrvaneSpeechModule, type SpeechStartOptions } from '../speechModule';

/** The part of the Web Speech API's recogniser the page uses. */
interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: { readonly error: string; readonly message?: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface RecognitionResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0: { readonly transcript: string } }>;
}

type RecogniserClass = new () => Recogniser;

interface SpeechWindow {
  readonly SpeechRecognition?: RecogniserClass;
  readonly webkitSpeechRecognition?: RecogniserClass;
}

// The browser's error names as the recogniser's codes.
const CODES: Readonly<Record<string, string>> = {
  'not-allowed': 'permission_denied',
  'service-not-allowed': 'permission_denied',
  'no-speech': 'speech_timeout',
  'audio-capture': 'audio',
  network: 'network',
  'language-not-supported': 'language_not_supported',
};

/**
 * The longest a start waits for the browser to begin, refuse or end before it answers "failed".
 */
const START_LIMIT_MS = 10_000;

/** The recogniser class the browser offers, plain or prefixed; null where it has none. */
export function browserRecogniser(win: SpeechWindow = globalThis as SpeechWindow): RecogniserClass | null {
  return win.SpeechRecognition ?? win.webkitSpeechRecognition ?? null;
}

/**
 * The page's OrvaneSpeech over the browser's speech recognition. The browser ends a session on
 * its own after a pause; while the person has not stopped, a new one starts at once.
 */
export function createWebSpeech(Recognition: RecogniserClass, emit: (event: string, payload: unknown) => void): OrvaneSpeechModule {
  // The session meant to keep listening, or null. Handlers compare it with their own recogniser,
  // so an older one cannot restart or clear a newer session.
  let current: Recogniser | null = null;

  const begin = (recogniser: Recogniser) =>
    new Promise<{ ok: boolean; reason?: string; message?: string }>((resolve) => {
      // Only the first outcome settles the promise. Later calls of `answer` do nothing, which lets
      // `onstart` run again on each restart.
      let answered = false;
      const answer = (result: { ok: boolean; reason?: string; message?: string }) => {
        if (answered) return;
        answered = true;
        clearTimeout(limit);
        resolve(result);
      };
      const limit = setTimeout(() => answer({ ok: false, reason: 'failed' }), START_LIMIT_MS);
      recogniser.onstart = () => {
        emit(SPEECH_EVENTS.state, { listening: true });
        answer({ ok: true, onDevice: false } as { ok: boolean });
      };
      recogniser.onerror = (event) => {
        const code = CODES[event.error] ?? 'failed';
        if (!answered) {
          answer({ ok: false, reason: code, message: event.message ?? '' });
          return;
        }
        // Not reported, and `current` stays as it is, so `onend` alone decides what follows.
        if (event.error === 'aborted') return;
        emit(SPEECH_EVENTS.error, { code, message: event.message ?? '' });
        // A refusal or a broken input does not heal by starting again.
        if (code !== 'speech_timeout' && current === recogniser) current = null;
      };
      recogniser.onend = () => {
        // Still current means nobody stopped it, so the same object starts again with its handlers
        // in place. If that throws, the session is given up and the end is reported below.
        if (current === recogniser) {
          try {
            recogniser.start();
            return;
          } catch {
            current = null;
          }
        }
        emit(SPEECH_EVENTS.state, { listening: false });
        // Counts only if the start is still open, for instance when `stop` came before `onstart`.
        answer({ ok: false, reason: 'failed' });
      };
      try {
        recogniser.start();
      } catch (error) {
        answer({ ok: false, reason: 'busy', message: error instanceof Error ? error.message : '' });
      }
    });

  return {
    getStatus: () => ({ available: true, reason: 'available', onDevice: false }),
    async start(options: SpeechStartOptions) {
      if (current) return { ok: false, reason: 'busy' };
      const recogniser = new Recognition();
      recogniser.lang = options.language;
      recogniser.continuous = true;
      recogniser.interimResults = true;
      recogniser.onresult = (event) => {
        let interim = '';
        // Starts at the first changed result. A final "the plan" followed by an interim "is rea"
        // emits the final phrase, then the partial "is rea".
        for (let index = event.resultIndex; index < event.results.length; index += 1) {
          const result = event.results[index];
          const text = result[0]?.transcript ?? '';
          if (result.isFinal) emit(SPEECH_EVENTS.final, { text });
          else interim += text;
        }
        // Sent even when empty, so after a batch of only final phrases the partial text becomes
        // "".
        emit(SPEECH_EVENTS.partial, { text: interim });
      };
      // Set before the wait, so a second call while the browser is still starting gets "busy".
      current = recogniser;
      const result = await begin(recogniser);
      // During the wait, `stop` and another `start` may have put a new session here; only this
      // call's own is cleared.
      if (!result.ok && current === recogniser) current = null;
      return result;
    },
    stop() {
      const recogniser = current;
      // Must come before `stop()`, or `onend` would take the end for a pause and start again.
      current = null;
      recogniser?.stop();
    },
  };
}
