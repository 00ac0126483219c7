/*
 * Verifies the texts of a chat thread: participant counts, headers and subtitles, pinned messages,
 * member actions, call rows and notices. Many lines on this screen are composed, so several tests
 * translate the parts first and pass the results as values to an outer text, or append a suffix to
 * a name. The parts and the outer text must be in the same language, which is why one `lng` runs
 * through all calls of a test. The remaining tests make a single call and compare the whole
 * string.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('chat thread texts', () => {
  // These rows reach all four Russian forms: 1 and 21 are singular, 3 and 22 "few", 0, 5 and 11
  // "many", and the fraction 1.5 takes "other", which gives "1.5 участника". The fraction also
  // shows that the number is inserted with a point and not with a Russian decimal comma. The title
  // uses `%d` because `%i` would cut 1.5 down to 1.
  it.each<[Lng, number, string]>([
    ['ru', 0, '0 участников'],
    ['ru', 1, '1 участник'],
    ['ru', 3, '3 участника'],
    ['ru', 5, '5 участников'],
    ['ru', 11, '11 участников'],
    ['ru', 21, '21 участник'],
    ['ru', 22, '22 участника'],
    ['ru', 1.5, '1.5 участника'],
    ['en', 0, '0 participants'],
    ['en', 1, '1 participant'],
    ['en', 3, '3 participants'],
    ['en', 21, '21 participants'],
  ])('%s participant count %d', (lng, count, text) => {
    expect(translate('chatThread.participants', { lng, count })).toBe(text);
  });

  it.each<[Lng, number, string]>([
    ['ru', 0, '0 участников · группа'],
    ['en', 0, '0 participants · group'],
    ['ru', 2, '2 участника · группа'],
    ['en', 1, '1 participant · group'],
  ])('%s group header with %i members', (lng, count, text) => {
    // The plural is settled in this first call, the only one that receives the number. For Russian
    // and 2 it gives "2 участника", and the header text then adds "· группа" around that finished
    // phrase. Passing `count` straight to the header would leave its `participants` placeholder
    // without a value.
    const participants = translate('chatThread.participants', { lng, count });
    expect(translate('chatThread.header.group', { lng, participants })).toBe(text);
  });

  it.each<[Lng, number, string, string]>([
    ['ru', 3, 'chatThread.roles.owner', '3 участника · Владелец'],
    ['en', 1, 'chatThread.roles.member', '1 participant · Member'],
  ])('%s members subtitle takes the count and the role', (lng, count, roleKey, text) => {
    // The same counted phrase is reused here with a second part, the role. With 3 and the owner
    // role the parts are "3 участника" and "Владелец", joined as "3 участника · Владелец"; the
    // separator belongs to the subtitle text.
    const participants = translate('chatThread.participants', { lng, count });
    const role = translate(roleKey, { lng });
    expect(translate('chatThread.members.subtitle', { lng, participants, role })).toBe(text);
  });

  it.each<[Lng, string, string, string]>([
    ['ru', 'chatThread.roles.admin', 'chatThread.groupInfo.editable', 'Администратор · можно редактировать'],
    ['en', 'chatThread.roles.member', 'chatThread.groupInfo.readOnly', 'Member · read only'],
  ])('%s group info subtitle takes the role and the access', (lng, roleKey, accessKey, text) => {
    // Role and access are translated separately, so any role can be paired with either access text
    // without a key for each combination. The access half starts in lower case because it follows
    // the separator.
    const role = translate(roleKey, { lng });
    const access = translate(accessKey, { lng });
    expect(translate('chatThread.groupInfo.subtitle', { lng, role, access })).toBe(text);
  });

  it.each<[Lng, string]>([
    ['ru', 'Вы · Голосовое сообщение'],
    ['en', 'You · Voice message'],
  ])('%s pinned bar over the user’s own voice message', (lng, text) => {
    // The sender is the generic word for the user rather than a name, and the excerpt is the stock
    // preview for a voice message. Both are ordinary values to `barSingle`, which would take a
    // real name and message text in the same way.
    const sender = translate('chatThread.roles.you', { lng });
    const excerpt = translate('chatThread.voice.preview', { lng });
    expect(translate('chatThread.pinned.barSingle', { lng, sender, excerpt })).toBe(text);
  });

  it.each<[Lng, string]>([
    ['ru', 'Анна · вы'],
    ['en', 'Anna · you'],
  ])('%s own name in the member list keeps the leading blank of the suffix', (lng, text) => {
    // The name must match the language of the row, as the expected text contains it.
    const name = lng === 'ru' ? 'Анна' : 'Anna';
    // There is no separator in this concatenation. "Anna" plus the suffix has to equal "Anna ·
    // you", so the suffix itself is " · you" with its leading blank. Trimming that dictionary
    // entry would turn the result into "Anna· you".
    expect(name + translate('chatThread.members.selfSuffix', { lng })).toBe(text);
  });

  // `count` in `barMultiple` and `addSelected` is just a number to print, since neither key has
  // plural forms. Names stay as passed, so "Открыть чат с Анна" is the expected result, and
  // durations such as "1:05" must already be formatted by the caller.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'chatThread.header.typingGroup', { name: 'Анна' }, 'Анна печатает…'],
    ['en', 'chatThread.header.typingGroup', { name: 'Anna' }, 'Anna is typing…'],
    ['ru', 'chatThread.meeting.code', { code: 'ABC-123' }, 'КОД ABC-123'],
    ['en', 'chatThread.meeting.code', { code: 'ABC-123' }, 'CODE ABC-123'],
    ['ru', 'chatThread.meeting.replyPreview', { title: 'Планёрка' }, 'Встреча · Планёрка'],
    ['ru', 'chatThread.voice.a11y', { duration: '1:05' }, 'Голосовое сообщение, 1:05'],
    ['en', 'chatThread.voice.a11y', { duration: '0:09' }, 'Voice message, 0:09'],
    ['ru', 'chatThread.pinned.barMultiple', { count: 3 }, 'Закреплённое сообщение · 3'],
    ['en', 'chatThread.pinned.barMultiple', { count: 3 }, 'Pinned message · 3'],
    [
      'ru',
      'chatThread.pinned.jumpA11y',
      { sender: 'Анна', excerpt: 'привет' },
      'Перейти к закреплённому сообщению: Анна, привет',
    ],
    ['en', 'chatThread.pinned.jumpA11y', { sender: 'Anna', excerpt: 'hi' }, 'Go to pinned message: Anna, hi'],
    ['en', 'chatThread.pinned.unpinFromA11y', { sender: 'You' }, 'Unpin message from You'],
    ['ru', 'chatThread.message.forwardedWithName', { name: 'Анна' }, 'Переслано · Анна'],
    ['en', 'chatThread.file.openA11y', { name: 'report.pdf' }, 'Open report.pdf'],
    ['ru', 'chatThread.contact.openChatA11y', { name: 'Анна' }, 'Открыть чат с Анна'],
    ['en', 'chatThread.forward.started', { name: 'Anna' }, 'Forwarded: Anna'],
    ['ru', 'chatThread.members.removeBody', { name: 'Анна' }, 'Анна больше не будет получать новые сообщения группы.'],
    ['en', 'chatThread.members.promoteA11y', { name: 'Anna' }, 'Appoint Anna as admin'],
    ['ru', 'chatThread.members.demoteA11y', { name: 'Анна' }, 'Снять администратора Анна'],
    ['en', 'chatThread.members.demoteA11y', { name: 'Anna' }, 'Remove admin from Anna'],
    ['ru', 'chatThread.members.addSelected', { count: 2 }, 'Добавить (2)'],
    ['en', 'chatThread.members.actionsA11y', { name: 'Anna' }, 'Actions: Anna'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // The audio and video variants are separate keys, because the languages do not mark the
  // difference in the same way: a missed audio call is "Пропущенный звонок" in Russian, while
  // English says "Missed audio call". The 8 МБ limit in `file.tooLarge` is part of the text, so a
  // change of the limit has to be made in the wording too. Ellipses, curly quotes and the "⋯" menu
  // sign are compared character by character.
  it.each<[Lng, string, string]>([
    ['ru', 'chatThread.call.incomingAudio', 'Входящий звонок'],
    ['en', 'chatThread.call.incomingVideo', 'Incoming video call'],
    ['ru', 'chatThread.call.missedAudio', 'Пропущенный звонок'],
    ['en', 'chatThread.call.missedAudio', 'Missed audio call'],
    ['ru', 'chatThread.call.video', 'Видеозвонок'],
    ['en', 'chatThread.call.audio', 'Call'],
    ['ru', 'chatThread.offline', 'Нет соединения с чатом — сообщения не отправляются'],
    ['en', 'chatThread.offline', 'No chat connection — messages are not sent'],
    ['ru', 'chatThread.message.edited', 'изм.'],
    ['en', 'chatThread.message.retry.action', 'Not sent · Retry'],
    ['ru', 'chatThread.message.retry.busy', 'Повторяем…'],
    ['ru', 'chatThread.message.decryptedUnavailable', 'Не удалось расшифровать сообщение. Ключ будет запрошен повторно.'],
    [
      'en',
      'chatThread.e2ee.direct',
      'End-to-end encrypted. Keys stay on the participants’ devices; an app update does not require resending messages.',
    ],
    ['ru', 'chatThread.composer.blocked', 'Контакт заблокирован. Разблокируйте его в меню «⋯».'],
    ['en', 'chatThread.composer.blocked', 'The contact is blocked. Unblock them in the “⋯” menu.'],
    ['ru', 'chatThread.invite.shareFailed', 'Не удалось открыть меню «Поделиться».'],
    ['ru', 'chatThread.file.tooLarge', 'Файл больше 8 МБ'],
    ['en', 'chatThread.voice.micAccess', 'Microphone access…'],
    [
      'ru',
      'chatThread.members.note',
      'Ключ группы общий у всех участников текущего состава. При смене состава ваш ключ отправителя создаётся заново и раздаётся текущим участникам для будущих сообщений. Прошлая история не перешифровывается и может быть недоступна новым участникам — это ограничение истории, а не сбой приложения.',
    ],
    [
      'en',
      'chatThread.clear.bodyGroup',
      'All messages, attachments and voice messages will be deleted for you and every group member. This cannot be undone. Screenshots, backups and copies made earlier will remain.',
    ],
    ['ru', 'chatThread.safety.reportTitle', 'Пожаловаться?'],
    ['en', 'chatThread.safety.reportSentBody', 'Moderation will see the addresses and the reason. The conversation text is not sent to the server.'],
    ['ru', 'chatThread.e2ee.group', 'ключ группы меняется при смене состава · старая история может быть недоступна'],
    ['en', 'chatThread.errors.sendNotSent', 'The message was not sent. It is saved in the chat — retry sending.'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
