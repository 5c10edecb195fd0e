/** Date helpers shared by the rotation, the first-run date and the date header. */

const two = (n: number) => String(n).padStart(2, '0');

/** Local date-time as 2020-06-01 00:00:00.000 (no zone designator). */
export function formatFirstRunDate(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

const firstRunPattern = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Parses the first-run text form as a local date-time; throws on anything else. */
export function parseFirstRunDate(value: string): Date {
  const m = firstRunPattern.exec(value.trim());
  if (!m) throw new Error(`Invalid date format: ${value}`);
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const date = new Date(y, mo - 1, d, h, mi, s, ms);
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    h > 23 ||
    mi > 59 ||
    s > 59
  ) {
    throw new Error(`Invalid date: ${value}`);
  }
  return date;
}

/** Whether `value` is a first-run date `parseFirstRunDate` reads. */
export function isFirstRunDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    parseFirstRunDate(value);
    return true;
  } catch {
    return false;
  }
}

/** The local calendar date of a moment, at local midnight. */
export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole calendar days from the local date of `from` to the local date of `to` (negative when `from` is later). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The local midnight `days` calendar days after the local date of `date` (a clock change shifts no day). */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** A duration in microseconds as 240:00:00.000000; hours are not folded into days. */
export function formatDuration(microseconds: number): string {
  const sign = microseconds < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(microseconds));
  const micros = abs % 1_000_000;
  const totalSeconds = Math.floor(abs / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

// The names are written out: a page's first Intl.DateTimeFormat costs a start-up its locale data.
const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const short = (name: string) => name.slice(0, 3);

/** Full weekday name in US English, e.g. Tuesday. */
export function formatWeekday(date: Date): string {
  return weekdays[date.getDay()];
}

/** Full month name and day of month in US English, e.g. June 16. */
export function formatMonthDay(date: Date): string {
  return `${months[date.getMonth()]} ${date.getDate()}`;
}

/** Local date as 2020-06-01, the day of the practice records. */
export function formatLocalDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Local date-time as 2020-06-01T21:30:05, the moment of a practice test. */
export function formatLocalDateTime(date: Date): string {
  return `${formatLocalDay(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

/** Short month name and day of month in US English, e.g. Dec 19. */
export function formatShortMonthDay(date: Date): string {
  return `${short(months[date.getMonth()])} ${date.getDate()}`;
}

/** Short weekday, month and day in US English, e.g. Thu, Dec 24. */
export function formatShortDate(date: Date): string {
  return `${short(weekdays[date.getDay()])}, ${formatShortMonthDay(date)}`;
}
