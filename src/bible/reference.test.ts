/*
 * Checks the reference reader by turning typed text into a parsed result and that result back into
 * one compact string. Comparing strings keeps each accepted case to a single row of input and
 * expected output. Rejected inputs are tested on the parser directly, and the book lookup gets a
 * check of its own.
 */
import { describe, expect, it } from 'vitest';
import { findBook } from './book_abbreviations';
import { bookNames } from './books';
import { parseReference } from './reference';

/** Spans written compactly: "3:16-3:18", "23" (whole chapter), "8:38-9:1". */
function spans(text: string | null): string | null {
  const parsed = text === null ? null : parseReference(text);
  if (parsed === null) return null;
  const span = (s: (typeof parsed.spans)[number]) => {
    const start = s.startVerse === null ? `${s.startChapter}` : `${s.startChapter}:${s.startVerse}`;
    const end = s.endVerse === null ? `${s.endChapter}` : `${s.endChapter}:${s.endVerse}`;
    // Equal ends collapse, so "Jude 3" gives "1:3", while a range repeats its chapter: "John
    // 3:16-18" gives "3:16-3:18".
    return start === end ? start : `${start}-${end}`;
  };
  return `${bookNames[parsed.book].trim()} ${parsed.spans.map(span).join('; ')}`;
}

describe('parseReference', () => {
  it.each([
    // Canonical names, any case, and the common abbreviations
    ['John 3:16', 'John 3:16'],
    ['john 3:16', 'John 3:16'],
    ['JOHN 3:16', 'John 3:16'],
    ['Jn 3:16', 'John 3:16'],
    ['Jn. 3:16', 'John 3:16'],
    ['1 Cor 13:4-7', '1 Corinthians 13:4-13:7'],
    ['1cor 13:4', '1 Corinthians 13:4'],
    ['I Corinthians 13:4', '1 Corinthians 13:4'],
    ['1 John 4:19', '1 John 4:19'],
    ['Ps 23:1', 'Psalms 23:1'],
    ['Psalm 23:1', 'Psalms 23:1'],
    ['Psalms 23:1', 'Psalms 23:1'],
    ['Song of Solomon 2:4', 'Song of Solomon 2:4'],
    ['song of songs 2:4', 'Song of Solomon 2:4'],
    ['Phil 4:13', 'Philippians 4:13'],
    ['Philem 1:6', 'Philemon 1:6'],
    ['Rev 21:4', 'Revelation 21:4'],
    // Chapters, verses, ranges in and across chapters, the format dialog's own examples
    ['Psalm 23', 'Psalms 23'],
    ['Psalm 23-24', 'Psalms 23-24'],
    ['John 3:16-18', 'John 3:16-3:18'],
    ['John 3:16 – 18', 'John 3:16-3:18'],
    ['Romans 8:38-9:1', 'Romans 8:38-9:1'],
    ['John 3:16-3:17', 'John 3:16-3:17'],
    ['Luke 12:10 - 13:1; 13:9', 'Luke 12:10-13:1; 13:9'],
    ['John 3:16; 18', 'John 3:16; 3:18'],
    ['  John  3 : 16  ', 'John 3:16'],
    // A book of one chapter: a single number is a verse
    ['Jude 3', 'Jude 1:3'],
    ['Jude 24-25', 'Jude 1:24-1:25'],
    ['Jude 1', 'Jude 1'],
    ['Jude 1-3', 'Jude 1:1-1:3'],
    // Readable but not in the Bible: left to the text to say "no results"
    ['John 0:1', 'John 0:1'],
    ['John 99', 'John 99'],
  ])('%s → %s', (typed, expected) => {
    expect(spans(typed)).toBe(expected);
  });

  // These fail at different stages: "John" has no number, "Hezekiah" is no known book, "3:16,18"
  // gets past the outer pattern but not the part pattern, and "3:18-16" is read and then refused
  // because verse 16 comes before 18.
  it.each([
    [''],
    ['John'],
    ['3:16'],
    ['Hezekiah 3:16'],
    ['John 3:'],
    ['John 3:16-'],
    ['John 3:16,18'],
    ['John 3:18-16'],
    ['John 4:1-3:2'],
    ['John 3-4:5'],
    ['John 3:16:1'],
    ['Invalid 1:1'],
  ])('%j is not a reference', (typed) => {
    expect(parseReference(typed)).toBeNull();
  });

  // Names are registered by walking the abbreviation rows, so a book added to the picker without a
  // row would come back null here.
  it('knows every picker book name by itself', () => {
    expect(bookNames.map((name) => findBook(name))).toEqual(bookNames.map((_, index) => index));
  });
});
