/**
 * How many verses the rotation makes due on a day, from the number of verses in each ladder
 * section: the count behind the forecast and the daily reminder, without reading any rows.
 */
import { dueSlotsOn } from './rotation';
import type { Section } from './verse';

/** How many rows each ladder section holds (their slots are 1…n). */
export type SectionCounts = Readonly<
  Record<Section.DAILY | Section.ALTERNATEDAYS | Section.WEEKLY | Section.MONTHLY, number>
>;

/** The number of verses due on `day`, for a first-run date and the ladder's section counts. */
export type DueCount = (firstRunDate: Date, day: Date, counts: SectionCounts) => number;

/** Every verse the wrapped rotation brings on `day` (see rotation.ts), DAILY included. */
export const dueCountOn: DueCount = (firstRunDate, day, counts) => {
  let due = 0;
  for (const slots of dueSlotsOn(firstRunDate, day, counts).values()) due += slots.length;
  return due;
};
