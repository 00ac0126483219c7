/*
 * Checks notification, error and diagnostics texts in both languages against complete strings. The
 * two tables name the language in each call and so leave the engine alone. The last test instead
 * changes the engine's current language and calls translate without naming one, which shows that
 * the default follows the switch. That language is state shared through the imported engine, so
 * the test puts it back to Russian when it ends.
 */
import { i18nEngine, translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('notification, error and diagnostics texts', () => {
  // The rows cover messages that show a received value, with numbers and strings both inserted as
  // text. With expected 16 and actual 8, errors.roomKey.saltLength must read “salt must be 16
  // bytes, got 8”. Swapping the two names in a dictionary would still fill both places, and only
  // the exact comparison reveals it.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'errors.wallet.http', { status: 502 }, 'Ошибка 502'],
    ['en', 'errors.wallet.http', { status: 502 }, 'Error 502'],
    ['ru', 'errors.chat.ivLength', { expected: 12, actual: 16 }, 'IV должен быть 12 байт, получено 16'],
    ['en', 'errors.chat.ivLength', { expected: 12, actual: 16 }, 'IV must be 12 bytes, got 16'],
    ['ru', 'errors.roomKey.saltLength', { expected: 16, actual: 8 }, 'соль должна быть 16 байт, получено 8'],
    ['en', 'errors.roomKey.saltLength', { expected: 16, actual: 8 }, 'salt must be 16 bytes, got 8'],
    ['ru', 'errors.roomKey.materialVersion', { version: 3 }, 'версия материала 3 не поддерживается'],
    ['en', 'errors.roomKey.materialVersion', { version: 3 }, 'key material version 3 is not supported'],
    ['ru', 'errors.roomKey.keyIdFormat', { keyId: 'ABC' }, 'keyId должен быть 8 hex-символов, получено «ABC»'],
    ['en', 'errors.roomKey.keyIdFormat', { keyId: 'ABC' }, 'keyId must be 8 hex characters, got “ABC”'],
    ['ru', 'errors.roomKey.keyIdFormat', { keyId: '' }, 'keyId должен быть 8 hex-символов, получено «»'],
    ['en', 'errors.roomKey.keyIdFormat', { keyId: '' }, 'keyId must be 8 hex characters, got “”'],
    ['ru', 'errors.walletKit.asyncStorageUnavailable', { reason: 'unknown' }, 'AsyncStorage недоступен: unknown'],
    ['en', 'errors.walletKit.asyncStorageUnavailable', { reason: 'unknown' }, 'AsyncStorage unavailable: unknown'],
    ['ru', 'errors.ice.http', { status: 500 }, 'ICE-credentials: 500'],
    ['en', 'errors.ice.http', { status: 500 }, 'ICE-credentials: 500'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    // The values are spread beside lng, so a placeholder must not itself be called lng, or it
    // would replace the language of the row.
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // This is a selection of keys, and some appear in one language only, so a passing table does not
  // prove that the other language has the text. The quoted button names, such as “Check again”,
  // are part of the expected wording.
  it.each<[Lng, string, string]>([
    ['ru', 'notifications.message.lockedTitle', 'Orvane · новое сообщение'],
    ['en', 'notifications.message.lockedTitle', 'Orvane · new message'],
    ['ru', 'notifications.message.lockedBody', 'Откройте приложение, чтобы прочитать'],
    ['en', 'notifications.message.genericBody', 'New message'],
    ['ru', 'errors.session.expired', 'Сессия истекла. Войдите в чат на orvane.app заново и нажмите «Проверить снова».'],
    ['en', 'errors.session.expired', 'The session has expired. Sign in to the chat on orvane.app again and tap “Check again”.'],
    ['ru', 'errors.session.walletMismatch', 'Адрес кошелька в токене не совпадает с профилем. Войдите в чат на orvane.app заново.'],
    ['en', 'errors.session.walletMissing', 'The token does not contain a valid wallet address. Sign in to the chat on orvane.app again.'],
    ['ru', 'errors.wallet.signatureRejected', 'Подпись отклонена в кошельке. Нажмите «Войти» ещё раз, когда будете готовы.'],
    ['en', 'errors.wallet.signatureRejected', 'The signature was rejected in the wallet. Tap “Sign in” again when you are ready.'],
    ['ru', 'errors.voice.tooLong', 'Голосовое сообщение — не больше 5 минут'],
    ['en', 'errors.voice.permission.message', 'The microphone is needed to record a voice message.'],
    ['ru', 'errors.chat.emptyBody', 'тело сообщения пустое'],
    ['en', 'errors.storage.sqlCipherMissing', 'SQLCipher is not enabled in the native build'],
    ['ru', 'errors.media.quotaExceeded', 'Хранилище заполнено — удалите старые вложения или войдите другим кошельком.'],
    ['en', 'errors.media.authExpired', 'Session expired — sign in again and retry the upload.'],
    ['ru', 'errors.tron.noResponse', 'TronLink не ответил. Откройте кошелёк и повторите вход.'],
    ['en', 'errors.ice.empty', 'ICE-credentials: empty list'],
    ['ru', 'diagnostics.sheet.hint', 'без токенов, ключей и адресов'],
    ['en', 'diagnostics.sheet.hint', 'no tokens, keys, or addresses'],
    ['ru', 'diagnostics.sheet.copied', 'Скопировано'],
    ['en', 'diagnostics.sheet.closeA11y', 'Close logs'],
  ])('%s %s reads exactly', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });

  // Each switch is awaited before translating, since the new language may not be in force until
  // the promise settles.
  it('follows a switch of language', async () => {
    await i18nEngine.changeLanguage('ru');
    // No lng is passed here, unlike in the tables above, so the result comes from the engine's
    // current language.
    expect(translate('notifications.message.lockedTitle')).toBe('Orvane · новое сообщение');
    await i18nEngine.changeLanguage('en');
    // The finally block runs even when the English comparison throws, so a failure here does not
    // leave the engine in English for later tests that share it.
    try {
      expect(translate('notifications.message.lockedTitle')).toBe('Orvane · new message');
    } finally {
      await i18nEngine.changeLanguage('ru');
    }
  });
});
