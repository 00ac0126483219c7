/*
 * Pins the exact texts for dates, times, durations and file sizes in both languages, and the plain
 * forms used when the platform's formatters throw. The expected strings hold only in the UTC zone,
 * which one test checks by itself.
 */
import { formatDate, formatDuration, formatFileSize, formatTime } from './localeFormat';

// jest.config.js fixes the zone to UTC, so local time is UTC here.
afterEach(() => jest.restoreAllMocks());

/**
 * Months count from zero, so 2 is March. The single-digit day, hour and minute show whether zeros
 * are padded.
 */
const MARCH_5 = Date.UTC(2026, 2, 5, 9, 7);
const NNBSP = '\u202F';
const NBSP = '\u00A0';

describe('locale formatting', () => {
  it('reads dates in the fixed zone', () => {
    expect(new Date(0).getTimezoneOffset()).toBe(0);
  });

  it.each([
    ['ru', undefined, '05.03.2026'],
    ['en', undefined, '03/05/2026'],
    ['ru', { day: 'numeric', month: 'long' }, '5 марта'],
    ['en', { weekday: 'short', day: 'numeric', month: 'short' }, 'Thu, Mar 5'],
  ] as const)('formatDate in %s with %j', (locale, options, text) => {
    expect(formatDate(MARCH_5, locale, options)).toBe(text);
  });

  it.each([
    ['ru', MARCH_5, '09:07'],
    ['en', MARCH_5, '09:07'],
    ['en', Date.UTC(2026, 2, 5, 0, 0), '00:00'],
    ['ru', '2026-03-05T23:45:00Z', '23:45'],
    ['ru', new Date(Date.UTC(2026, 2, 5, 13, 5)), '13:05'],
  ])('formatTime in %s', (locale, value, text) => {
    expect(formatTime(value, locale)).toBe(text);
  });

  // The three rows reach the same result from a text, a number and a `Date` object that is itself
  // invalid.
  it.each([['not a date'], [Number.NaN], [new Date(Number.NaN)]])('an invalid date (%p) gives the empty text', (value) => {
    expect(formatDate(value as never, 'ru')).toBe('');
    expect(formatTime(value as never, 'en')).toBe('');
  });

  it('falls back to fixed forms without platform date formatting, whatever options were asked for', () => {
    // A mock replaces the constructor, and formatters are cached per constructor, so one made by
    // an earlier test is not reused here.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      throw new Error('no date formatting');
    });
    expect(formatDate(MARCH_5, 'en', { weekday: 'long' })).toBe('05.03.2026');
    expect(formatTime(MARCH_5, 'en')).toBe('09:07');
  });

  // Fractions are cut, not rounded: 59.9 stays at 59 seconds. The hour field appears from 3600 on:
  // 3725 is 1 hour, 2 minutes and 5 seconds.
  it.each([
    [59.9, '00:59'],
    [0, '00:00'],
    [-5, '00:00'],
    [65, '01:05'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [Number.NaN, '00:00'],
  ])('formatDuration(%s) is %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The unit is chosen before rounding: 1,048,575 is one byte short of a megabyte, so it stays in
  // KB and rounds up to 1,024.0. A negative size is below every unit's limit and falls to bytes.
  it.each([
    [0, 'en', '0 B'],
    [-3, 'ru', '-3 Б'],
    [512, 'en', '512 B'],
    [1023, 'en', '1,023 B'],
    [1024, 'en', '1.0 KB'],
    [1536, 'en', '1.5 KB'],
    [1536, 'ru', '1,5 КБ'],
    [1_048_575, 'en', '1,024.0 KB'],
    [1_048_575, 'ru', `1${NNBSP}024,0 КБ`],
    [1_048_576, 'en', '1.0 MB'],
    [5_767_168, 'ru', '5,5 МБ'],
    [2048, undefined, '2.0 KB'],
    [2048, 'de', '2.0 KB'],
  ])('formatFileSize(%s, %s) is %s', (bytes, locale, text) => {
    // Russian digit grouping may come with either no-break space, depending on the platform's
    // locale data, so both are read as the narrow one.
    expect(formatFileSize(bytes, locale).replace(NBSP, NNBSP)).toBe(text);
  });

  it('writes the plain quotient when number formatting fails', () => {
    jest.spyOn(Intl, 'NumberFormat').mockImplementation(() => {
      throw new Error('no number formatting');
    });
    // The fallback does not round: the number is 1.4990234375, not 1.5.
    expect(formatFileSize(1535, 'en')).toBe(`${1535 / 1024} KB`);
  });
});
