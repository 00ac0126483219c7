/*
 * Checks that a day label follows calendar days and not elapsed hours. The table calls dayLabel
 * directly in two languages with a fixed current time. The clock-change cases go through
 * callInTimeZone instead, which gets the zone, the module path, the function name and the argument
 * lists, because local midnight depends on the zone.
 */
import { callInTimeZone, KEY_LOOKUP } from '../../../test/inTimeZone';
import { dayLabel } from './dayLabel';

/**
 * Returns the key itself, so "today" and "yesterday" read the same in both languages and only
 * written-out dates differ.
 */
const key = (k: string) => k;
const at = (iso: string) => Date.parse(iso);

// [case, time, now, English, Russian]
const CASES: [string, string, string, string, string][] = [
  ['one minute before midnight, asked one minute after', '2026-07-06T23:59:00Z', '2026-07-07T00:01:00Z', 'chatThread.date.yesterday', 'chatThread.date.yesterday'],
  ['earlier the same day', '2026-07-07T00:00:00Z', '2026-07-07T23:59:00Z', 'chatThread.date.today', 'chatThread.date.today'],
  ['two days back', '2026-07-05T12:00:00Z', '2026-07-07T08:00:00Z', 'July 5', '5 июля'],
  ['a future day', '2026-07-09T12:00:00Z', '2026-07-07T08:00:00Z', 'July 9', '9 июля'],
  ['last year', '2025-12-31T12:00:00Z', '2026-01-02T08:00:00Z', 'December 31, 2025', '31 декабря 2025 г.'],
];

describe('dayLabel', () => {
  it.each(CASES)('%s', (_name, time, now, en, ru) => {
    expect(dayLabel(at(time), 'en', key, at(now))).toBe(en);
    expect(dayLabel(at(time), 'ru', key, at(now))).toBe(ru);
  });

  it('counts the short and the long day of a clock change as one day each', () => {
    // Berlin: 29 March 2026 has 23 hours, 25 October 2026 has 25.
    const calls = [
      [at('2026-03-28T22:59:00Z'), 'en', KEY_LOOKUP, at('2026-03-28T23:01:00Z')],
      [at('2026-03-28T12:00:00Z'), 'en', KEY_LOOKUP, at('2026-03-29T21:30:00Z')],
      [at('2026-03-27T12:00:00Z'), 'en', KEY_LOOKUP, at('2026-03-29T21:30:00Z')],
      [at('2026-10-25T00:30:00Z'), 'en', KEY_LOOKUP, at('2026-10-25T23:30:00Z')],
      [at('2026-10-24T21:00:00Z'), 'en', KEY_LOOKUP, at('2026-10-26T10:00:00Z')],
    ];
    // The fourth call is 02:30 on 25 October asked at 00:30 on the 26th: the midnights lie 25
    // hours apart, and 25 / 24 = 1.04 rounds to 1.
    expect(callInTimeZone('Europe/Berlin', 'packages/core/src/screens/chat/dayLabel.ts', 'dayLabel', calls)).toEqual([
      'chatThread.date.yesterday',
      'chatThread.date.yesterday',
      'March 27',
      'chatThread.date.yesterday',
      'October 24',
    ]);
  });
});
