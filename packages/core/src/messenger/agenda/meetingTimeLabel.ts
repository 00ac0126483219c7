import { getLocale } from '../../foundation/activeLocale';
import { translate } from '../../foundation/i18nEngine';
import { formatDate, formatTime } from '../../foundation/localeFormat';

const DAY_MS = 86_400_000;

function localMidnight(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** "Now", "Today, 09:05", "Tomorrow, …", "Yesterday" or the day and short month with the time. */
export function meetingTimeLabel(time: number | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || !Number.isFinite(time)) return translate('meetings.time.now');
  const locale = getLocale();
  // Rounded, so a day that a clock change made 23 or 25 hours long still counts as one.
  const days = Math.round((localMidnight(time) - localMidnight(now)) / DAY_MS);
  const clock = formatTime(time, locale);
  if (days === 0) return `${translate('meetings.time.today')}, ${clock}`;
  if (days === 1) return `${translate('meetings.time.tomorrow')}, ${clock}`;
  if (days === -1) return translate('meetings.time.yesterday');
  return `${formatDate(time, locale, { day: 'numeric', month: 'short' })}, ${clock}`;
}
