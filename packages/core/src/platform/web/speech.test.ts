/*
 * Drives the speech module with a fake recogniser in place of the browser's. The fake records each
 * instance and counts its starts and stops, while the module's emitted events land in an array in
 * order. Tests fire the handlers the module installed on the newest instance, then compare events
 * and start counts. Start and end arrive in microtasks, so some tests must wait a turn before they
 * look.
 */
import { SPEECH_EVENTS } from '../speechModule';
import { browserRecogniser, createWebSpeech } from './speech';

/** The browser's recogniser as this machine cannot run it: it starts, hears and ends when told. */
class Recogniser {
  static made: Recogniser[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  starts = 0;
  stops = 0;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string; message?: string }) => void) | null = null;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    Recogniser.made.push(this);
  }
  start() {
    this.starts += 1;
    // Deferred, so `start()` returns before the handler runs, and a test can still take `onstart`
    // away in between.
    queueMicrotask(() => this.onstart?.());
  }
  stop() {
    this.stops += 1;
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.stop();
  }
  hear(...results: Array<[string, boolean]>) {
    // Each result is an array of one alternative that also carries `isFinal`, the shape the module
    // reads through `result[0].transcript`. The index 0 makes every phrase of the call count as
    // new.
    this.onresult?.({ resultIndex: 0, results: results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })) });
  }
}

function speech() {
  // The list is static, so it is emptied here; otherwise it would carry instances over from
  // earlier tests.
  Recogniser.made = [];
  const events: Array<[string, unknown]> = [];
  const module = createWebSpeech(Recogniser, (event, payload) => events.push([event, payload]));
  return { module, events, recogniser: () => Recogniser.made[Recogniser.made.length - 1] };
}

describe("the page's speech recognition", () => {
  it('finds the plain class before the prefixed one, and none where the browser has neither', () => {
    class Prefixed {}
    expect(browserRecogniser({ SpeechRecognition: Recogniser, webkitSpeechRecognition: Prefixed } as never)).toBe(Recogniser);
    expect(browserRecogniser({ webkitSpeechRecognition: Prefixed } as never)).toBe(Prefixed);
    expect(browserRecogniser({})).toBeNull();
  });

  it('listens in the asked language, hands on interim and final phrases, and goes on after the browser ends a session', async () => {
    const { module, events, recogniser } = speech();
    expect(await module.start!({ language: 'en-US', preferOffline: true })).toEqual({ ok: true, onDevice: false });
    expect(recogniser()).toMatchObject({ lang: 'en-US', continuous: true, interimResults: true });
    recogniser().hear(['the plan', true], ['is rea', false]);
    expect(events).toEqual([
      [SPEECH_EVENTS.state, { listening: true }],
      [SPEECH_EVENTS.final, { text: 'the plan' }],
      [SPEECH_EVENTS.partial, { text: 'is rea' }],
    ]);
    // The browser stops after a pause of its own; the person did not, so it listens again.
    recogniser().onend!();
    // The same instance was started a second time; no new one was made.
    expect(recogniser().starts).toBe(2);
    expect(events.some(([event, payload]) => event === SPEECH_EVENTS.state && (payload as { listening: boolean }).listening === false)).toBe(false);
    // The restarted session still holds the module's one place, so a second start is turned away.
    expect(await module.start!({ language: 'en-US', preferOffline: true })).toEqual({ ok: false, reason: 'busy' });

    module.stop!();
    // The fake's `onend` is queued by `stop()`; this wait lets it run before the last event is
    // read.
    await Promise.resolve();
    expect(events[events.length - 1]).toEqual([SPEECH_EVENTS.state, { listening: false }]);
    expect(recogniser().starts).toBe(2);
  });

  it.each([
    ['not-allowed', 'permission_denied'],
    ['service-not-allowed', 'permission_denied'],
    ['audio-capture', 'audio'],
    ['network', 'network'],
    ['language-not-supported', 'language_not_supported'],
    ['bad-grammar', 'failed'],
  ])('a refusal to start of "%s" answers %s', async (error, reason) => {
    const { module, recogniser } = speech();
    const starting = module.start!({ language: 'ru-RU', preferOffline: true });
    // The start is already queued by now. Without its handler it does nothing, so the refusal is
    // the only thing the module hears.
    recogniser().onstart = null;
    recogniser().onerror!({ error, message: 'from the browser' });
    expect(await starting).toEqual({ ok: false, reason, message: 'from the browser' });
    // Refused, it can be started again.
    expect(await module.start!({ language: 'ru-RU', preferOffline: true })).toMatchObject({ ok: true });
  });

  it('reports a failure while listening as an error and does not start again after a refusal', async () => {
    const { module, events, recogniser } = speech();
    await module.start!({ language: 'ru-RU', preferOffline: true });
    // A timeout leaves the session current, while the refusal after it clears it. The end that
    // follows therefore finds nothing to restart and reports that listening is over.
    recogniser().onerror!({ error: 'no-speech' });
    recogniser().onerror!({ error: 'not-allowed' });
    recogniser().onend!();
    expect(events.filter(([event]) => event === SPEECH_EVENTS.error)).toEqual([
      [SPEECH_EVENTS.error, { code: 'speech_timeout', message: '' }],
      [SPEECH_EVENTS.error, { code: 'permission_denied', message: '' }],
    ]);
    expect(recogniser().starts).toBe(1);
    expect(events[events.length - 1]).toEqual([SPEECH_EVENTS.state, { listening: false }]);
  });
});
