/*
 * Compares each line that LogLine builds with its text written out in full. The functions are
 * called with sample values and the constants are read as they stand, all while the table is being
 * built, so the test body is left with two strings to compare. Every member of LogLine has at
 * least one row; nothing links the two lists, so a new member needs a row added by hand.
 */
import { describe, expect, it } from 'vitest';
import { LogLine } from './log_lines';

// The one place that spells the lines out: every other test reads them through LogLine, so a
// changed text fails here and nowhere else.
describe('log lines keep their exact text', () => {
  // pageClosed has two rows because undefined and null both have to print as null, which text() in
  // the log module sees to. The arguments of gotVerse, dueSlots and esvLimit differ from one
  // another, so swapping two of them would change the line. The double spaces in the dueSlots text
  // count as well.
  it.each([
    [LogLine.uncaughtError('boom'), 'Uncaught error: boom'],
    [LogLine.pageClosed(undefined), 'VALUE:null'],
    [LogLine.pageClosed(null), 'VALUE:null'],
    [LogLine.firstRunDateRead('0'), 'read: 0'],
    [LogLine.bibleSelected('KJV'), 'BIBLE SELECTED: KJV'],
    [LogLine.fontSizeChanged('17.0'), 'VALUE: 17.0'],
    [LogLine.databaseUpgraded(1, 3), 'DATABASE UPGRADED: 1 -> 3'],
    [LogLine.reorderSections, 'REORDER SECTIONS CALLED'],
    [LogLine.insertFailed('disk I/O error'), 'Caught error: disk I/O error'],
    [LogLine.insertDone, 'Awaiting insert...'],
    [LogLine.gotVerse(3, 'Section.WEEKLY', 2), 'GOT VERSE => id: 3 section: Section.WEEKLY sort: 2'],
    [LogLine.staged(4, 1), 'STAGED: 4 SKIPPED: 1'],
    [LogLine.notStaged('disk I/O error'), 'NOT STAGED: disk I/O error'],
    [LogLine.duration('24:00:00.000000'), 'DURATION: 24:00:00.000000'],
    [LogLine.dueSlots(1, 2, 3), 'BIDAILY: 1  DAYOFWEEK: 2  DAYOFMONTH: 3'],
    [LogLine.verseCount(5), 'Verse Count: 5'],
    [LogLine.building, 'BUILDING!'],
    [LogLine.section('Section.DAILY'), 'SECTION: Section.DAILY'],
    [LogLine.count(2), 'COUNT: 2'],
    [LogLine.buttonDisabled, 'Button is disabled...'],
    [LogLine.selectedSection('Section.MONTHLY'), 'SELECTED SECTION: Section.MONTHLY'],
    [LogLine.cancelSelected, 'CANCEL SELECTED'],
    [LogLine.updatedVerse('John 3:16'), 'UPDATED VERSE: John 3:16'],
    [LogLine.pushMovePanel, 'ABOUT TO PUSH THE MOVE PANEL'],
    [LogLine.verseToMove('Section.DAILY'), 'VERSE TO MOVE: section: Section.DAILY'],
    [LogLine.backup('b.json', '1 verse'), 'BACKUP: b.json 1 verse'],
    [LogLine.restored(12), 'RESTORED: 12'],
    [LogLine.restoreUndone('quota'), 'RESTORE UNDONE: quota'],
    [LogLine.restoredPreferencesApplied, 'APPLYING RESTORED PREFERENCES'],
    [LogLine.damagedDatabaseKept('a.db'), 'DAMAGED DATABASE KEPT AS: a.db'],
    [LogLine.settingNotSaved('font size'), 'NOT SAVED: font size'],
    [LogLine.validating, 'VALIDATING...'],
    [LogLine.gotEsvVerses, 'GOT ESV VERSES'],
    [LogLine.gotKjvVerses, 'GOT KJV VERSES'],
    [LogLine.searchFailed('timeout'), 'SEARCH FAILED: timeout'],
    [LogLine.verses('In the beginning'), 'VERSES: In the beginning'],
    [LogLine.esvLimit(499, 2), 'ESV LIMIT: 499 + 2'],
    [LogLine.verseNotSaved('full'), 'VERSE NOT SAVED: full'],
    [LogLine.passageEdited, 'blip'],
    [LogLine.referenceEdited, 'blip2'],
    [LogLine.titleEdited, 'blip3'],
    [LogLine.responseBody('{}'), 'RESPONSE BODY: {}'],
    [LogLine.data('{passages: []}'), 'DATA: {passages: []}'],
    [LogLine.passages('[]'), 'PASSAGES: []'],
    [LogLine.listIsNull, 'LIST IS NULL!!!'],
    [LogLine.content('ERROR::SEARCH'), 'CONTENT: ERROR::SEARCH'],
  ])('%s', (line, expected) => {
    // toBe compares the strings exactly, so spacing, capitals and punctuation all matter, not just
    // the values.
    expect(line).toBe(expected);
  });
});
