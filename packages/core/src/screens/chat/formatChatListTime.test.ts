/*
 * Checks the time label of a chat row in Russian and English against fixed reference times. The
 * cases run from unusable values, which give an empty label, through today, yesterday and this
 * week's weekdays to plain dates. Both edges of the week are covered, as is a year end.
 */
import { formatChatListTime } from './formatChatListTime';

// The suite runs in UTC; local dates below are built the way the device would build them.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/**
 * The week starts on Monday: Wednesday is day 3, (3 + 6) % 7 = 2 days back is the 28th, so the
 * 27th already shows as a date.
 */
const WEDNESDAY = at(2026, 12, 30, 18, 0);
const MONDAY = at(2026, 12, 28, 9, 0);

describe('formatChatListTime', () => {
  // 9e15 is finite and positive but above the 8.64e15 limit of a Date, so only the check for an
  // invalid Date catches it.
  it.each<[string, number | Date, number, string, string]>([
    ['zero', 0, WEDNESDAY, '', ''],
    ['a negative time', -5, WEDNESDAY, '', ''],
    ['not a number', Number.NaN, WEDNESDAY, '', ''],
    ['an invalid date', new Date(Number.NaN), WEDNESDAY, '', ''],
    ['beyond the calendar', 9e15, WEDNESDAY, '', ''],
    ['earlier today', at(2026, 12, 30, 7, 5), WEDNESDAY, '07:05', '07:05'],
    ['just after midnight today', at(2026, 12, 30, 0, 1), WEDNESDAY, '00:01', '00:01'],
    ['yesterday', at(2026, 12, 29, 23, 59), WEDNESDAY, 'Вчера', 'Yesterday'],
    ['the Monday of a Wednesday’s week', at(2026, 12, 28, 8, 0), WEDNESDAY, 'Понедельник', 'Monday'],
    ['the Sunday before that Monday', at(2026, 12, 27, 8, 0), WEDNESDAY, '27.12.2026', '12/27/2026'],
    ['a Monday’s yesterday', at(2026, 12, 27, 20, 0), MONDAY, 'Вчера', 'Yesterday'],
    ['a Monday’s Saturday', at(2026, 12, 26, 20, 0), MONDAY, '26.12.2026', '12/26/2026'],
    ['a later day', at(2026, 12, 31, 9, 0), WEDNESDAY, '31.12.2026', '12/31/2026'],
    ['yesterday across a year end', at(2026, 12, 31, 22, 0), at(2027, 1, 1, 1, 0), 'Вчера', 'Yesterday'],
  ])('%s', (_, value, now, ru, en) => {
    expect(formatChatListTime(value, now, 'ru')).toBe(ru);
    expect(formatChatListTime(value, now, 'en')).toBe(en);
  });

  it('takes dates as well as milliseconds, Russian by default', () => {
    expect(formatChatListTime(new Date(at(2026, 12, 29)), new Date(WEDNESDAY))).toBe('Вчера');
    // An unusable reference time also gives an empty label, even for a valid value.
    expect(formatChatListTime(at(2026, 12, 29), Number.NaN, 'en')).toBe('');
  });
});
