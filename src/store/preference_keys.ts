/** The preference keys, their defaults, and the first-run initialisation. */
import { formatFirstRunDate, isFirstRunDate, localMidnight, parseFirstRunDate } from '../platform/dates';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import type { SharedPreferences } from '../platform/preferences';
import { bibles } from './bible_versions';

export const firstRunDateKey = 'firstrundate';
export const fontSizeKey = 'fontsize';
export const defaultBibleVersionKey = 'defaultbibleversion';
/** The daily reminder: whether it is on ("on" or "off") and its local time ("08:00"). */
export const reminderEnabledKey = 'reminderenabled';
export const reminderTimeKey = 'remindertime';
/** How the recite wizard shows a verse: one of `practiceModes`. */
export const practiceModeKey = 'practicemode';
/** "on" hides each page's reference until it is tapped (in every mode but Read). */
export const practiceHideReferenceKey = 'practicehidereference';
/** How the typed test takes words: one of `typingWays`. */
export const practiceTypingWayKey = 'practicetypingway';
/** How fast Listen and Echo read: one of `listenSpeeds`. */
export const listenSpeedKey = 'listenspeed';

/** The kind each key is stored as: text, or a floating-point number. */
export const preferenceKinds = {
  [firstRunDateKey]: 'text',
  [fontSizeKey]: 'number',
  [defaultBibleVersionKey]: 'text',
  [practiceModeKey]: 'text',
  [practiceHideReferenceKey]: 'text',
  [practiceTypingWayKey]: 'text',
  [listenSpeedKey]: 'text',
  [reminderEnabledKey]: 'text',
  [reminderTimeKey]: 'text',
} as const;

export type PreferenceKey = keyof typeof preferenceKinds;
export type PreferenceValue<K extends PreferenceKey> = (typeof preferenceKinds)[K] extends 'number'
  ? number
  : string;

export const practiceModes = ['read', 'firstletters', 'hidewords', 'type'] as const;
export type PracticeMode = (typeof practiceModes)[number];
/** Hide Words hides none, a third, two thirds or all of a verse's words: levels 0 to 3. */
export const maxHideLevel = 3;
/** How a test takes words: typed (first letters or whole words), or said aloud. */
export const typingWays = ['firstletter', 'wholewords', 'aloud'] as const;
export type TypingWay = (typeof typingWays)[number];
export const listenSpeeds = ['0.75', '1', '1.25'] as const;
export type ListenSpeed = (typeof listenSpeeds)[number];

/** A stored practice mode, or Read for anything else. */
export function practiceModeOf(stored: string | null): PracticeMode {
  return practiceModes.find((mode) => mode === stored) ?? 'read';
}

/** A stored typing way, or First Letter for anything else. */
export function typingWayOf(stored: string | null): TypingWay {
  return typingWays.find((way) => way === stored) ?? 'firstletter';
}
/** A stored listening speed, or 1 for anything else. */
export function listenSpeedOf(stored: string | null): ListenSpeed {
  return listenSpeeds.find((speed) => speed === stored) ?? '1';
}

/** The restore whose preferences the store holds (see pending_restore.ts); never backed up. */
export const restoreTokenKey = 'restoretoken';

export const defaultFontSize = 16.0;
/** The settings slider's range, the only font sizes the app stores. */
export const minFontSize = 10;
export const maxFontSize = 24;
export const defaultBibleVersion = 'ESV';

/** The version a new user starts on: the ESV where this app can search it, else the bundled BSB. */
export function firstRunBibleVersion(esvSearchable: boolean): string {
  return esvSearchable ? defaultBibleVersion : 'BSB';
}

/**
 * Reads the first-run date; on the very first run stores it (today at midnight) with the two
 * other defaults (the Bible version `firstVersion`) and answers the opening moment itself. A
 * stored value that does not parse fails without writing anything.
 */
export function readFirstRunDate(
  prefs: SharedPreferences,
  openingMoment: Date,
  firstVersion: string = defaultBibleVersion,
): Date {
  const stored = prefs.getString(firstRunDateKey) ?? '0';
  log(LogLine.firstRunDateRead(stored));
  if (stored === '0') {
    void prefs.setString(firstRunDateKey, formatFirstRunDate(localMidnight(openingMoment))).catch(() => {});
    void prefs.setDouble(fontSizeKey, defaultFontSize).catch(() => {});
    void prefs.setString(defaultBibleVersionKey, firstVersion).catch(() => {});
    return openingMoment;
  }
  return parseFirstRunDate(stored);
}

/**
 * The stored first-run date for pages that only show the schedule: nothing is logged or written.
 * Before the first run is recorded it is today (as it will be stored); a value that does not
 * parse gives null.
 */
export function storedFirstRunDate(stored: string | null, now: Date): Date | null {
  if (stored === null || stored === '0') return localMidnight(now);
  try {
    return parseFirstRunDate(stored);
  } catch {
    return null;
  }
}

/** A font size as the settings page and logs print it, e.g. 17.0. */
export function formatFontSize(size: number): string {
  return Number.isInteger(size) ? size.toFixed(1) : String(size);
}

export const defaultReminderTime = '08:00';

const reminderTimePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Whether a text is a reminder time as stored: 24-hour "HH:MM". */
export function isReminderTime(value: string): boolean {
  return reminderTimePattern.test(value);
}

/** The stored reminder time as hours and minutes; an absent or malformed one reads as 08:00. */
export function reminderTime(stored: string | null): { hour: number; minute: number } {
  const m = reminderTimePattern.exec(stored ?? '') ?? reminderTimePattern.exec(defaultReminderTime);
  return { hour: Number(m?.[1] ?? 8), minute: Number(m?.[2] ?? 0) };
}

const oneOf =
  (values: readonly string[]) =>
  (value: unknown): boolean =>
    typeof value === 'string' && values.includes(value);

/**
 * What each stored preference must be, and what one that is not reads as: the value the app
 * starts with (for the first-run date, none: the next Memorize page records it).
 */
const checks: {
  [K in PreferenceKey]: { valid: (value: unknown) => boolean; fallback: PreferenceValue<K> | null };
} = {
  [firstRunDateKey]: { valid: isFirstRunDate, fallback: null },
  [fontSizeKey]: {
    valid: (value) => typeof value === 'number' && value >= minFontSize && value <= maxFontSize,
    fallback: defaultFontSize,
  },
  [defaultBibleVersionKey]: { valid: oneOf(bibles), fallback: defaultBibleVersion },
  [reminderEnabledKey]: { valid: oneOf(['on', 'off']), fallback: 'off' },
  [reminderTimeKey]: {
    valid: (value) => typeof value === 'string' && isReminderTime(value),
    fallback: defaultReminderTime,
  },
  [practiceModeKey]: { valid: oneOf(practiceModes), fallback: 'read' },
  [practiceHideReferenceKey]: { valid: oneOf(['on', 'off']), fallback: 'off' },
  [practiceTypingWayKey]: { valid: oneOf(typingWays), fallback: 'firstletter' },
  [listenSpeedKey]: { valid: oneOf(listenSpeeds), fallback: '1' },
};

/**
 * The stored value of `key`; null when none is stored. A stored value that fails its key's check
 * (a damaged store, or one written by other code) reads as the key's starting value everywhere:
 * on every screen, and in the backup.
 */
export function storedPreference<K extends PreferenceKey>(
  prefs: SharedPreferences,
  key: K,
): PreferenceValue<K> | null {
  const value = preferenceKinds[key] === 'number' ? prefs.getDouble(key) : prefs.getString(key);
  if (value === null) return null;
  const check = checks[key];
  return (check.valid(value) ? value : check.fallback) as PreferenceValue<K> | null;
}
