/*
 * Pins the exact Russian and English wording under "settings" by translating keys and comparing
 * whole strings. One table covers texts with placeholders and plural forms, another covers fixed
 * texts, and the last one assembles the sign-out confirmation from its separate lines. Each call
 * names its language, so the checks do not switch the active locale. A deliberate change of
 * wording has to be made in the expected strings here as well.
 */
import { translate } from '../foundation/i18nEngine';

/**
 * Limits the rows to the two languages checked here, so a mistyped language code fails type
 * checking.
 */
type Lng = 'ru' | 'en';

describe('settings texts', () => {
  // A row holds the language, the key, the values and the finished text. Sizes such as "4,2 МБ"
  // and phrases such as "22 сообщения" arrive already formatted, so the outer text only inserts
  // them. The spread block turns four counts into sixteen more rows. The counts pick out the
  // plural forms: Russian uses one form for 1, another for 22 and a third for both 5 and 0, while
  // English only separates 1 from the rest.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'settings.update.hint', { version: '1.4.2', code: 142 }, 'сейчас v1.4.2 · сборка 142'],
    ['en', 'settings.update.hint', { version: '1.4.2', code: 142 }, 'now v1.4.2 · build 142'],
    ['ru', 'settings.update.available', { version: '1.5.0', code: 150 }, 'Доступна версия v1.5.0 · сборка 150'],
    ['en', 'settings.update.available', { version: '1.5.0', code: 150 }, 'Version v1.5.0 · build 150 is available'],
    ['ru', 'settings.update.install', { version: '1.5.0' }, 'Установить v1.5.0'],
    ['en', 'settings.update.installA11y', { version: '1.5.0' }, 'Install version 1.5.0'],
    ['ru', 'settings.update.current', { version: '1.4.2' }, 'Обновлений нет. Последняя версия: v1.4.2.'],
    ['en', 'settings.update.availableTitle', { version: '1.5.0' }, 'Version 1.5.0 is available'],
    ['ru', 'settings.update.errors.http', { status: 503 }, 'Сервер обновлений вернул HTTP 503.'],
    ['en', 'settings.update.errors.http', { status: 503 }, 'The update server returned HTTP 503.'],
    ['ru', 'settings.update.progress.body', { version: '1.5.0' }, 'Скачиваем версию 1.5.0 и готовим установку. Это займёт немного времени.'],
    ['ru', 'settings.update.progress.percent', { percent: 42, done: '4,2 МБ', total: '10 МБ' }, '42% · 4,2 МБ из 10 МБ'],
    ['en', 'settings.update.progress.percent', { percent: 42, done: '4.2 MB', total: '10 MB' }, '42% · 4.2 MB of 10 MB'],
    ['ru', 'settings.backup.exportDone', { messages: '22 сообщения', conversations: '3 чата' }, 'Копия сохранена: 22 сообщения, 3 чата.'],
    ['en', 'settings.backup.restoreDone', { messages: '120 messages', conversations: '1 chat' }, 'Restored: 120 messages, 1 chat.'],
    ...([
      [1, '1 сообщение', '1 чат', '1 message', '1 chat'],
      [22, '22 сообщения', '22 чата', '22 messages', '22 chats'],
      [5, '5 сообщений', '5 чатов', '5 messages', '5 chats'],
      [0, '0 сообщений', '0 чатов', '0 messages', '0 chats'],
    ] as const).flatMap(([count, ruMessages, ruChats, enMessages, enChats]): [Lng, string, Record<string, unknown>, string][] => [
      ['ru', 'settings.backup.messageCount', { count }, ruMessages],
      ['ru', 'settings.backup.chatCount', { count }, ruChats],
      ['en', 'settings.backup.messageCount', { count }, enMessages],
      ['en', 'settings.backup.chatCount', { count }, enChats],
    ]),
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    // The values are spread next to the language in one options object, so a placeholder must not
    // be called "lng" or it would replace the language. The exact comparison also catches a
    // placeholder left unfilled.
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // These texts take no values. Typographic characters are part of the check: the English rows
  // expect a curly apostrophe and curly quotes, the Russian footnote expects «», and the busy
  // labels end in a single "…" character rather than three dots.
  it.each<[Lng, string, string]>([
    ['ru', 'settings.navigation.tabs.conferences', 'Встречи'],
    ['en', 'settings.navigation.tabs.conferencesShort', 'Meetings'],
    ['en', 'settings.navigation.emptyThread.text', 'The conversation list is on the left. The selected chat stays here and won’t close the list.'],
    ['ru', 'settings.sections.employee', 'Сотрудник'],
    ['en', 'settings.sections.employee', 'Employee'],
    ['ru', 'settings.notifications.fullScreenOpening', 'открываем…'],
    ['en', 'settings.security.keysValue', 'Android Keystore · this phone'],
    ['ru', 'settings.security.keysValueBrowser', 'этот профиль браузера'],
    ['ru', 'settings.device.logsBusy', 'собираем…'],
    ['en', 'settings.update.notesFallback', 'A Orvane update is available. Install it to get the fixes.'],
    [
      'ru',
      'settings.update.footnote',
      '«Установить» скачивает APK внутри приложения и передаёт его системному установщику. Android всё равно покажет одно подтверждение. В первый раз система может попросить разрешить Orvane установку неизвестных приложений — после этого нажмите «Установить» ещё раз.',
    ],
    [
      'en',
      'settings.update.footnote',
      '“Install” downloads the APK inside the app and hands it to the system installer. Android will still ask for one confirmation. The first time, the system may ask you to allow Orvane to install unknown apps — after that, tap “Install” again.',
    ],
    ['ru', 'settings.backup.errors.passphraseShort', 'Пароль должен быть не короче 10 символов.'],
    ['en', 'settings.account.signOutFailed', 'Could not delete local data. Sign-out did not finish — try again.'],
    ['ru', 'settings.boot.isolationFailed', 'не удалось изолировать локальные данные'],
    [
      'en',
      'settings.boot.isolation.body',
      'Orvane could not confirm which wallet owned the local data from the previous version. To prevent access from another wallet, it was deleted from this phone. Your account and messages on the server are unaffected.',
    ],
  ])('%s %s', (lng, key, text) => {
    // Only the language is passed, so a placeholder added to one of these texts would stay
    // unfilled and fail the comparison.
    expect(translate(key, { lng })).toBe(text);
  });

  // The array order is the order of the lines in the confirmation. There are eight lines about
  // what is deleted, then null for the blank separator, then four about what remains, which makes
  // the thirteen lines named in the test title.
  const messageKeys = [
    'deletedTitle',
    'deletedChats',
    'deletedContacts',
    'deletedMeetings',
    'deletedDrafts',
    'deletedKeys',
    'deletedPush',
    'deletedSettings',
    null,
    'remainsTitle',
    'remainsAccount',
    'remainsSystem',
    'remainsKey',
  ];

  // Each expected message is built as a list of lines and joined into one string. Headings end
  // with a colon, inner items with a semicolon and the last item of each group with a full stop,
  // so reordering the keys or adding one at the end of a group also means adjusting the
  // punctuation in the texts.
  it.each<[Lng, string]>([
    [
      'ru',
      [
        'На этом устройстве будет удалено:',
        '• история чатов и сообщений;',
        '• контакты и история звонков;',
        '• встречи и приглашения;',
        '• черновики и состояние активного звонка;',
        '• ключи, которыми шифруются ваши чаты на этом устройстве;',
        '• регистрация push на этом устройстве;',
        '• настройки мессенджера.',
        '',
        'Останется:',
        '• аккаунт кошелька и сообщения на сервере — в зашифрованном виде;',
        '• общесистемные настройки приложения: камера, ориентация, имя участника, последний код встречи;',
        '• ключ, которым была зашифрована история на этом устройстве, в его защищённом хранилище — сама история удаляется.',
      ].join('\n'),
    ],
    [
      'en',
      [
        'The following will be deleted from this device:',
        '• chat and message history;',
        '• contacts and call history;',
        '• meetings and invitations;',
        '• drafts and active call state;',
        '• the keys that encrypt your chats on this device;',
        '• push registration on this device;',
        '• messenger settings.',
        '',
        'The following will remain:',
        '• your wallet account and messages on the server — in encrypted form;',
        '• app-wide system settings: camera, orientation, participant name, last meeting code;',
        '• the key that locked the history on this device, in its secure storage — the history itself is deleted.',
      ].join('\n'),
    ],
  ])('%s sign-out confirmation reads as thirteen lines', (lng, message) => {
    // A null entry becomes an empty string without a lookup. Nothing is added to the translated
    // lines, so the "• " bullets have to be part of the texts themselves.
    const lines = messageKeys.map((k) => (k ? translate(`settings.signOut.message.${k}`, { lng }) : ''));
    // Comparing the joined text checks order and the blank line together with the wording.
    expect(lines.join('\n')).toBe(message);
  });
});
