import { SPEECH_EVENTS, type OrvaneSpeechModule, type SpeechStartOptions } from '../speechModule';
import type { NodeNativeEvents } from './nativeEvents';
import { createStandIn, type StandInControls } from './standIn';

type Op = 'getStatus' | 'start' | 'stop';
type SpeechEvent = keyof typeof SPEECH_EVENTS;

/** A stand-in for the device's recogniser: tests say what it answers and what it hears. */
export interface NodeSpeech extends StandInControls<Op> {
  readonly module: OrvaneSpeechModule;
  /** Whether a recognition runs: from an answered start until a stop or a `stopHearing`. */
  readonly listening: boolean;
  /** What `getStatus` answers from now on; an available on-device recogniser by default. */
  setStatus(answer: unknown): void;
  /** What `start` answers from now on; {ok: true, onDevice: true} by default, and only an ok start listens. */
  setStartAnswer(answer: unknown): void;
  /** The phrase being recognised. */
  partial(text: string): void;
  /** A finished phrase. */
  phrase(text: string): void;
  error(code: string, message?: string): void;
  /** The recogniser stopped by itself (silence, the system took the microphone). */
  stopHearing(): void;
  /** Sends any payload under one of the four events, malformed ones included. */
  emit(event: SpeechEvent, payload?: unknown): void;
}

export function createNodeSpeech(events: NodeNativeEvents): NodeSpeech {
  const standIn = createStandIn<Op>('OrvaneSpeech');
  let status: unknown = { available: true, reason: 'available', onDevice: true };
  let startAnswer: unknown = { ok: true, onDevice: true };
  let listening = false;

  const emit = (event: SpeechEvent, payload?: unknown) => events.emit('OrvaneSpeech', SPEECH_EVENTS[event], payload);
  const setListening = (next: boolean) => {
    if (listening === next) return;
    listening = next;
    emit('state', { listening: next });
  };

  const module: OrvaneSpeechModule = {
    getStatus: () => standIn.run('getStatus', [], () => status),
    start: (options: SpeechStartOptions) =>
      standIn.run('start', [options], () => {
        const answer = startAnswer;
        if (typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === true) setListening(true);
        return answer;
      }),
    stop: () => standIn.run('stop', [], () => setListening(false)),
  };

  return {
    ...standIn,
    module,
    get listening() {
      return listening;
    },
    setStatus(answer) {
      status = answer;
    },
    setStartAnswer(answer) {
      startAnswer = answer;
    },
    partial: (text) => emit('partial', { text }),
    phrase: (text) => emit('final', { text }),
    error: (code, message) => emit('error', message === undefined ? { code } : { code, message }),
    stopHearing: () => setListening(false),
    emit,
  };
}
