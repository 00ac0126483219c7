import { i18nEngine } from '../../../foundation/i18nEngine';
import { dayChips, defaultMeetingTitle, defaultStartTime, roomOptions, scheduledTimestamp } from './createMeetingForm';

// The suite runs in UTC, so these are the device's local times.
const at = (hhmm: string) => Date.parse(`2026-03-10T${hhmm}:00.000Z`);
const NOW = at('10:26');

describe('the default start', () => {
  it.each([
    ['10:26', '11', '00', 0],
    ['10:00', '10', '30', 0],
    ['10:31', '11', '05', 0],
    ['23:25', '23', '55', 0],
    ['23:29', '00', '00', 1],
    ['23:31', '00', '05', 1],
    ['23:40', '00', '10', 1],
    ['23:59', '00', '30', 1],
  ])('opened at %s proposes %s:%s, %s days ahead', (time, hours, minutes, dayOffset) => {
    expect(defaultStartTime(at(time))).toEqual({ hours, minutes, dayOffset });
  });

  it('proposes tomorrow for a default past midnight, so it lies ahead', () => {
    const late = at('23:40');
    const { hours, minutes, dayOffset } = defaultStartTime(late);
    expect(scheduledTimestamp(dayOffset, hours, minutes, late)).toBe(Date.parse('2026-03-11T00:10:00.000Z'));
  });
});

describe('scheduledTimestamp', () => {
  it.each([
    ['7', '5', 0, '2026-03-10T07:05:00.000Z'],
    ['07', '05', 0, '2026-03-10T07:05:00.000Z'],
    ['0', '0', 6, '2026-03-16T00:00:00.000Z'],
    ['23', '59', 1, '2026-03-11T23:59:00.000Z'],
  ])('%s:%s on day %s', (hours, minutes, day, iso) => {
    expect(scheduledTimestamp(day, hours, minutes, NOW)).toBe(Date.parse(iso));
  });

  it.each([
    ['24', '00'],
    ['10', '60'],
    ['', '00'],
    ['10', ''],
    ['1a', '00'],
    ['100', '00'],
    ['10', '005'],
    [' 9', '00'],
  ])('%j:%j is not a time', (hours, minutes) => {
    expect(scheduledTimestamp(0, hours, minutes, NOW)).toBeNull();
  });
});

describe('texts in both languages', () => {
  afterAll(() => i18nEngine.changeLanguage('ru'));

  it('titles a meeting with today’s date', () => {
    expect([defaultMeetingTitle('en', NOW), defaultMeetingTitle('ru', NOW)]).toEqual(['Meeting · March 10', 'Встреча · 10 марта']);
  });

  it.each([
    ['en', ['Today, Mar 10', 'Tomorrow, Mar 11', 'Thu, Mar 12', 'Fri, Mar 13', 'Sat, Mar 14', 'Sun, Mar 15', 'Mon, Mar 16']],
    ['ru', ['Сегодня, 10 мар.', 'Завтра, 11 мар.', 'чт, 12 мар.', 'пт, 13 мар.', 'сб, 14 мар.', 'вс, 15 мар.', 'пн, 16 мар.']],
  ])('labels the day chips in %s', (locale, labels) => {
    expect(dayChips(locale, NOW).map((chip) => chip.a11y)).toEqual(labels);
  });
});

describe('the room request', () => {
  it.each([
    ['standard', { mode: 'standard', waitingRoom: false }, { maxParticipants: 8, waitingRoomEnabled: false }],
    ['stage', { mode: 'stage', waitingRoom: true }, { maxParticipants: 200, conferenceMode: 'stage', videoSpeakers: 9, waitingRoomEnabled: true }],
    ['scheduled', { mode: 'standard', waitingRoom: false, durationMinutes: 45 }, { maxParticipants: 8, waitingRoomEnabled: false, durationMinutes: 45 }],
  ] as const)('%s', (_what, form, options) => {
    expect(roomOptions({ title: 'T', ...form })).toEqual({ title: 'T', ...options });
  });
});
