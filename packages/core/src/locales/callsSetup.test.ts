/*
 * Checks the Russian and English wording of call set-up, waiting, history, room, SFU and signaling
 * texts by comparing what `translate` returns with full literal strings. Each table row carries a
 * language, a key or a count, and the expected sentence. The language goes into each call as
 * `lng`, so no test relies on a current language or on another test having run before it. The
 * tables cover four cases: plural choice, placeholder filling, a sentence built from a translated
 * fragment, and texts that take no values.
 */
import { translate } from '../foundation/i18nEngine';

/**
 * Restricts the language column of the tables to the two dictionaries. Keys are plain strings, so
 * a misspelt key passes type checking and shows up only when its row runs.
 */
type Lng = 'ru' | 'en';

describe('call set-up and conference engine texts', () => {
  // The Russian counts are picked by plural rule, not by size: 1 and 21 take the singular form, 2
  // takes the "few" form, 5 and 11 take the "many" form. 11 guards the exception to "ends in 1",
  // and 21 shows that the singular text must print the number instead of a fixed 1. English has a
  // singular for 1 alone, so 21 gives "21 calls waiting".
  it.each<[Lng, number, string]>([
    ['ru', 1, '1 звонок ожидает'],
    ['ru', 2, '2 звонка ожидают'],
    ['ru', 5, '5 звонков ожидают'],
    ['ru', 11, '11 звонков ожидают'],
    ['ru', 21, '21 звонок ожидает'],
    ['en', 1, '1 call waiting'],
    ['en', 2, '2 calls waiting'],
    ['en', 5, '5 calls waiting'],
    ['en', 21, '21 calls waiting'],
  ])('queued calls in %s for %i', (lng, count, text) => {
    expect(translate('calls.waiting.queuedCount', { lng, count })).toBe(text);
  });

  // Values go in exactly as passed: "Анна" keeps the same form after "Перезвонить", since a
  // template cannot inflect a name. `selectedCount` also receives a `count`, but it is a plain
  // value there: the key is not among the plural keys listed in dictionaries.test.ts, so one text
  // serves all numbers. Quotation marks are part of the expected text and differ by language,
  // «join» in Russian against "join" in English.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'calls.signaling.roomFull', { current: 8, max: 8 }, 'Встреча заполнена: участников 8 из 8'],
    ['en', 'calls.signaling.roomFull', { current: 8, max: 8 }, 'The meeting is full: 8 of 8 participants'],
    ['ru', 'calls.history.cap', { max: 8 }, 'В звонке до 8 участников.'],
    ['en', 'calls.history.cap', { max: 8 }, 'Calls support up to 8 participants.'],
    ['ru', 'calls.history.selectedCount', { count: 3, max: 8 }, 'Выбрано: 3 из 8'],
    ['en', 'calls.history.selectedCount', { count: 3, max: 8 }, 'Selected: 3 of 8'],
    ['ru', 'calls.history.callBackA11y', { name: 'Анна' }, 'Перезвонить Анна'],
    ['en', 'calls.history.callBackA11y', { name: 'Anna' }, 'Call Anna back'],
    ['ru', 'calls.waiting.resumeA11y', { name: 'Анна' }, 'Вернуть Анна'],
    ['en', 'calls.waiting.resumeA11y', { name: 'Anna' }, 'Resume Anna'],
    [
      'ru',
      'calls.waiting.switchBody',
      { name: 'Анна' },
      'Чтобы принять Анна, текущий звонок будет завершён. Собеседник будет отключён.',
    ],
    [
      'en',
      'calls.waiting.switchBody',
      { name: 'Anna' },
      'Answering Anna will end the current call. The other participant will be disconnected.',
    ],
    ['ru', 'calls.sessions.joinError', { status: 503 }, 'Не удалось подключиться к звонку (503)'],
    ['en', 'calls.sessions.joinError', { status: 503 }, 'Could not join the call (503)'],
    [
      'ru',
      'calls.room.e2eePlatformUnsupported',
      { platform: 'Android' },
      'Зашифрованные встречи не поддерживаются на Android в этой сборке. Звонок остановлен, чтобы не выпускать незащищённые медиа.',
    ],
    [
      'en',
      'calls.room.e2eePlatformUnsupported',
      { platform: 'Android' },
      'Encrypted meetings are not supported on Android in this build. The call was stopped to avoid unprotected media.',
    ],
    ['ru', 'calls.room.mutedByHostByName', { name: 'Анна' }, 'Анна выключил ваш микрофон. Вы можете включить его снова.'],
    ['en', 'calls.room.mutedByHostByName', { name: 'Anna' }, 'Anna muted your microphone. You can unmute yourself.'],
    ['ru', 'calls.sfu.reconnecting', { attempt: 2 }, 'Связь прервана. Переподключение (попытка 2)…'],
    ['en', 'calls.sfu.reconnecting', { attempt: 2 }, 'Connection interrupted. Reconnecting (attempt 2)…'],
    ['ru', 'calls.sfu.encryptionFailed', { error: 'boom' }, 'Не удалось включить шифрование: boom'],
    ['en', 'calls.sfu.encryptionFailed', { error: 'boom' }, 'Could not enable encryption: boom'],
    ['ru', 'calls.sfu.remoteVideoFailed', { peerId: 'p-7' }, 'Не удалось показать видео участника: p-7'],
    ['en', 'calls.sfu.remoteVideoFailed', { peerId: 'p-7' }, 'Could not show participant video: p-7'],
    [
      'ru',
      'calls.sfu.chatDecryptFailed',
      { name: 'Анна' },
      'Сообщение от Анна не расшифровывается — ключ комнаты другой',
    ],
    [
      'en',
      'calls.sfu.chatDecryptFailed',
      { name: 'Anna' },
      'The message from Anna cannot be decrypted — the room key is different',
    ],
    ['ru', 'calls.signaling.connectFailed', { error: 'timeout' }, 'Не удалось подключиться к серверу комнаты: timeout'],
    ['en', 'calls.signaling.connectFailed', { error: 'timeout' }, 'Could not connect to the room server: timeout'],
    ['ru', 'calls.signaling.noResponse', { event: 'join' }, 'Сервер не ответил на «join»'],
    ['en', 'calls.signaling.noResponse', { event: 'join' }, 'The server did not respond to "join"'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    // The row's values are spread after `lng`, so a value that was itself called `lng` would
    // replace the language under test. Placeholder names in these rows must therefore stay clear
    // of that word.
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // The expected sentence stands before the key here, so the test title shows the sentence, not
  // `kindVideo` or `kindAudio`.
  it.each<[Lng, string, string]>([
    ['ru', 'устройство не умеет отправлять видео', 'calls.sfu.kindVideo'],
    ['en', 'the device cannot send video', 'calls.sfu.kindVideo'],
    ['ru', 'устройство не умеет отправлять звук', 'calls.sfu.kindAudio'],
    ['en', 'the device cannot send audio', 'calls.sfu.kindAudio'],
  ])('%s producer error takes the kind word: %s', (lng, text, kindKey) => {
    // The kind word has to be fetched in the same language as the sentence before it can be passed
    // in as a value. Just the joined result is compared, for example "the device cannot send
    // audio", so the test fixes the sentence as a whole and not which of the two texts supplies
    // which words.
    const kind = translate(kindKey, { lng });
    expect(translate('calls.sfu.cannotProduce', { lng, kind })).toBe(text);
  });

  // The "(#k=…)" in some of these texts is literal, since a placeholder needs double braces.
  // Several keys appear in one language only; their wording in the other language is not fixed by
  // this table. The two `chatUnavailableNoKey` keys, under `sfu` and under `room`, have different
  // Russian sentences, so pointing one at the text of the other makes a row fail.
  it.each<[Lng, string, string]>([
    ['ru', 'calls.provider.missingKey', 'В этом звонке нет ключа шифрования (#k=…). Попросите отправить приглашение из карточки встречи в чате.'],
    ['en', 'calls.provider.missingKey', 'This call has no encryption key (#k=…). Ask for an invite from the meeting card in the chat.'],
    ['ru', 'calls.provider.meetingEnded', 'Организатор завершил встречу.'],
    ['en', 'calls.provider.fullScreenTitle', 'Calls on the lock screen'],
    ['ru', 'calls.waiting.held', 'На удержании — у звонящего продолжается вызов'],
    ['en', 'calls.waiting.held', 'On hold — still ringing for the caller'],
    ['ru', 'calls.permissions.rationale.camera.message', 'Камера нужна для видеозвонка. Без неё звонок продолжится только со звуком.'],
    ['en', 'calls.permissions.notificationTitle', 'Call notifications are off'],
    ['ru', 'calls.sessions.videoTitle', 'Видеозвонок'],
    ['en', 'calls.sessions.audioTitle', 'Audio call'],
    ['ru', 'calls.room.paymentRequired', 'Для входа требуется оплатить доступ'],
    ['en', 'calls.room.paymentRequired', 'Payment is required to join'],
    ['ru', 'calls.room.joinFailed', 'Не удалось войти в встречу'],
    ['en', 'calls.room.joinFailed', 'Could not join the meeting'],
    ['ru', 'calls.room.encryptedOnly', 'В приложении доступны только зашифрованные встречи. Откройте пригласительную ссылку с ключом (#k=…) или создайте шифрованную встречу'],
    ['en', 'calls.room.encryption', 'Could not enable encryption — the call is running without it'],
    ['ru', 'calls.room.noRoomKey', 'ключа комнаты нет'],
    ['en', 'calls.sfu.deviceNotLoaded', 'the device is not loaded'],
    ['ru', 'calls.sfu.chatUnavailableNoKey', 'Переписка недоступна: ключ комнаты не получен'],
    ['ru', 'calls.room.chatUnavailableNoKey', 'Переписка недоступна: у звонка нет ключа шифрования'],
    ['en', 'calls.signaling.noRtpCapabilities', 'The server did not provide RTP capabilities'],
    ['ru', 'calls.history.emptyBody', 'Позвоните коллеге из каталога — история появится здесь.'],
    ['en', 'calls.history.emptyBody', 'Call a colleague from the directory — the history will appear here.'],
  ])('%s %s reads exactly', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
