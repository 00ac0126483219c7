/*
 * Gives the app typed access to the native speech module, whose answers and events are taken as
 * unknown data. An operation looks the module up, checks that the function exists, awaits it and
 * builds a result field by field, so a failing native call ends as a result and not as a
 * rejection. Events pass through `listen`, which hands over a record, and each `on…` method checks
 * the fields it needs before it calls the listener. Nothing is remembered between calls; whoever
 * subscribes holds the subscription and has to remove it.
 */
import { isRecord } from '../foundation/isRecord';
import { platform } from '../platform/host';
import { getNativeModule } from '../platform/nativeModules';
import { SPEECH_EVENTS, type OrvaneSpeechModule } from '../platform/speechModule';

export type SpeechReason = 'available' | 'unavailable' | 'permission_denied' | 'unsupported' | 'busy' | 'failed';

export interface SpeechStatus {
  readonly available: boolean;
  readonly reason: SpeechReason;
  readonly onDevice: boolean;
}

/**
 * Here `reason` is any string, unlike in `SpeechStatus`, so a native code outside `SpeechReason`,
 * such as 'network', reaches the caller unchanged. The optional fields are absent when the module
 * sent none of the right type.
 */
export interface SpeechStartResult {
  readonly ok: boolean;
  readonly reason?: string;
  readonly onDevice?: boolean;
  readonly message?: string;
}

export interface SpeechError {
  readonly code: string;
  readonly message: string;
}

export interface SpeechSubscription {
  remove(): void;
}

/**
 * Typed as a set of strings so that any string can be looked up. A reason added to `SpeechReason`
 * has to be added here as well, or `readStatus` will turn it into 'unavailable'.
 */
const REASONS: ReadonlySet<string> = new Set<SpeechReason>(['available', 'unavailable', 'permission_denied', 'unsupported', 'busy', 'failed']);
const UNSUPPORTED: SpeechStatus = Object.freeze({ available: false, reason: 'unsupported', onDevice: false });
const FAILED: SpeechStatus = Object.freeze({ available: false, reason: 'failed', onDevice: false });
/**
 * One frozen object shared by every caller that could not subscribe; its `remove` may be called
 * any number of times.
 */
const INERT: SpeechSubscription = Object.freeze({ remove: () => undefined });

/**
 * Looked up afresh for each call and not cached, so a module that is registered or removed later
 * is noticed.
 */
function recogniser(): OrvaneSpeechModule | null {
  const found = getNativeModule<OrvaneSpeechModule>('OrvaneSpeech');
  return isRecord(found) ? found : null;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Never fails on a malformed answer. `{ available: 'true', reason: 'x' }` reads as not available,
 * 'unavailable' and not on the device, because only an exact `true` and a listed reason are
 * accepted.
 */
function readStatus(answer: unknown): SpeechStatus {
  const fields = isRecord(answer) ? answer : {};
  return {
    available: fields.available === true,
    reason: typeof fields.reason === 'string' && REASONS.has(fields.reason) ? (fields.reason as SpeechReason) : 'unavailable',
    onDevice: fields.onDevice === true,
  };
}

/**
 * The conditional spreads leave a key out altogether instead of setting it to undefined.
 */
function readStart(answer: unknown): SpeechStartResult {
  const fields = isRecord(answer) ? answer : {};
  return {
    ok: fields.ok === true,
    ...(typeof fields.reason === 'string' ? { reason: fields.reason } : {}),
    ...(typeof fields.onDevice === 'boolean' ? { onDevice: fields.onDevice } : {}),
    ...(typeof fields.message === 'string' ? { message: fields.message } : {}),
  };
}

/**
 * A payload that is no record becomes `{}`, because the `on…` methods destructure it and would
 * throw on null. Without the module nothing is subscribed.
 */
function listen(event: string, deliver: (payload: Record<string, unknown>) => void): SpeechSubscription {
  if (!recogniser()) return INERT;
  try {
    const unsubscribe = platform().nativeEvents.subscribe('OrvaneSpeech', event, (payload) => deliver(isRecord(payload) ? payload : {}));
    return { remove: unsubscribe };
  } catch {
    return INERT;
  }
}

/** The native recogniser of the own microphone; a missing module or operation reads as an absent feature. */
export const speechRecognition = {
  async getStatus(): Promise<SpeechStatus> {
    const module = recogniser();
    // The optional chain covers a missing module and a module without this operation in one test.
    // Both are 'unsupported', while an operation that exists but fails is 'failed'.
    if (typeof module?.getStatus !== 'function') return UNSUPPORTED;
    try {
      return readStatus(await module.getStatus());
    } catch {
      return FAILED;
    }
  },

  async start(language = 'ru-RU', preferOffline = true): Promise<SpeechStartResult> {
    const module = recogniser();
    if (typeof module?.start !== 'function') return { ok: false, reason: 'unsupported' };
    try {
      // The await stays inside the `try`, so a throw and a rejection both end in the `catch` and
      // keep their text.
      return readStart(await module.start({ language, preferOffline }));
    } catch (error) {
      return { ok: false, reason: 'failed', message: failureText(error) };
    }
  },

  async stop(): Promise<void> {
    const module = recogniser();
    if (typeof module?.stop !== 'function') return;
    try {
      await module.stop();
    } catch {
      // A recogniser that cannot stop has nothing left to say.
    }
  },

  onPartial(listener: (text: string) => void): SpeechSubscription {
    return listen(SPEECH_EVENTS.partial, ({ text }) => {
      // An empty string is passed on too; only the type is checked.
      if (typeof text === 'string') listener(text);
    });
  },

  onFinal(listener: (text: string) => void): SpeechSubscription {
    return listen(SPEECH_EVENTS.final, ({ text }) => {
      if (typeof text === 'string') listener(text);
    });
  },

  onError(listener: (error: SpeechError) => void): SpeechSubscription {
    return listen(SPEECH_EVENTS.error, ({ code, message }) => {
      if (typeof code === 'string') listener({ code, message: typeof message === 'string' ? message : '' });
    });
  },

  onState(listener: (listening: boolean) => void): SpeechSubscription {
    return listen(SPEECH_EVENTS.state, ({ listening }) => {
      // Checked by type and not by truth, since `false` is the news that listening has ended.
      if (typeof listening === 'boolean') listener(listening);
    });
  },
};
