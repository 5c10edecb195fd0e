/**
 * Every line the app writes to the console. Tests and support read them, so each stays exactly
 * as it is, byte for byte; a line with values takes them already in text form.
 */
import { text } from './log';

export const LogLine = {
  // Start-up and errors
  /** An error reached no handler: from an event, a promise, or a page that failed to draw. */
  uncaughtError: (description: string) => `Uncaught error: ${description}`,
  /** A pushed page has closed; its result, always empty, in text form ("null"). */
  pageClosed: (result: unknown) => `VALUE:${text(result)}`,

  // Preferences
  /** The Memorize page's query read the first-run date ("0" when none is stored). */
  firstRunDateRead: (stored: string) => `read: ${stored}`,
  /** The settings page stored a default Bible version. */
  bibleSelected: (version: string) => `BIBLE SELECTED: ${version}`,
  /** The settings page stored a font size, as `formatFontSize` prints it. */
  fontSizeChanged: (size: string) => `VALUE: ${size}`,

  // Store
  /** An existing file's schema was brought from an older version to the current one on opening. */
  databaseUpgraded: (from: number, to: number) => `DATABASE UPGRADED: ${from} -> ${to}`,
  /** A write is about to renumber sections 1–4 (every writer, and the renumbering on its own). */
  reorderSections: 'REORDER SECTIONS CALLED',
  /** The row of an insert could not be written. */
  insertFailed: (message: string) => `Caught error: ${message}`,
  /** An insert and its renumbering have been written. */
  insertDone: 'Awaiting insert...',
  /** One row of a listing read (staged or enabled verses). */
  gotVerse: (id: number, section: string, sort: number) =>
    `GOT VERSE => id: ${id} section: ${section} sort: ${sort}`,
  /** A plan's verses were staged, and how many were already there. */
  staged: (staged: number, skipped: number) => `STAGED: ${staged} SKIPPED: ${skipped}`,
  /** Staging a plan's verses failed; nothing was staged. */
  notStaged: (reason: string) => `NOT STAGED: ${reason}`,
  /** The rotation's time from the first-run date to today, in the duration form. */
  duration: (duration: string) => `DURATION: ${duration}`,
  /** The rotation's due slots of ALTERNATEDAYS, WEEKLY and MONTHLY. */
  dueSlots: (alternate: number, weekly: number, monthly: number) =>
    `BIDAILY: ${alternate}  DAYOFWEEK: ${weekly}  DAYOFMONTH: ${monthly}`,
  /** How many verses the rotation found due today. */
  verseCount: (count: number) => `Verse Count: ${count}`,

  // Screens
  /** The Verses page or the verse mover starts a build, which reads the verses. */
  building: 'BUILDING!',
  /** The Verses page delivered a non-empty section (followed by its count). */
  section: (section: string) => `SECTION: ${section}`,
  /** The number of verses of the section logged just before. */
  count: (count: number) => `COUNT: ${count}`,
  /** A full section's Add button was pressed. */
  buttonDisabled: 'Button is disabled...',
  /** MOVE was pressed in the move dialog, with the marked section. */
  selectedSection: (section: string) => `SELECTED SECTION: ${section}`,
  /** The move dialog was cancelled (by CANCEL or the back action). */
  cancelSelected: 'CANCEL SELECTED',
  /** A tile is about to write its verse's new section. */
  updatedVerse: (title: string) => `UPDATED VERSE: ${title}`,
  /** MEMORIZED was pressed with ALTERNATEDAYS full: the verse mover opens. */
  pushMovePanel: 'ABOUT TO PUSH THE MOVE PANEL',
  /** The verse mover builds, for the verse being promoted from this section. */
  verseToMove: (section: string) => `VERSE TO MOVE: section: ${section}`,
  /** A backup file was handed over, with its name and summary. */
  backup: (name: string, summary: string) => `BACKUP: ${name} ${summary}`,
  /** A restore has replaced the verses and the preferences; how many verses it wrote. */
  restored: (count: number) => `RESTORED: ${count}`,
  /** Storage refused a restore's preferences, so the old verses and preferences were put back. */
  restoreUndone: (reason: string) => `RESTORE UNDONE: ${reason}`,
  /** At start, the preferences of a restore cut short were stored. */
  restoredPreferencesApplied: 'APPLYING RESTORED PREFERENCES',
  /** A restore replaced a damaged database file, kept under this name. */
  damagedDatabaseKept: (name: string) => `DAMAGED DATABASE KEPT AS: ${name}`,
  /** Storage refused a setting of the settings page (its name, e.g. "font size"). */
  settingNotSaved: (setting: string) => `NOT SAVED: ${setting}`,

  // Verse picker
  /** The picker checks whether "Add Verse" may save. */
  validating: 'VALIDATING...',
  /** An ESV lookup answered. */
  gotEsvVerses: 'GOT ESV VERSES',
  /** A KJV lookup answered (from the service or the bundled text). */
  gotKjvVerses: 'GOT KJV VERSES',
  /** A lookup failed (network, timeout, unreadable answer, not set up). */
  searchFailed: (reason: string) => `SEARCH FAILED: ${reason}`,
  /** The search button's lookup delivered this cleaned text. */
  verses: (passage: string) => `VERSES: ${passage}`,
  /** Add Verse refused an ESV passage: the stored ESV verses and the passage's would pass the limit. */
  esvLimit: (stored: number, adding: number) => `ESV LIMIT: ${stored} + ${adding}`,
  /** Add Verse could not store the verse. */
  verseNotSaved: (reason: string) => `VERSE NOT SAVED: ${reason}`,
  /** Each edit of the passage field. */
  passageEdited: 'blip',
  /** Each edit of the reference field. */
  referenceEdited: 'blip2',
  /** Each edit of the title field (manual mode). */
  titleEdited: 'blip3',

  // Passage services
  /** The service's raw answer, before it is read. */
  responseBody: (body: string) => `RESPONSE BODY: ${body}`,
  /** The answer's data as read. */
  data: (data: string) => `DATA: ${data}`,
  /** The passages of the answer. */
  passages: (passages: string) => `PASSAGES: ${passages}`,
  /** API.Bible's answer held no list of verses. */
  listIsNull: 'LIST IS NULL!!!',
  /** The text a lookup delivers to the picker, before its clean-up. */
  content: (content: string) => `CONTENT: ${content}`,
} as const;
