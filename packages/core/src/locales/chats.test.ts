/*
 * Confirms the texts of the chat list, message requests, groups, previews and server errors in
 * both languages. Besides direct lookups, two tests rebuild strings from smaller pieces: one
 * derives a call key from an outcome and a video flag, the other puts the prefix for own messages
 * in front of a preview. Those two depend on details of the dictionaries, namely the key names and
 * a trailing blank.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('chat list texts', () => {
  // The wording does not change with the number, yet both keys have plural forms, so the engine
  // still picks one by count. 1 and 21 reach the Russian singular, 2 and 3 "few", 5 and 11 "many";
  // a form that was edited differently from its siblings would show up for some counts only.
  it.each<[Lng, string, number, string]>([
    ['ru', 'chats.list.requests', 1, 'Запросы · 1'],
    ['ru', 'chats.list.requests', 3, 'Запросы · 3'],
    ['ru', 'chats.list.requests', 5, 'Запросы · 5'],
    ['ru', 'chats.list.requests', 21, 'Запросы · 21'],
    ['en', 'chats.list.requests', 1, 'Requests · 1'],
    ['en', 'chats.list.requests', 7, 'Requests · 7'],
    ['ru', 'chats.list.unread', 1, 'Непрочитанных: 1'],
    ['ru', 'chats.list.unread', 2, 'Непрочитанных: 2'],
    ['ru', 'chats.list.unread', 11, 'Непрочитанных: 11'],
    ['en', 'chats.list.unread', 1, 'Unread: 1'],
    ['en', 'chats.list.unread', 0, 'Unread: 0'],
  ])('%s %s with count %i', (lng, key, count, text) => {
    expect(translate(key, { lng, count })).toBe(text);
  });

  // A shortened address such as "0x12…cdef" is an ordinary name here and is not shortened again.
  // Statuses are passed as numbers and printed as they are, and `createWithCount` puts the count
  // in brackets so that no noun has to agree with it.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'chats.list.draft', { text: 'привет' }, 'Черновик: привет'],
    ['en', 'chats.list.draft', { text: 'hi' }, 'Draft: hi'],
    ['ru', 'chats.group.createWithCount', { count: 4 }, 'Создать (4)'],
    ['en', 'chats.group.createWithCount', { count: 1 }, 'Create (1)'],
    ['ru', 'chats.request.addToContactsA11y', { name: 'Анна' }, 'Добавить в контакты: Анна'],
    ['en', 'chats.request.deleteA11y', { name: 'Anna' }, 'Delete request from Anna'],
    ['ru', 'chats.group.error.actionFailed', { status: 502 }, 'Не удалось выполнить действие (502).'],
    ['en', 'chats.group.error.actionFailed', { status: 502 }, 'Could not perform the action (502).'],
    ['ru', 'chats.preview.meeting', { title: 'Планёрка' }, 'Встреча · Планёрка'],
    ['en', 'chats.preview.meeting', { title: 'Stand-up' }, 'Meeting · Stand-up'],
    ['ru', 'chats.contact.withName', { name: '0x12…cdef' }, 'Контакт · 0x12…cdef'],
    ['en', 'chats.contact.forwardedWithName', { name: 'Anna' }, 'Forwarded · Anna'],
    ['ru', 'chats.api.connection', { detail: 'timeout' }, 'Не удалось связаться с сервером: timeout'],
    ['en', 'chats.api.connection', { detail: 'timeout' }, 'Could not reach the server: timeout'],
    ['ru', 'chats.api.createRoom', { status: 500 }, 'Не удалось создать комнату (500)'],
    ['en', 'chats.api.createRoom', { status: 500 }, 'Could not create the room (500)'],
    ['en', 'chats.api.meetingNotFound', { status: 404 }, 'Meeting not found (404)'],
    // Values go in unescaped: a display name with markup characters stays as typed.
    ['en', 'chats.request.deleteA11y', { name: 'A & <B>' }, 'Delete request from A & <B>'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  it.each<[Lng, string, boolean, string]>([
    ['ru', 'accepted', true, 'Входящий видеозвонок'],
    ['en', 'accepted', true, 'Incoming video call'],
    ['ru', 'accepted', false, 'Входящий звонок'],
    ['en', 'accepted', false, 'Incoming call'],
    ['ru', 'outgoing', true, 'Исходящий видеозвонок'],
    ['en', 'outgoing', false, 'Outgoing call'],
    ['ru', 'declined', true, 'Отклонённый видеозвонок'],
    ['en', 'declined', false, 'Declined call'],
    ['ru', 'missed', false, 'Пропущенный звонок'],
    ['en', 'missed', false, 'Missed audio call'],
    ['ru', 'missed', true, 'Пропущенный видеозвонок'],
    ['en', 'missed', true, 'Missed video call'],
  ])('%s call-event row for %s (video %s)', (lng, outcome, video, text) => {
    // The dictionary has no "accepted" word: an answered call is labelled by its direction, as
    // incoming. The other outcomes are already spelt as in their keys. So "accepted" with video
    // becomes `chats.call.incomingVideo`, and "declined" without video becomes
    // `chats.call.declinedAudio`.
    const word = outcome === 'accepted' ? 'incoming' : outcome;
    const key = `chats.call.${word}${video ? 'Video' : 'Audio'}`;
    // Keys put together at run time are not found by a search for the full key, so renaming one of
    // the `chats.call` entries means checking this construction as well.
    expect(translate(key, { lng })).toBe(text);
  });

  // The call texts in these rows are also tested without the prefix above, so the difference
  // between the two results is the prefix alone.
  it.each<[Lng, string, string]>([
    ['ru', 'chats.call.outgoingAudio', 'Вы: Исходящий звонок'],
    ['ru', 'chats.call.outgoingVideo', 'Вы: Исходящий видеозвонок'],
    ['en', 'chats.call.outgoingAudio', 'You: Outgoing call'],
    ['en', 'chats.preview.voice', 'You: Voice message'],
  ])('%s own preview keeps one blank after the prefix: %s', (lng, key, text) => {
    // Nothing is inserted between the two texts. "Outgoing call" has to become "You: Outgoing
    // call", so the prefix must be "You: " including its final blank; a trimmed prefix would give
    // "You:Outgoing call".
    expect(translate('chats.list.youPrefix', { lng }) + translate(key, { lng })).toBe(text);
  });

  // The 20 seconds in `chats.api.timeout` are written into the text, so the wording must be
  // changed along with the limit it describes. The group errors quote the label "Покинуть группу"
  // or "Leave group" in the same way, as fixed words.
  it.each<[Lng, string, string]>([
    ['ru', 'chats.list.lock', 'сквозное шифрование · история только на устройстве'],
    ['en', 'chats.list.offline', 'No chat connection — messages are not being sent'],
    ['ru', 'chats.newChat.invalidWallet', 'Введите адрес кошелька 0x…'],
    ['en', 'chats.newChat.opening', 'Opening…'],
    ['ru', 'chats.group.noContacts', 'Контактов пока нет. Добавьте их во вкладке «Контакты».'],
    ['ru', 'chats.group.error.useLeaveGroup', 'Для выхода используйте «Покинуть группу».'],
    ['en', 'chats.group.error.useLeaveGroup', 'Use “Leave group” to leave.'],
    ['en', 'chats.group.error.forbiddenBanned', 'Not enough permissions: only the owner and admins can view the ban list.'],
    ['ru', 'chats.group.error.conflictMembers', 'Состав группы уже изменился — обновите список.'],
    ['ru', 'chats.pinned.error.messageNotFound', 'Сообщение не найдено — возможно, оно удалено.'],
    ['en', 'chats.pinned.error.notMember', 'You are not a member of this chat.'],
    ['ru', 'chats.api.timeout', 'Сервер не ответил за 20 секунд. Проверьте соединение и повторите.'],
    ['en', 'chats.people.search.unauthorized', 'Session expired — sign in again'],
    ['ru', 'chats.list.defaultGroupName', 'Группа'],
    ['en', 'chats.list.defaultMessage', 'Message'],
    ['ru', 'chats.message.invitation', 'Приглашение во встречу'],
    ['en', 'chats.share.notFound', 'Nothing found.'],
    ['ru', 'chats.timeline.yesterday', 'Вчера'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });
});
