/** The verse record, the section ladder and the one table of section names, slot counts and schedules. */

export enum Section {
  STAGED = 0,
  DAILY = 1,
  ALTERNATEDAYS = 2,
  WEEKLY = 3,
  MONTHLY = 4,
}

export const sectionValues: readonly Section[] = [
  Section.STAGED,
  Section.DAILY,
  Section.ALTERNATEDAYS,
  Section.WEEKLY,
  Section.MONTHLY,
];

/** The text form used in log lines, e.g. "Section.WEEKLY". */
export function sectionText(section: Section): string {
  return `Section.${Section[section]}`;
}

/** The section at a stored number; a number outside 0–4 is a range error. */
export function sectionFromNumber(value: unknown): Section {
  const n = typeof value === 'number' || typeof value === 'bigint' ? Number(value) : Number.NaN;
  if (!Number.isInteger(n) || n < 0 || n >= sectionValues.length) {
    throw new RangeError(
      `Invalid value: Not in inclusive range 0..${sectionValues.length - 1}: ${String(value)}`,
    );
  }
  return sectionValues[n];
}

/** Slots of the three rotating sections: the rotation and the schedule wording count with them. */
export const alternateDaysSlots = 2;
export const weeklySlots = 7;
export const monthlySlots = 28;

export interface SectionInfo {
  /** Slots that take part in the rotation (null: no limit). */
  slots: number | null;
  /** A section holding this many enabled verses or more is full (null: never full). */
  fullAt: number | null;
  /** Heading on the Verses page. */
  heading: string;
  /** Name in the promotion question, the move dialog and the verse mover. */
  name: string;
}

export const sectionTable: Readonly<Record<Section, SectionInfo>> = {
  [Section.STAGED]: { slots: null, fullAt: null, heading: 'Staged Verses', name: 'Staged' },
  [Section.DAILY]: { slots: 1, fullAt: 1, heading: 'Verse To Memorize', name: 'Daily' },
  [Section.ALTERNATEDAYS]: {
    slots: alternateDaysSlots,
    fullAt: alternateDaysSlots,
    heading: 'Alternate Days',
    name: 'Alternate Days',
  },
  [Section.WEEKLY]: { slots: weeklySlots, fullAt: weeklySlots, heading: 'Weekly', name: 'Weekly' },
  [Section.MONTHLY]: { slots: monthlySlots, fullAt: null, heading: 'Monthly', name: 'Monthly' },
};

/** The review sections, in ladder order. */
export const ladder: readonly Section[] = [
  Section.DAILY,
  Section.ALTERNATEDAYS,
  Section.WEEKLY,
  Section.MONTHLY,
];

/** Whether a section listing `count` enabled verses is full. */
export function isSectionFull(section: Section, count: number): boolean {
  const fullAt = sectionTable[section].fullAt;
  return fullAt !== null && count >= fullAt;
}

export type VerseRow = Record<string, unknown>;

function integer(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : Number(value);
}

/** An id that is not an exact JavaScript integer would make two verses look like one. */
export function verseId(value: unknown): number {
  const id = integer(value);
  if (!Number.isSafeInteger(id) || (typeof value === 'bigint' && BigInt(id) !== value)) {
    throw new RangeError(
      `Verse id ${String(value)} is not a whole number this app can keep apart from others`,
    );
  }
  return id;
}

export class Verse {
  /**
   * The collection the record was read from (see `DatabaseHelper`); records made here have none.
   * A private field, so that marking a record is as cheap as setting a property.
   */
  #readFrom: number | undefined = undefined;

  constructor(
    public id: number,
    public title: string,
    public text: string,
    public contenttype: number,
    public section: Section,
    public sort: number,
    public version: number,
    public enabled: number,
  ) {}

  static fromJson(row: VerseRow): Verse {
    return new Verse(
      verseId(row.id),
      String(row.title),
      String(row.text),
      integer(row.contenttype),
      sectionFromNumber(row.section),
      integer(row.sort),
      integer(row.version),
      integer(row.enabled),
    );
  }

  /** A record from a row's values in the table's column order (id, title, text, … enabled). */
  static fromValues(values: readonly unknown[]): Verse {
    return new Verse(
      verseId(values[0]),
      String(values[1]),
      String(values[2]),
      integer(values[3]),
      sectionFromNumber(values[4]),
      integer(values[5]),
      integer(values[6]),
      integer(values[7]),
    );
  }

  /** Marks a record as read from `collection` (see `DatabaseHelper`). */
  static markRead(verse: Verse, collection: number | undefined): Verse {
    verse.#readFrom = collection;
    return verse;
  }

  /** Undefined for a record made here, and for an object that only looks like one. */
  static readFrom(verse: Verse): number | undefined {
    return #readFrom in verse ? verse.#readFrom : undefined;
  }

  toJson(): Record<string, string | number> {
    return {
      id: this.id,
      title: this.title,
      text: this.text,
      contenttype: this.contenttype,
      section: this.section,
      sort: this.sort,
      version: this.version,
      enabled: this.enabled,
    };
  }

  /** A record for the store: new id, content type 0, last slot, enabled. */
  static create(title: string, text: string, section: Section, version: number): Verse {
    return new Verse(0, title, text, 0, section, 999, version, 1);
  }
}

/**
 * What a list shows of a verse: every column but its text and content type. No write takes one,
 * so a row is never written back from a read that left its text out.
 */
export interface VerseListing {
  readonly id: number;
  readonly title: string;
  readonly section: Section;
  readonly sort: number;
  readonly version: number;
  readonly enabled: number;
}

/** A copy of a record with some fields changed; it counts as read when the original was. */
export function changedVerse(verse: Verse, changes: Partial<Verse>): Verse {
  const copy = Object.assign(
    new Verse(
      verse.id,
      verse.title,
      verse.text,
      verse.contenttype,
      verse.section,
      verse.sort,
      verse.version,
      verse.enabled,
    ),
    changes,
  );
  return Verse.markRead(copy, Verse.readFrom(verse));
}
