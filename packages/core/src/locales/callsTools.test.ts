/*
 * Pins the wording of polls, Q&A, transcript and local recording in both languages by calling
 * `translate` and comparing whole strings. Counted nouns come first, then texts with named values,
 * then an alert made of two separate texts, and last the texts that need no values. Nothing is set
 * up or shared between the tests: each call names its own language, so rows can be added, removed
 * or run alone.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('polls, Q&A, transcript and local recording texts', () => {
  // Three nouns are tested because each carries its own set of forms. In Russian 0, 10, 11 and 12
  // take the "many" form, 2, 3 and 4 take "few", and 1 and 21 take the singular. 12 matters
  // because it ends in 2 and still gives "12 реплик", not "12 реплики". English uses the plural
  // for 0, so "0 votes" is right and only 1 gives "1 vote".
  it.each<[Lng, string, number, string]>([
    ['ru', 'calls.polls.votes', 0, '0 голосов'],
    ['ru', 'calls.polls.votes', 1, '1 голос'],
    ['ru', 'calls.polls.votes', 3, '3 голоса'],
    ['ru', 'calls.polls.votes', 11, '11 голосов'],
    ['en', 'calls.polls.votes', 0, '0 votes'],
    ['en', 'calls.polls.votes', 1, '1 vote'],
    ['en', 'calls.polls.votes', 3, '3 votes'],
    ['en', 'calls.polls.votes', 11, '11 votes'],
    ['ru', 'calls.polls.optionCount', 2, '2 варианта'],
    ['ru', 'calls.polls.optionCount', 10, '10 вариантов'],
    ['ru', 'calls.polls.optionCount', 21, '21 вариант'],
    ['en', 'calls.polls.optionCount', 1, '1 option'],
    ['en', 'calls.polls.optionCount', 2, '2 options'],
    ['en', 'calls.polls.optionCount', 10, '10 options'],
    ['ru', 'calls.transcript.count', 21, '21 реплика'],
    ['ru', 'calls.transcript.count', 4, '4 реплики'],
    ['ru', 'calls.transcript.count', 12, '12 реплик'],
    ['en', 'calls.transcript.count', 1, '1 turn'],
    ['en', 'calls.transcript.count', 21, '21 turns'],
  ])('%s %s with count %i', (lng, key, count, text) => {
    expect(translate(key, { lng, count })).toBe(text);
  });

  // Times, sizes and percentages arrive ready for display, and `translate` only places them: "2.5
  // MB" and "512 B" read the same inside the Russian sentences as in the English ones. Whoever
  // calls these keys must format the value first. `savedBody` holds a line break between the path
  // and the details, and the slashes of the path come through unchanged, so the expected strings
  // spell out both.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'calls.polls.optionN', { n: 10 }, 'Вариант 10'],
    ['en', 'calls.polls.optionN', { n: 10 }, 'Option 10'],
    ['ru', 'calls.polls.removeOptionA11y', { n: 3 }, 'Удалить вариант 3'],
    ['en', 'calls.polls.removeOptionA11y', { n: 3 }, 'Remove option 3'],
    ['ru', 'calls.polls.openA11y', { question: 'Обед?' }, 'Открыть опрос «Обед?»'],
    ['en', 'calls.polls.openA11y', { question: 'Lunch?' }, 'Open poll “Lunch?”'],
    ['ru', 'calls.polls.optionA11y', { option: 'Да', percent: 40 }, 'Да, 40 процентов'],
    ['en', 'calls.polls.optionA11y', { option: 'Yes', percent: 40 }, 'Yes, 40 percent'],
    ['ru', 'calls.polls.errors.request', { status: 502 }, 'Сервер не ответил на запрос (502)'],
    ['en', 'calls.polls.errors.request', { status: 502 }, 'The server did not answer the request (502)'],
    [
      'ru',
      'calls.transcript.partialCoverage',
      { count: 1 },
      'Пока записало только устройств: 1. Расшифровка неполная.',
    ],
    [
      'en',
      'calls.transcript.partialCoverage',
      { count: 1 },
      'Only 1 device has contributed so far. The transcript is partial.',
    ],
    [
      'ru',
      'calls.localRecording.savedBody',
      { path: '/storage/Movies/call.mp4', time: '1:05', size: '2.5 MB' },
      '/storage/Movies/call.mp4\n1:05 · 2.5 MB. Звук удалённых участников не записан.',
    ],
    [
      'en',
      'calls.localRecording.savedBody',
      { path: '/storage/Movies/call.mp4', time: '1:05', size: '2.5 MB' },
      '/storage/Movies/call.mp4\n1:05 · 2.5 MB. Remote participant audio is not included.',
    ],
    ['ru', 'calls.localRecording.activeHint', { time: '0:09', size: '512 B' }, 'Экран + микрофон · 0:09 · 512 B'],
    ['en', 'calls.localRecording.activeNoAudioHint', { time: '0:09', size: '512 B' }, 'Screen only · 0:09 · 512 B'],
    [
      'ru',
      'calls.localRecording.active',
      { time: '1:02:03', size: '1.0 KB' },
      'Запись экрана + микрофон · 1:02:03 · 1.0 KB',
    ],
    ['en', 'calls.localRecording.activeNoAudio', { time: '1:02:03', size: '1.0 KB' }, 'Recording screen only · 1:02:03 · 1.0 KB'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    // An expected text with every value in place also shows that the names match: `time` and
    // `size` in a row have to be spelt as they are in the template, or the comparison fails.
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // The expected alert repeats "Try again." because each of the two messages can stand alone and
  // ends its own sentence. Shortening one of them to read better in the pair would change it
  // wherever it is shown by itself.
  it.each<[Lng, string]>([
    ['ru', 'Не удалось записать экран. Попробуйте ещё раз. Не удалось выключить защиту от снимков: запись была бы чёрной. Попробуйте ещё раз.'],
    ['en', 'Could not record the screen. Try again. Could not turn off screenshot protection, so the recording would be black. Try again.'],
  ])('%s failure alert when screenshot protection stays on', (lng, text) => {
    const failed = translate('calls.localRecording.errors.failed', { lng });
    const protection = translate('calls.localRecording.errors.protection', { lng });
    // The blank between the sentences comes from this template string. A leading or trailing blank
    // in either dictionary text would produce two in a row and fail the comparison.
    expect(`${failed} ${protection}`).toBe(text);
  });

  // The hint quotes the label of the start button, "Слушать" in Russian and "Listen" in English,
  // and both the hint and the label are rows here. Renaming the button means changing the hint as
  // well, as nothing links the two texts. The range "от двух до десяти" in `createHint` is
  // likewise written out in words and not filled in from a value.
  it.each<[Lng, string, string]>([
    ['ru', 'calls.transcript.emptyHint', 'Нажмите «Слушать», чтобы начать распознавание на этом устройстве'],
    ['en', 'calls.transcript.emptyHint', 'Tap “Listen” to start transcribing on this device'],
    ['ru', 'calls.transcript.start', 'Слушать'],
    ['en', 'calls.transcript.start', 'Listen'],
    ['en', 'calls.transcript.listening', 'Listening to this device’s microphone'],
    ['ru', 'calls.transcript.listeningEmpty', 'Слушаем…'],
    ['en', 'calls.transcript.postFailed', 'Could not send the recognised phrase. It will be retried.'],
    ['ru', 'calls.qa.full', 'Список вопросов заполнен'],
    ['en', 'calls.qa.actionFailed', 'Could not complete the Q&A action'],
    ['ru', 'calls.qa.hostOnly', 'Это может только организатор или модератор'],
    ['en', 'calls.qa.confirmClear', 'Clear every question?'],
    ['ru', 'calls.polls.createHint', 'Вопрос и от двух до десяти вариантов'],
    ['en', 'calls.polls.hintClosed', 'The poll is closed; results will not change'],
    ['ru', 'calls.polls.errors.invalid', 'Нужны вопрос и хотя бы два варианта'],
    ['ru', 'calls.localRecording.errors.busy', 'Запись уже готовится или идёт.'],
    ['en', 'calls.localRecording.errors.timeout', 'The screen capture permission dialog did not answer in time.'],
    ['ru', 'calls.localRecording.busy', 'Запускаем…'],
    [
      'en',
      'calls.localRecording.startedBodyNoAudio',
      'Screen only. The microphone is not available and remote participant audio is not included. Screenshot protection is off while recording.',
    ],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
