import { localeTag } from './locale';

export type DateInput = Date | number | string;

const DEFAULT_DATE_OPTIONS: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };
const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

function toDate(value: unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number' || typeof value === 'string') date = new Date(value);
  else return null;
  return Number.isFinite(date.getTime()) ? date : null;
}

// Making a formatter costs far more than using one, and lists format a date per row. Kept per
// constructor, so a runtime that swaps the platform's formatter is asked afresh.
const formatters = new WeakMap<object, Map<string, Intl.DateTimeFormat>>();

/** The platform's date formatter for the language, or null when it has none or refuses the options. */
export function dateFormatter(tag: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return null;
    const made = formatters.get(Intl.DateTimeFormat) ?? new Map<string, Intl.DateTimeFormat>();
    formatters.set(Intl.DateTimeFormat, made);
    const key = `${tag} ${JSON.stringify(options)}`;
    let formatter = made.get(key);
    if (!formatter) {
      formatter = new Intl.DateTimeFormat(tag, options);
      made.set(key, formatter);
    }
    return formatter;
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

function formatWith(formatter: Intl.DateTimeFormat | null, date: Date, fallback: () => string): string {
  if (!formatter) return fallback();
  try {
    return formatter.format(date);
  } catch {
    return fallback();
  }
}

/** A date in the language's form; "" for an invalid date. Without platform formatting: dd.mm.yyyy. */
export function formatDate(value: DateInput, locale: string, options: Intl.DateTimeFormatOptions = DEFAULT_DATE_OPTIONS): string {
  const date = toDate(value);
  if (!date) return '';
  return formatWith(dateFormatter(localeTag(locale), options), date, () =>
    [two(date.getDate()), two(date.getMonth() + 1), String(date.getFullYear()).padStart(4, '0')].join('.'),
  );
}

/** Hours and minutes on the 24-hour clock; "" for an invalid time. */
export function formatTime(value: DateInput, locale: string): string {
  const date = toDate(value);
  if (!date) return '';
  return formatWith(dateFormatter(localeTag(locale), TIME_OPTIONS), date, () => `${two(date.getHours())}:${two(date.getMinutes())}`);
}

/** A call or meeting duration: "mm:ss", or "h:mm:ss" from one hour on. */
export function formatDuration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The platform's number formatting, or null when it fails. */
export function formatNumber(value: number, tag: string, options: Intl.NumberFormatOptions): string | null {
  try {
    return new Intl.NumberFormat(tag, options).format(value);
  } catch {
    return null;
  }
}

const UNITS = [
  { size: 1_048_576, ru: 'МБ', en: 'MB', decimals: 1 },
  { size: 1024, ru: 'КБ', en: 'KB', decimals: 1 },
  { size: 1, ru: 'Б', en: 'B', decimals: 0 },
] as const;

/** A size with its unit: "1.5 KB", "1,5 КБ", "512 B". */
export function formatFileSize(bytes: number, locale?: string): string {
  const value = Number.isFinite(bytes) ? bytes : 0;
  const unit = UNITS.find((candidate) => candidate.size <= value) ?? UNITS[UNITS.length - 1]!;
  const quotient = value / unit.size;
  const number =
    formatNumber(quotient, localeTag(locale), { minimumFractionDigits: unit.decimals, maximumFractionDigits: 1 }) ??
    String(quotient);
  return `${number} ${locale === 'ru' ? unit.ru : unit.en}`;
}
