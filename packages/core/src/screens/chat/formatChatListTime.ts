import { translate } from '../../foundation/i18nEngine';
import { localeTag } from '../../foundation/locale';
import { formatDate, formatTime } from '../../foundation/localeFormat';

const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'long' };

function millis(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' ? value : Number.NaN;
}

// Calendar arithmetic on local dates, so month ends and clock changes move no day.
function dayStart(date: Date, daysBefore = 0): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBefore).getTime();
}

function capitalised(text: string, locale: string): string {
  const [first = '', ...rest] = [...text];
  return first.toLocaleUpperCase(localeTag(locale)) + rest.join('');
}

/** The short time label of a chat row: a time today, "Yesterday", a weekday this week, else a date. */
export function formatChatListTime(value: number | Date, now: number | Date = Date.now(), locale = 'ru'): string {
  const at = millis(value);
  if (!Number.isFinite(at) || at <= 0) return '';
  const day = new Date(at);
  const ref = new Date(millis(now));
  if (Number.isNaN(day.getTime()) || Number.isNaN(ref.getTime())) return '';

  const start = dayStart(day);
  const today = dayStart(ref);
  if (start === today) return formatTime(at, locale);
  if (start === dayStart(ref, 1)) return translate('chats.timeline.yesterday', { lng: locale });
  const monday = dayStart(ref, (ref.getDay() + 6) % 7);
  if (start >= monday && start < today) return capitalised(formatDate(at, locale, WEEKDAY), locale);
  return formatDate(at, locale);
}
