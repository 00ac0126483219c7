/*
 * Checks the meeting texts in Russian and English through translate, comparing complete strings.
 * The tables move from plural forms, through a text built out of another translated text, to
 * placeholders and fixed wording. The last test matches a pattern instead, because its text
 * contains a link built from a given origin. Each call names its language, so the tests neither
 * change nor rely on the engine's current one.
 */
import { translate } from '../foundation/i18nEngine';

type Lng = 'ru' | 'en';

describe('meetings texts', () => {
  // Russian picks among three forms by the last digits: 1 and 21 take участник, 2 and 22 take
  // участника, and 0, 5, 11 and 12 take участников. The 11 and 12 rows matter because their last
  // digits alone would suggest the other forms. English uses the singular for 1 only, so 21 is “21
  // participants”. The minutes rows expect the same short unit whatever the count.
  it.each<[Lng, string, number, string]>([
    ['ru', 'meetings.units.participants', 1, '1 участник'],
    ['ru', 'meetings.units.participants', 21, '21 участник'],
    ['ru', 'meetings.units.participants', 2, '2 участника'],
    ['ru', 'meetings.units.participants', 22, '22 участника'],
    ['ru', 'meetings.units.participants', 0, '0 участников'],
    ['ru', 'meetings.units.participants', 5, '5 участников'],
    ['ru', 'meetings.units.participants', 11, '11 участников'],
    ['ru', 'meetings.units.participants', 12, '12 участников'],
    ['en', 'meetings.units.participants', 1, '1 participant'],
    ['en', 'meetings.units.participants', 0, '0 participants'],
    ['en', 'meetings.units.participants', 2, '2 participants'],
    ['en', 'meetings.units.participants', 21, '21 participants'],
    ['ru', 'meetings.units.minutes', 1, '1 мин'],
    ['ru', 'meetings.units.minutes', 3, '3 мин'],
    ['ru', 'meetings.units.minutes', 90, '90 мин'],
    ['en', 'meetings.units.minutes', 1, '1 min'],
    ['en', 'meetings.units.minutes', 90, '90 min'],
  ])('%s %s with count %i', (lng, key, count, text) => {
    // The count does two jobs here: it selects the plural form and it is printed in the text.
    expect(translate(key, { lng, count })).toBe(text);
  });

  it.each<[Lng, number, string]>([
    ['ru', 21, 'группа · 21 участник'],
    ['ru', 12, 'группа · 12 участников'],
    ['ru', 3, 'группа · 3 участника'],
    ['en', 21, 'group · 21 participants'],
    ['en', 1, 'group · 1 participant'],
  ])('%s group of %i members takes the counted participants as its subtitle', (lng, count, text) => {
    // The subtitle takes a finished phrase, so the plural is settled in this first call. For
    // Russian and 21 it gives “21 участник”, which the next call places after “группа · ”. The
    // second call gets no count and could not correct a wrong form.
    const participants = translate('meetings.units.participants', { lng, count });
    expect(translate('meetings.units.groupWithParticipants', { lng, participants })).toBe(text);
  });

  // Dates, times and names arrive as ready strings, and the dictionary only places them. For
  // example, day “Fri, Mar 7” and time “10:00” give “Fri, Mar 7, 10:00”. A placeholder renamed in
  // one language only would break that language's rows.
  it.each<[Lng, string, Record<string, unknown>, string]>([
    ['ru', 'meetings.defaultTitle', { date: '5 марта' }, 'Встреча · 5 марта'],
    ['en', 'meetings.defaultTitle', { date: 'March 5' }, 'Meeting · March 5'],
    ['ru', 'meetings.time.todayAt', { time: '09:05' }, 'сегодня, 09:05'],
    ['en', 'meetings.time.tomorrowAt', { time: '18:30' }, 'tomorrow, 18:30'],
    ['ru', 'meetings.time.dayAt', { day: 'пт, 7 мар.', time: '10:00' }, 'пт, 7 мар., 10:00'],
    ['en', 'meetings.time.dayAt', { day: 'Fri, Mar 7', time: '10:00' }, 'Fri, Mar 7, 10:00'],
    ['ru', 'meetings.row.a11y', { title: 'Планёрка', status: 'запланирована' }, 'Планёрка, запланирована'],
    ['ru', 'meetings.errors.scheduledNotice', { time: 'Завтра, 10:00' }, 'Встреча запланирована: Завтра, 10:00. Войти можно за 15 минут.'],
    ['en', 'meetings.errors.scheduledNotice', { time: 'Tomorrow, 10:00' }, 'Meeting scheduled: Tomorrow, 10:00. You can join 15 minutes before.'],
    ['ru', 'meetings.create.successHint', { target: 'Команда' }, 'Приглашение отправлено в «Команда». Получатель войдёт из карточки в чате.'],
    ['en', 'meetings.create.successHint', { target: 'Team' }, 'Invite sent to “Team”. The recipient will join from the chat card.'],
    ['ru', 'meetings.api.nonJson', { status: 502 }, 'Сервер ответил не JSON (502)'],
    ['en', 'meetings.api.httpError', { status: 404 }, 'Error 404'],
    ['ru', 'meetings.api.network', { message: 'ECONNREFUSED' }, 'Не удалось связаться с сервером: ECONNREFUSED'],
    ['en', 'meetings.api.network', { message: 'ECONNREFUSED' }, 'Could not reach the server: ECONNREFUSED'],
  ])('%s %s fills its placeholders', (lng, key, values, text) => {
    expect(translate(key, { lng, ...values })).toBe(text);
  });

  // These texts take no values, so figures such as 9 speakers and 200 viewers are expected as
  // literal wording.
  it.each<[Lng, string, string]>([
    ['ru', 'meetings.create.modeStage', 'Сцена · 200'],
    ['en', 'meetings.create.modeStageHint', 'A stage with 9 video speakers and up to 200 viewers. Viewers do not publish media.'],
    ['ru', 'meetings.loading', 'Загружаем встречи…'],
    ['en', 'meetings.lock', 'every meeting needs the key from the invite'],
    ['ru', 'meetings.status.liveLower', 'идёт'],
    ['en', 'meetings.time.noTime', 'no time set'],
    ['ru', 'meetings.errors.ended', 'Эта встреча уже завершена'],
    ['en', 'meetings.errors.noKey', 'The link has no encryption key (#k=…). Joining the room is not allowed without it.'],
    ['ru', 'meetings.errors.pastTime', 'Время уже прошло — выберите другое'],
    ['ru', 'meetings.create.targetsEmpty', 'Нет контактов и чатов. Добавьте контакт во вкладке «Контакты», чтобы пригласить его.'],
    ['en', 'meetings.api.walletRequired', 'Sign in with your wallet to continue. If your session is still valid, you do not need to sign again.'],
  ])('%s %s', (lng, key, text) => {
    expect(translate(key, { lng })).toBe(text);
  });

  it.each<Lng>(['ru', 'en'])("%s join placeholder shows a code and a keyed room link on the tenant's address", (lng) => {
    // The origin is passed without a trailing slash, because the text continues with /app/r/
    // directly after it.
    const placeholder = translate('meetings.joinPlaceholder', { lng, origin: 'https://chat.example.org' });
    // The anchors require the whole text to fit, and the group accepts the Russian or the English
    // word for “or”. The ellipses are literal characters, not wildcards. The slashes of the origin
    // must arrive unchanged, so HTML escaping of inserted values would fail this match.
    expect(placeholder).toMatch(/^ORV-… (или|or) https:\/\/chat\.example\.org\/app\/r\/…#k=…$/);
  });
});
