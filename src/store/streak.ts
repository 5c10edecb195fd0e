/**
 * Streaks of practised days, counted in local calendar days. A day is stored as the local date
 * on which it was practised ('YYYY-MM-DD'), so the arithmetic is on calendar dates and never on
 * elapsed hours: a daylight saving change cannot split or merge a day, and after a change of
 * time zone each practice keeps the date it had where it happened.
 */

export interface Streak {
  /** The run of consecutive practised days that ends today, or yesterday while today is pending. */
  current: number;
  /** The longest run of consecutive practised days ever. */
  longest: number;
  /** Whether today already counts. */
  practisedToday: boolean;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day number of 'YYYY-MM-DD' (days since 1970-01-01), or null for anything else. */
export function dayNumber(day: string): number | null {
  const m = dayPattern.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const check = new Date(utc);
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return Math.round(utc / 86_400_000);
}

/**
 * The streaks of these practised days as seen on `today` (both local 'YYYY-MM-DD'). A practised
 * day later than today, which happens after the clock moved west across midnight, counts as today.
 */
export function streaks(practisedDays: readonly string[], today: string): Streak {
  const todayNumber = dayNumber(today);
  if (todayNumber === null) throw new RangeError(`Not a day: ${today}`);
  const numbers = [
    ...new Set(
      practisedDays
        .map(dayNumber)
        .filter((n): n is number => n !== null)
        .map((n) => Math.min(n, todayNumber)),
    ),
  ].sort((a, b) => a - b);
  let longest = 0;
  let run = 0;
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1] + 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  const last = numbers.at(-1);
  // Today not yet practised leaves the run that ended yesterday standing until the day is over.
  const current = last !== undefined && last >= todayNumber - 1 ? run : 0;
  return { current, longest, practisedToday: last === todayNumber };
}
