import { formatDate, formatTime } from '../../../foundation/localeFormat';

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * A message hit's time: hours and minutes today, else day and month (and a two-digit year from
 * another year); never "Yesterday" or a weekday, so that hits read as dates.
 */
export function hitTime(at: number, now: number, locale: string): string {
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return '';
  const when = new Date(at);
  const today = new Date(now);
  if (sameDay(when, today)) return formatTime(at, locale);
  const year = when.getFullYear() !== today.getFullYear();
  return formatDate(at, locale, { day: '2-digit', month: '2-digit', ...(year ? { year: '2-digit' } : {}) });
}
