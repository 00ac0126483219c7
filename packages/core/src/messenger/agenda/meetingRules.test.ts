/*
 * Checks three parts of the agenda rules: the time window of a meeting, reading a code from typed
 * text or a link, and the time label in two languages. The current time is passed in as an
 * argument, so no test depends on the real clock. The label also reads the active locale, so its
 * test switches languages and restores Russian afterwards.
 */
import { setLocale } from '../../foundation/localeSwitch';
import { formatDate, formatTime } from '../../foundation/localeFormat';
import { parseMeetingLink } from './meetingLink';
import { meetingTimeLabel } from './meetingTimeLabel';
import { isJoinable, isMissed, meetingWindowState } from './meetingWindow';

const MIN = 60_000;
/**
 * Months count from zero, so this is 10 May 2026, 12:00 UTC. Labels use local days, and noon UTC
 * falls on 10 May in zones from UTC-12 to just below UTC+12.
 */
const NOW = Date.UTC(2026, 4, 10, 12, 0);

describe('meeting time window', () => {
  // Both limits are inclusive: exactly 15 minutes ahead and exactly 30 minutes after the start
  // still give "open", and one minute past the end gives "missed". Without a time a scheduled
  // meeting is "open" yet not joinable.
  it.each([
    ['scheduled, 20 minutes ahead', { status: 'scheduled', when: NOW + 20 * MIN }, 'early', false, false],
    ['scheduled, 15 minutes ahead', { status: 'scheduled', when: NOW + 15 * MIN }, 'open', true, false],
    ['scheduled, at its end (30 minutes by default)', { status: 'scheduled', when: NOW - 30 * MIN }, 'open', true, false],
    ['scheduled, 31 minutes after its start', { status: 'scheduled', when: NOW - 31 * MIN }, 'missed', false, true],
    ['with durationMinutes 0 the default applies', { status: 'scheduled', when: NOW - 31 * MIN, durationMinutes: 0 }, 'missed', false, true],
    ['with a 60-minute duration', { status: 'scheduled', when: NOW - 31 * MIN, durationMinutes: 60 }, 'open', true, false],
    ['live, long past its end', { status: 'live', when: NOW - 600 * MIN }, 'live', true, false],
    ['live without a time', { status: 'live', when: null }, 'live', true, false],
    ['scheduled without a time', { status: 'scheduled', when: null }, 'open', false, false],
    ['ended', { status: 'ended', when: NOW }, 'ended', false, false],
  ])('%s', (_label, meeting, state, joinable, missed) => {
    expect(meetingWindowState(meeting, NOW)).toBe(state);
    expect(isJoinable(meeting, NOW)).toBe(joinable);
    expect(isMissed(meeting, NOW)).toBe(missed);
  });
});

describe('parseMeetingLink', () => {
  // In the second row "code=" is found before any path is tried. The row with spaces matches
  // neither link pattern, so the whole text is used and its inner spaces are removed.
  it.each([
    ['https://orvane.app/app/r/orv-ab12c?x=1#k=key', 'ORV-AB12C'],
    ['https://orvane.app/app/join?call=1&code=abc-12345', 'ABC-12345'],
    ['https://orvane.app/meet/j/q1w2e3', 'Q1W2E3'],
    ['  orv 12 345 ', 'ORV12345'],
    ['ORV-X9Y8Z', 'ORV-X9Y8Z'],
  ])('%s gives %s', (text, code) => {
    expect(parseMeetingLink(text)).toEqual({ code });
  });

  // "AB12" is one character short of the minimum of five; the last three rows contain characters
  // that a code may not have.
  it.each([[''], ['   '], ['AB12'], ['https://orvane.app/app/'], ['host:12345'], ['ab/cdefg']])('%j gives null', (text) => {
    expect(parseMeetingLink(text)).toBeNull();
  });
});

describe('meetingTimeLabel', () => {
  afterEach(() => setLocale('ru', { persist: false }));

  it('reads now, today, tomorrow, yesterday and other days in both languages', async () => {
    const today = new Date(NOW);
    // Built from local calendar parts, so an offset means whole calendar days even across a clock
    // change.
    const at = (days: number, hours: number, minutes: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hours, minutes).getTime();

    await setLocale('en', { persist: false });
    expect(meetingTimeLabel(null, NOW)).toBe('Now');
    expect(meetingTimeLabel(at(0, 18, 30), NOW)).toBe('Today, 18:30');
    expect(meetingTimeLabel(at(1, 9, 5), NOW)).toBe('Tomorrow, 09:05');
    // 23:59 is only about half a day before noon, yet it counts as yesterday because midnights are
    // compared, not elapsed hours.
    expect(meetingTimeLabel(at(-1, 23, 59), NOW)).toBe('Yesterday');
    expect(meetingTimeLabel(at(3, 7, 0), NOW)).toBe(`${formatDate(at(3, 7, 0), 'en', { day: 'numeric', month: 'short' })}, 07:00`);
    expect(meetingTimeLabel(at(3, 7, 0), NOW)).toBe('May 13, 07:00');

    await setLocale('ru', { persist: false });
    expect(meetingTimeLabel(undefined, NOW)).toBe('Сейчас');
    expect(meetingTimeLabel(at(1, 9, 5), NOW)).toBe('Завтра, 09:05');
    expect(meetingTimeLabel(at(-1, 0, 1), NOW)).toBe('Вчера');
    expect(meetingTimeLabel(at(3, 7, 0), NOW)).toBe(`13 мая, ${formatTime(at(3, 7, 0), 'ru')}`);
  });
});
