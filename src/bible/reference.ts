/**
 * Reads a typed passage reference as people write it: any of the many English names and
 * abbreviations of a book (with or without full stops, ordinals as 1, 1st, First or I, common
 * misspellings), a chapter ("Psalm 23", and "Jude 1" is Jude's one chapter), a verse with or
 * without the colon ("John 3:16", "John 3 16"), ranges in and across chapters ("Romans 8:38-9:1"),
 * and several parts ("Phil 4:13, 19", "Luke 12:10-13:1; 13:9", "John 3:16; Rom 8:28"). The
 * reading is bible-passage-reference-parser's; this module takes only references it read whole.
 * Whether the chapters and verses exist is for the text to say.
 */
import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as english from 'bible-passage-reference-parser/esm/lang/en.js';
import { bookName } from './books';

/** No reference is longer: a longer text is refused before anything reads it. */
export const maxReferenceLength = 200;

/** What a lookup answers when the reference is not one it can read (a service's status 400). */
export const searchError = 'ERROR::SEARCH';

/** From `startChapter:startVerse` to `endChapter:endVerse` of `book`; null verses: whole chapters. */
export interface PassageSpan {
  /** 0 = Genesis … 65 = Revelation. */
  book: number;
  startChapter: number;
  startVerse: number | null;
  endChapter: number;
  endVerse: number | null;
}

export interface PassageReference {
  /** The book of the first part. */
  book: number;
  /** The parts in the order written. */
  spans: PassageSpan[];
}

interface Point {
  b: string;
  c: number;
  v?: number;
}
interface Entity {
  type: string;
  start: Point;
  end: Point;
  absolute_indices: [number, number];
}

let parser: bcv_parser | null = null;

function reader(): bcv_parser {
  if (parser) return parser;
  parser = new bcv_parser(english);
  parser.set_options({
    // Every part is kept as written, also one naming a chapter or verse that does not exist (none
    // is cut short to the chapters the parser knows): the text says so.
    invalid_passage_strategy: 'include',
    invalid_sequence_strategy: 'include',
    passage_existence_strategy: 'none',
    consecutive_combination_strategy: 'separate',
    sequence_combination_strategy: 'separate',
    osis_compaction_strategy: 'bcv',
    // A search box, not running text: "John 3 16" is a verse.
    captive_end_digits_strategy: 'include',
    single_chapter_1_strategy: 'chapter',
    book_alone_strategy: 'ignore',
    book_range_strategy: 'ignore',
    zero_chapter_strategy: 'error',
    zero_verse_strategy: 'error',
  });
  return parser;
}

let books: Map<string, number> | null = null;

/** The parser's book codes ("Gen" … "Rev", canonical order first) by book index. */
function bookIndex(): Map<string, number> {
  books ??= new Map(
    reader()
      .translation_info()
      .books.slice(0, 66)
      .map((code, index) => [code, index]),
  );
  return books;
}

/** Between two parts only separators may stand: a comma, a semicolon, "and", spaces. */
const separator = /^\s*(?:[,;]|and|&)?\s*$/i;

/** Where the parser reads 999, a chapter runs to its end. */
const chapterEnd = 999;

function spanOf(entity: Entity): PassageSpan | null {
  const book = bookIndex().get(entity.start.b);
  if (book === undefined || entity.end.b !== entity.start.b) return null;
  const { start, end } = entity;
  if (start.c < 1 || end.c < 1 || start.v === 0 || end.v === 0) return null;
  // A part with no verse named, or one from a chapter's first verse to its end, is whole chapters.
  const whole = start.v === undefined || (start.v === 1 && (end.v === undefined || end.v === chapterEnd));
  if (whole) return { book, startChapter: start.c, startVerse: null, endChapter: end.c, endVerse: null };
  const startVerse = start.v ?? 1;
  const endVerse = end.v === undefined || end.v === chapterEnd ? null : end.v;
  if (end.c < start.c || (end.c === start.c && endVerse !== null && endVerse < startVerse)) return null;
  return { book, startChapter: start.c, startVerse, endChapter: end.c, endVerse };
}

/** The reference `text` means, or null when it is not one read whole (or is too long to be one). */
export function parseReference(text: string): PassageReference | null {
  if (text.length > maxReferenceLength) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const found = reader().parse(trimmed).parsed_entities() as { entities: Entity[] }[];
  const entities = found.flatMap((passage) => passage.entities);
  const spans: PassageSpan[] = [];
  let covered = 0;
  for (const entity of entities) {
    const [from, to] = entity.absolute_indices;
    // Text the parser skipped (a word it did not take, a dash of a range it split) is not a reference.
    if (!(covered === 0 ? from === 0 : separator.test(trimmed.slice(covered, from)))) return null;
    const span = spanOf(entity);
    if (span === null) return null;
    spans.push(span);
    covered = to;
  }
  if (spans.length === 0 || covered !== trimmed.length) return null;
  return { book: spans[0].book, spans };
}

/** The book as a title names it: "Psalm" for one psalm, else the picker's name. */
function titleBookName(book: number, spans: PassageSpan[]): string {
  const psalms = bookIndex().get('Ps');
  if (book !== psalms) return bookName(book);
  const own = spans.filter((span) => span.book === book);
  const one = own.every(
    (span) => span.startChapter === own[0].startChapter && span.endChapter === span.startChapter,
  );
  return one ? 'Psalm' : bookName(book);
}

function spanText(span: PassageSpan): string {
  const { startChapter: sc, startVerse: sv, endChapter: ec, endVerse: ev } = span;
  if (sv === null) return sc === ec ? `${sc}` : `${sc}-${ec}`;
  // To the end of a later chapter: its last verse is the text's to know, so the chapter stands alone.
  if (ev === null) return `${sc}:${sv}-${ec}`;
  if (sc === ec) return sv === ev ? `${sc}:${sv}` : `${sc}:${sv}-${ev}`;
  return `${sc}:${sv}-${ec}:${ev}`;
}

/**
 * A reference in the form the app writes: the book's name as the picker lists it ("Psalm" for a
 * single psalm), chapter and verses, further verses of the same chapter after ", ", other parts
 * after "; " ("John 3:16, 18", "Luke 12:10-13:1; 13:9", "John 3:16; Romans 8:28").
 */
export function formatReference(reference: PassageReference): string {
  let text = '';
  let previous: PassageSpan | null = null;
  for (const span of reference.spans) {
    const sameBook = previous !== null && previous.book === span.book;
    if (previous === null) {
      text = `${titleBookName(span.book, reference.spans)} ${spanText(span)}`;
    } else if (
      sameBook &&
      previous.startVerse !== null &&
      previous.startChapter === previous.endChapter &&
      span.startVerse !== null &&
      span.startChapter === previous.endChapter &&
      span.endChapter === span.startChapter &&
      span.endVerse !== null
    ) {
      text += `, ${span.startVerse === span.endVerse ? span.startVerse : `${span.startVerse}-${span.endVerse}`}`;
    } else if (sameBook) {
      text += `; ${spanText(span)}`;
    } else {
      text += `; ${titleBookName(span.book, reference.spans)} ${spanText(span)}`;
    }
    previous = span;
  }
  return text;
}

function sameSpans(a: PassageReference, b: PassageReference): boolean {
  return (
    a.spans.length === b.spans.length &&
    a.spans.every((span, i) => {
      const other = b.spans[i];
      return (
        span.book === other.book &&
        span.startChapter === other.startChapter &&
        span.startVerse === other.startVerse &&
        span.endChapter === other.endChapter &&
        span.endVerse === other.endVerse
      );
    })
  );
}

/**
 * The title a looked-up reference is saved under: its usual form ("jn 3:16" → "John 3:16"), or the
 * reference as typed when it is not one this reader takes (or its usual form would read otherwise).
 */
export function canonicalReference(typed: string): string {
  const parsed = parseReference(typed);
  if (parsed === null) return typed;
  const written = formatReference(parsed);
  const again = parseReference(written);
  return again !== null && sameSpans(parsed, again) ? written : typed;
}

/**
 * What two titles are compared by when looking for a verse already kept: the passage, when the
 * title reads as a reference ("jn 3:16" and "John 3:16" are one), else the title itself, case and
 * outer spaces aside.
 */
export function passageKey(title: string): string {
  const parsed = parseReference(title);
  if (parsed === null) return `title:${title.trim().toLowerCase()}`;
  return parsed.spans
    .map((s) => `${s.book}.${s.startChapter}.${s.startVerse ?? ''}-${s.endChapter}.${s.endVerse ?? ''}`)
    .join(';');
}
