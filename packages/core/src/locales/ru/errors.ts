/*
 * Gives the Russian wording for failures, grouped by the area that reports them: wallet sign-in,
 * voice recording, message bodies, room keys, frame encryption, storage, media and ICE. Callers
 * reach a text by its full dotted path, so "errors.wallet.http" and "errors.ice.http" are separate
 * entries although both end in the same name and take a status. Texts with double braces need
 * values at translation time, while the others are shown as written. index.ts merges the section
 * with the other Russian sources under the single first-level key "errors".
 */
import type { Dictionary } from '../dictionary';

/**
 * Placeholder names are a contract with the callers: renaming {{actual}} here without changing the
 * value passed leaves the text unfilled. With expected 12 and actual 16, "errors.chat.ivLength"
 * reads "IV должен быть 12 байт, получено 16". Other figures are written straight into the
 * wording, such as 25 seconds for the wallet, 15 seconds for the server, 5 minutes for a voice
 * message and 32 bytes for key material, so they do not follow a changed constant. The "chat",
 * "roomKey" and "frameCryptor" texts start in lower case, unlike the full sentences elsewhere, so
 * they read as fragments.
 */
export const errors: Dictionary = {
  errors: {
    walletKit: {
      description: 'Зашифрованные видеовстречи',
      asyncStorageUnavailable: 'AsyncStorage недоступен: {{reason}}',
    },
    // The address is the public tenant's web host; the button is "auth.import.checkAgain".
    session: {
      expired: 'Сессия истекла. Войдите в чат на orvane.app заново и нажмите «Проверить снова».',
      invalidToken:
        'Токен сессии не распознан. Войдите в чат на orvane.app заново и нажмите «Проверить снова».',
      walletMissing: 'В токене нет корректного адреса кошелька. Войдите в чат на orvane.app заново.',
      walletMismatch: 'Адрес кошелька в токене не совпадает с профилем. Войдите в чат на orvane.app заново.',
    },
    wallet: {
      unavailable: 'Вход через кошелёк недоступен на этом устройстве; восстановите сессию',
      notConfigured: 'Вход через кошелёк не настроен: заполните WALLETCONNECT_PROJECT_ID',
      connectFirst: 'Сначала подключите кошелёк',
      signTimeout: 'Кошелёк не ответил за 25 секунд. Закройте его и попробуйте снова.',
      signatureRejected: 'Подпись отклонена в кошельке. Нажмите «Войти» ещё раз, когда будете готовы.',
      nonceMissing: 'Сервер не выдал nonce',
      tokenMissing: 'Сервер не выдал токен',
      notJson: 'Сервер ответил не JSON',
      http: 'Ошибка {{status}}',
      tooLarge: 'Запрос слишком велик для сервера',
      signatureTooLarge: 'Подпись кошелька слишком велика для сервера',
      profileTooLarge: 'Имя или адрес фото слишком длинные для сервера',
      timeout: 'Сервер не ответил за 15 секунд',
      nameNotSaved: 'Сервер не сохранил имя',
      invalidAddress: 'Некорректный адрес кошелька',
    },
    tron: {
      rejected: 'TronLink отклонил подпись',
      expired: 'Время входа через TronLink истекло',
      noResponse: 'TronLink не ответил. Откройте кошелёк и повторите вход.',
      unsafeLink: 'Сервер прислал ссылку, которую нельзя безопасно открыть. Попробуйте позже.',
      openFailed: 'Не удалось открыть TronLink. Установите приложение и попробуйте снова.',
      unavailableHere: 'TronLink здесь недоступен: вход через него идёт в его приложении на телефоне. Выберите другой кошелёк.',
    },
    voice: {
      tooShort: 'Запись слишком короткая',
      tooLong: 'Голосовое сообщение — не больше 5 минут',
      empty: 'Запись пустая',
      tooLarge: 'Файл слишком большой: не больше 5 МБ в минуту',
      playbackFailed: 'Не удалось воспроизвести',
      saveFailed: 'Не удалось сохранить запись',
      startFailed: 'Не удалось начать запись',
      microphoneDenied: 'Нет доступа к микрофону',
      permission: {
        title: 'Доступ к микрофону',
        message: 'Микрофон нужен, чтобы записать голосовое сообщение.',
        cancel: 'Отмена',
        allow: 'Разрешить',
      },
    },
    chat: {
      emptyBody: 'тело сообщения пустое',
      malformedBody: 'тело сообщения повреждено',
      ivLength: 'IV должен быть {{expected}} байт, получено {{actual}}',
    },
    roomKey: {
      roomAndSecretRequired: 'нужны и идентификатор комнаты, и её секрет',
      saltLength: 'соль должна быть {{expected}} байт, получено {{actual}}',
      materialMissing: 'сервер не прислал материал ключа',
      materialVersion: 'версия материала {{version}} не поддерживается',
      keyIdFormat: 'keyId должен быть 8 hex-символов, получено «{{keyId}}»',
    },
    frameCryptor: {
      keyLength:
        'материал ключа комнаты должен быть 32 байта, получено {{actual}}. Значение другого размера даст ключ неправильной стойкости, и комната молча уйдёт без шифрования.',
      keyIdLength: 'keyId должен быть 8 hex-символов, получено {{actual}}',
      participantRequired: 'participantId обязателен: без него состояние криптора не приходит событием',
      managerDisposed: 'менеджер шифрования уже освобождён',
      notRegistered: 'нативный криптор кадров не зарегистрирован на этой платформе',
      encryptorNotAttached: 'нативный шифратор кадров не подключился к отправителю',
      decryptorNotAttached: 'нативный дешифратор кадров не подключился к получателю',
      moduleMissing: 'нативный модуль OrvaneFrameCryptor не зарегистрирован',
    },
    storage: {
      keychainKeySaveFailed: 'Не удалось сохранить ключ локальной истории в защищённом хранилище',
      sqlCipherMissing: 'SQLCipher не включён в нативной сборке',
    },
    media: {
      authExpired: 'Сессия истекла — войдите заново и повторите загрузку.',
      quotaExceeded: 'Хранилище заполнено — удалите старые вложения или войдите другим кошельком.',
      quotaUnavailable: 'Хранилище временно недоступно — повторите загрузку.',
      uploadFailed: 'Не удалось загрузить файл',
      downloadFailed: 'Не удалось скачать файл',
      fileReadFailed: 'Не удалось прочитать файл',
    },
    ice: {
      rateLimited: 'ICE-credentials: лимит запросов',
      http: 'ICE-credentials: {{status}}',
      empty: 'ICE-credentials: пустой список',
    },
  },
};
