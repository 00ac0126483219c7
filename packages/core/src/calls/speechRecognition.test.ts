import { testHost } from '../../test/testHost';
import { speechRecognition } from './speechRecognition';

// The module is taken away after each test, so the group without the recogniser does not depend on
// the order in which tests run.
afterEach(() => {
  testHost().nativeModules.delete('OrvaneSpeech');
});

describe('without the recogniser', () => {
  it('reads as unsupported and listens to nothing', async () => {
    await expect(speechRecognition.getStatus()).resolves.toEqual({ available: false, reason: 'unsupported', onDevice: false });
    await expect(speechRecognition.start()).resolves.toEqual({ ok: false, reason: 'unsupported' });
    await expect(speechRecognition.stop()).resolves.toBeUndefined();
    const listener = jest.fn();
    const subscription = speechRecognition.onFinal(listener);
    // A subscription object comes back all the same, but nothing was registered natively, and its
    // `remove` must still be callable.
    expect(testHost().nativeEvents.listenerCount('OrvaneSpeech', 'orvaneSpeechFinal')).toBe(0);
    subscription.remove();
  });
});

describe('with the recogniser', () => {
  // Only an exact `true` counts as true and only a known reason is kept. For instance 'true' and 1
  // both read as false, and the reason 4 becomes 'unavailable', as does an answer of null.
  it.each<[string, unknown, unknown]>([
    ['an available on-device recogniser', { available: true, reason: 'available', onDevice: true }, { available: true, reason: 'available', onDevice: true }],
    ['a known reason', { available: false, reason: 'busy' }, { available: false, reason: 'busy', onDevice: false }],
    ['an unknown reason', { available: false, reason: 'language_pack_missing' }, { available: false, reason: 'unavailable', onDevice: false }],
    ['values that are not exactly true', { available: 'true', reason: 4, onDevice: 1 }, { available: false, reason: 'unavailable', onDevice: false }],
    ['no record', null, { available: false, reason: 'unavailable', onDevice: false }],
  ])('status: %s', async (_label, answer, expected) => {
    testHost().registerSpeech().setStatus(answer);
    await expect(speechRecognition.getStatus()).resolves.toEqual(expected);
  });

  it('reads a failing status check as failed', async () => {
    testHost().registerSpeech().fail('getStatus');
    await expect(speechRecognition.getStatus()).resolves.toEqual({ available: false, reason: 'failed', onDevice: false });
  });

  // Optional fields of the wrong type are left out, not converted: `onDevice: 'yes'` disappears,
  // and `{ ok: 1, reason: 7 }` shrinks to `{ ok: false }`.
  it.each<[string, unknown, unknown]>([
    ['an ok start', { ok: true, onDevice: false }, { ok: true, onDevice: false }],
    ['a refusal with its words', { ok: false, reason: 'network', message: 'offline', onDevice: 'yes' }, { ok: false, reason: 'network', message: 'offline' }],
    ['ok not exactly true', { ok: 1, reason: 7 }, { ok: false }],
  ])('start: %s', async (_label, answer, expected) => {
    const speech = testHost().registerSpeech();
    speech.setStartAnswer(answer);
    await expect(speechRecognition.start('en-US', false)).resolves.toEqual(expected);
    // The outer list holds the calls and the inner one the arguments of a call, so this is one
    // call with one options object.
    expect(speech.callsOf('start')).toEqual([[{ language: 'en-US', preferOffline: false }]]);
  });

  it('starts in Russian, offline first, and reports a rejected start with its text', async () => {
    const speech = testHost().registerSpeech();
    await speechRecognition.start();
    expect(speech.callsOf('start')).toEqual([[{ language: 'ru-RU', preferOffline: true }]]);
    speech.fail('start', new Error('mic in use'));
    await expect(speechRecognition.start()).resolves.toEqual({ ok: false, reason: 'failed', message: 'mic in use' });
    // A stop that fails natively must still resolve, since callers get no result to look at.
    speech.fail('stop');
    await expect(speechRecognition.stop()).resolves.toBeUndefined();
  });

  it('passes on well-formed events only, until removed', () => {
    const speech = testHost().registerSpeech();
    const heard = { partial: jest.fn(), final: jest.fn(), error: jest.fn(), state: jest.fn() };
    const subscriptions = [
      speechRecognition.onPartial(heard.partial),
      speechRecognition.onFinal(heard.final),
      speechRecognition.onError(heard.error),
      speechRecognition.onState(heard.state),
    ];
    speech.partial('доб');
    speech.phrase('Добрый день');
    speech.error('network', 'lost');
    // An error without a message is still delivered, with '' in its place; only the code is
    // required.
    speech.emit('error', { code: 'audio' });
    // Nothing reaches the state listener from this call: the recogniser was never started, and the
    // single `true` expected below comes from the next line.
    speech.stopHearing();
    speech.emit('state', { listening: true });
    // Each event is sent once with no payload and once with fields of the wrong type. Neither form
    // may reach a listener or throw.
    for (const event of ['partial', 'final', 'error', 'state'] as const) {
      speech.emit(event);
      speech.emit(event, { text: 5, code: null, listening: 'yes' });
    }
    expect(heard.partial.mock.calls).toEqual([['доб']]);
    expect(heard.final.mock.calls).toEqual([['Добрый день']]);
    expect(heard.error.mock.calls).toEqual([[{ code: 'network', message: 'lost' }], [{ code: 'audio', message: '' }]]);
    expect(heard.state.mock.calls).toEqual([[true]]);

    for (const subscription of subscriptions) subscription.remove();
    // Sent after the removal, so the count below must stay at the one phrase heard before it.
    speech.phrase('ещё');
    expect(heard.final).toHaveBeenCalledTimes(1);
  });
});
