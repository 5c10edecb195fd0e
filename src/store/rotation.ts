/**
 * The review rotation as plain arithmetic, shared by the store's query for today, the schedule
 * wording, the next dates and the forecast. Days are counted in local calendar days from the
 * first-run date. The verse in slot s of a section with a cycle of k days is due on day d when
 * (s − 1) mod k = d mod k, so a section that holds more verses than it has slots wraps round and
 * every verse on the ladder comes due; within the slot counts this is one verse per section a day.
 */
import {
  addCalendarDays,
  calendarDaysBetween,
  formatLocalDay,
  formatShortDate,
  localMidnight,
} from '../platform/dates';
import { alternateDaysSlots, ladder, monthlySlots, Section, sectionTable, weeklySlots } from './verse';

/** x mod k in 0…k-1, also for negative x. */
export function mod(x: number, k: number): number {
  return ((x % k) + k) % k;
}

/** Days in one turn of a section's rotation (its slot count); STAGED is not on the rotation. */
export function rotationCycle(section: Section): number | null {
  return section === Section.STAGED ? null : sectionTable[section].slots;
}

/** Whole local calendar days from the first-run date to `day` (negative before it). */
export function dayCount(firstRunDate: Date, day: Date): number {
  return calendarDaysBetween(firstRunDate, day);
}

/** The first slot due on day d in ALTERNATEDAYS, WEEKLY and MONTHLY (the numbers the log shows). */
export function firstDueSlots(d: number): { a: number; w: number; m: number } {
  return { a: mod(d, alternateDaysSlots) + 1, w: mod(d, weeklySlots) + 1, m: mod(d, monthlySlots) + 1 };
}

/** Days from day d until the verse in `slot` of `section` is next due: 0 is day d itself. */
export function daysUntilDue(section: Section, slot: number, d: number): number | null {
  const cycle = rotationCycle(section);
  if (cycle === null) return null;
  return mod(slot - 1 - d, cycle);
}

export type SectionCounts = Partial<Record<Section, number>>;

/**
 * The slots due on `day` in each review section holding the given number of verses, in slot
 * order; every DAILY slot is due every day. STAGED never appears.
 */
export function dueSlotsOn(
  firstRunDate: Date,
  day: Date,
  sectionCounts: SectionCounts,
): Map<Section, number[]> {
  const d = dayCount(firstRunDate, day);
  const due = new Map<Section, number[]>();
  for (const section of ladder) {
    const count = sectionCounts[section] ?? 0;
    const cycle = rotationCycle(section) ?? 1;
    const slots: number[] = [];
    for (let slot = mod(d, cycle) + 1; slot <= count; slot += cycle) slots.push(slot);
    due.set(section, slots);
  }
  return due;
}

/** The local midnight of the next day (today included) on which the verse in `slot` is due. */
export function nextDueDate(firstRunDate: Date, section: Section, slot: number, now: Date): Date | null {
  const today = localMidnight(now);
  const wait = daysUntilDue(section, slot, dayCount(firstRunDate, today));
  return wait === null ? null : addCalendarDays(today, wait);
}

/**
 * The earliest review after today among sections holding the given counts: its section, slot
 * and day. Ties go to the earlier section on the ladder, then to the lower slot.
 */
export function nextReviewAfterToday(
  firstRunDate: Date,
  now: Date,
  sectionCounts: SectionCounts,
): { section: Section; slot: number; day: Date } | null {
  const today = localMidnight(now);
  const d = dayCount(firstRunDate, today);
  let best: { section: Section; slot: number; wait: number } | null = null;
  for (const section of [Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY]) {
    const count = sectionCounts[section] ?? 0;
    const cycle = rotationCycle(section) ?? 1;
    if (count === 0) continue;
    // The first day after today whose residue has a slot in this section.
    for (let wait = 1; wait <= cycle; wait++) {
      const slot = mod(d + wait, cycle) + 1;
      if (slot > count) continue;
      if (!best || wait < best.wait) best = { section, slot, wait };
      break;
    }
  }
  return best && { section: best.section, slot: best.slot, day: addCalendarDays(today, best.wait) };
}

const weekdays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * When a verse is recited, named by the days it actually comes due: a WEEKLY slot names the
 * weekday of (first-run date + ((slot − 1) mod 7) days); MONTHLY is a 28-day cycle.
 */
export function scheduleWording(section: Section, slot: number, firstRunDate: Date): string {
  switch (section) {
    case Section.DAILY:
      return 'Recite every day';
    case Section.ALTERNATEDAYS:
      // Days are counted from the first run, not the calendar: "even" would read as the date, so
      // the next date (beside this) tells the two slots apart.
      return 'Recite every other day';
    case Section.WEEKLY: {
      const day = addCalendarDays(firstRunDate, mod(slot - 1, weeklySlots));
      return `Recite every ${weekdays[day.getDay()]}`;
    }
    case Section.MONTHLY:
      return 'Recite every 4 weeks';
    default:
      return 'PLACEHOLDER';
  }
}

/** "today", "tomorrow", or the short date with weekday ("Thu, Dec 24"), in local calendar days. */
export function dayWording(day: Date, now: Date, later: (date: string) => string = (date) => date): string {
  const days = calendarDaysBetween(localMidnight(now), day);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  return later(formatShortDate(day));
}

/** When a review verse is next due: "today", "tomorrow" or "next Thu, Dec 24"; null for DAILY and STAGED. */
export function nextDueWording(firstRunDate: Date, section: Section, slot: number, now: Date): string | null {
  if (section === Section.DAILY || section === Section.STAGED) return null;
  const day = nextDueDate(firstRunDate, section, slot, now);
  return day && dayWording(day, now, (date) => `next ${date}`);
}

/**
 * The last day before `now`'s day on which the verse in `slot` of a review section was due (local
 * midnight), or null for DAILY and STAGED. A verse due today was also due one cycle before.
 */
export function lastDueDayBefore(firstRunDate: Date, section: Section, slot: number, now: Date): Date | null {
  if (section === Section.DAILY) return null;
  const cycle = rotationCycle(section);
  if (cycle === null) return null;
  const today = localMidnight(now);
  const back = mod(dayCount(firstRunDate, today) - (slot - 1), cycle) || cycle;
  return addCalendarDays(today, -back);
}

/** What decides whether a review verse's last due day was missed ('YYYY-MM-DD' local days). */
export interface ReviewFacts {
  section: Section;
  slot: number;
  /** The day the verse entered its section; null when not known (then nothing counts as missed). */
  entered: string | null;
  /** The last day the verse was shown in the recite wizard, if ever. */
  lastShown: string | null;
}

/**
 * The day a review verse was due and missed, or null: its last due day before today, on or after
 * the day it entered its section (and the first run), passed without it being shown in the
 * wizard then or since. A verse due today is today's, not a missed one.
 */
export function missedDueDay(firstRunDate: Date, facts: ReviewFacts, now: Date): Date | null {
  if (facts.entered === null) return null;
  const cycle = rotationCycle(facts.section);
  if (facts.section === Section.DAILY || cycle === null) return null;
  if (daysUntilDue(facts.section, facts.slot, dayCount(firstRunDate, now)) === 0) return null;
  const due = lastDueDayBefore(firstRunDate, facts.section, facts.slot, now);
  if (!due || dayCount(firstRunDate, due) < 0) return null;
  const dueDay = formatLocalDay(due);
  if (dueDay < facts.entered) return null;
  if (facts.lastShown !== null && facts.lastShown >= dueDay) return null;
  return due;
}
