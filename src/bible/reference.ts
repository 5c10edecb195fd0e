/**
 * Reads a typed passage reference: a book (any case, common abbreviations), then a chapter
 * ("Psalm 23"), a verse ("John 3:16"), a range in a chapter ("John 3:16-18") or across chapters
 * ("Romans 8:38-9:1"), and further parts after semicolons ("Luke 12:10-13:1; 13:9"). Whether the
 * chapters and verses exist is for the text to say; this only reads the form.
 */
import { findBook, singleChapterBooks } from './book_abbreviations';

/** No reference is longer: a longer text is refused before anything reads it. */
export const maxReferenceLength = 200;

/** What a lookup answers when the reference is not one it can read (a service's status 400). */
export const searchError = 'ERROR::SEARCH';

/** From `startChapter:startVerse` to `endChapter:endVerse`; a null verse means the whole chapter. */
export interface PassageSpan {
  startChapter: number;
  startVerse: number | null;
  endChapter: number;
  endVerse: number | null;
}

export interface PassageReference {
  /** 0 = Genesis … 65 = Revelation. */
  book: number;
  spans: PassageSpan[];
}

const dashes = /[‐‑‒–—―]/g;
const partPattern = /^(\d+)(?::(\d+))?(?:-(\d+)(?::(\d+))?)?$/;

/** One part after the book; `verseChapter` is the chapter a bare number refers to (set after a verse). */
function readPart(part: string, verseChapter: number | null, singleChapter: boolean): PassageSpan | null {
  const match = partPattern.exec(part);
  if (!match) return null;
  const [a, b, c, d] = match.slice(1).map((n) => (n === undefined ? null : Number(n)));
  let span: PassageSpan;
  if (b === null && d !== null) return null; // "3-4:5": a chapter cannot end at a verse
  if (b === null) {
    const end = c ?? a;
    if (verseChapter === null && singleChapter && a === 1 && c === null) {
      // "Jude 1" names the one chapter, as a chapter number does in any book; "Jude 3" is a verse.
      span = { startChapter: 1, startVerse: null, endChapter: 1, endVerse: null };
    } else if (verseChapter !== null || singleChapter) {
      // Bare numbers are verses: of the chapter last named, or of a book that has one chapter.
      const chapter = verseChapter ?? 1;
      span = { startChapter: chapter, startVerse: a, endChapter: chapter, endVerse: end };
    } else {
      span = { startChapter: a as number, startVerse: null, endChapter: end as number, endVerse: null };
    }
  } else if (d === null) {
    span = { startChapter: a as number, startVerse: b, endChapter: a as number, endVerse: c ?? b };
  } else {
    span = { startChapter: a as number, startVerse: b, endChapter: c as number, endVerse: d };
  }
  const backwards =
    span.endChapter < span.startChapter ||
    (span.endChapter === span.startChapter && (span.endVerse ?? 0) < (span.startVerse ?? 0));
  return backwards ? null : span;
}

/** The reference `text` means, or null when it is not a reference. */
export function parseReference(text: string): PassageReference | null {
  if (text.length > maxReferenceLength) return null;
  const match = /^\s*((?:[1-3]|i{1,3})?\s*\.?\s*[a-z][a-z'\s.]*?)\s*(\d[\d\s:;,\-‐‑‒–—―]*)$/i.exec(text);
  if (!match) return null;
  const book = findBook(match[1]);
  if (book === null) return null;
  const single = singleChapterBooks.has(book);
  const parts = match[2].replace(/\s+/g, '').replace(dashes, '-').split(';');
  const spans: PassageSpan[] = [];
  let verseChapter: number | null = null;
  for (const part of parts) {
    const span = readPart(part, verseChapter, single);
    if (span === null) return null;
    spans.push(span);
    verseChapter = span.endVerse === null ? null : span.endChapter;
  }
  return { book, spans };
}
