import { translate } from '../../../foundation/i18nEngine';
import { formatDate, formatTime } from '../../../foundation/localeFormat';
import type { StoredMeeting } from '../../../messenger/agenda/storedMeeting';

const DAY_MS = 86_400_000;

function localMidnight(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Whole local days from today to the day of `time`; rounded, so a day a clock change shortened still counts as one. */
export function daysFromToday(time: number, now: number = Date.now()): number {
  return Math.round((localMidnight(time) - localMidnight(now)) / DAY_MS);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The time text of a row: "today, 10:00", "tomorrow, …", else the weekday and date with the time.
 * A finished meeting that was never scheduled reads when it was held.
 */
export function whenLabel(meeting: Pick<StoredMeeting, 'when' | 'status' | 'createdAt'>, locale: string, now: number = Date.now()): string {
  const when = finite(meeting.when) ? meeting.when : meeting.status === 'ended' && finite(meeting.createdAt) ? meeting.createdAt : null;
  if (when === null) {
    return translate(meeting.status === 'live' ? 'meetings.time.nowLower' : 'meetings.time.noTime', { lng: locale });
  }
  const time = formatTime(when, locale);
  const days = daysFromToday(when, now);
  if (days === 0) return translate('meetings.time.todayAt', { time, lng: locale });
  if (days === 1) return translate('meetings.time.tomorrowAt', { time, lng: locale });
  const day = `${formatDate(when, locale, { weekday: 'short' })}, ${formatDate(when, locale, { day: 'numeric', month: 'short' })}`;
  return translate('meetings.time.dayAt', { day, time, lng: locale });
}
