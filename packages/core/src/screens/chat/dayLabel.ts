import { formatDate } from '../../foundation/localeFormat';

const DAY_MS = 86_400_000;

/** The start of the local calendar day of a time. */
export function localMidnight(at: number): number {
  const date = new Date(at);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** "Today", "Yesterday", else day and month (and the year when it is not this year). */
export function dayLabel(at: number, locale: string, t: (key: string) => string, now: number = Date.now()): string {
  // Rounded, so the 23- and 25-hour days of a clock change still count as one day.
  const difference = Math.round((localMidnight(now) - localMidnight(at)) / DAY_MS);
  if (difference === 0) return t('chatThread.date.today');
  if (difference === 1) return t('chatThread.date.yesterday');
  const sameYear = new Date(at).getFullYear() === new Date(now).getFullYear();
  return formatDate(at, locale, { day: 'numeric', month: 'long', ...(sameYear ? {} : { year: 'numeric' }) });
}
