/**
 * Lookups in the public-domain texts shipped with the app: the KJV (for builds with no API.Bible
 * key, and the reading plans) and the Berean Standard Bible. A book is fetched the first time it
 * is needed (one static file per book and version), then kept in memory; the service worker keeps
 * the file, so a book once looked up stays available offline. The passage has the shape the
 * API.Bible clean-up gives: the verse number and a space before each verse, verses of one
 * paragraph joined by a space, every paragraph ending in a blank line.
 */
import { AppFileUnreachableError, readAppFile } from '../platform/app_files';
import type { BundledVersion } from '../store/bible_versions';
import { bookName } from './books';
import { type PassageReference, type PassageSpan, parseReference, searchError } from './reference';

/**
 * One book: its chapters, each the verse texts in order ("#" opens a paragraph, "[…]" the KJV's
 * added words); null is a verse number the translation leaves out, so later verses keep theirs.
 */
export type BookText = (string | null)[][];
export type BookLoader = (book: number) => Promise<BookText>;

/** The book's text is not on this device yet and there is no network to fetch it. */
export class TextOfflineError extends Error {
  constructor(
    readonly version: BundledVersion,
    readonly book: number,
  ) {
    super(
      `The ${version} text of ${bookName(book)} is fetched the first time it is used, and there is no connection now. Connect once and try again; after that it works offline.`,
    );
    this.name = 'TextOfflineError';
  }
}

/** Mirrors the build's file names: book index 0 of the KJV is "kjv/v1/1.json". */
export function bundledBookPath(version: BundledVersion, book: number): string {
  return `${version.toLowerCase()}/v1/${book + 1}.json`;
}

export function kjvBookPath(book: number): string {
  return bundledBookPath('KJV', book);
}

function isBookText(value: unknown): value is BookText {
  return (
    Array.isArray(value) &&
    value.every(
      (chapter) =>
        Array.isArray(chapter) && chapter.every((verse) => typeof verse === 'string' || verse === null),
    )
  );
}

/** Fetches one book's file; no connection (and no cached copy) is a TextOfflineError. */
export function bookFetcher(version: BundledVersion): BookLoader {
  return async (book) => {
    let body: string;
    try {
      body = await readAppFile(bundledBookPath(version, book));
    } catch (error) {
      if (error instanceof AppFileUnreachableError) throw new TextOfflineError(version, book);
      throw error;
    }
    const value: unknown = JSON.parse(body);
    if (!isBookText(value)) throw new Error(`The ${version} text of ${bookName(book)} is damaged.`);
    return value;
  };
}

export const fetchBook: BookLoader = bookFetcher('KJV');

/** Keeps each loaded book for the life of the page; a failed load is forgotten, so a retry fetches again. */
export function cachingLoader(load: BookLoader): BookLoader {
  const books = new Map<number, Promise<BookText>>();
  return (book) => {
    let pending = books.get(book);
    if (!pending) {
      pending = load(book);
      books.set(book, pending);
      pending.catch(() => books.delete(book));
    }
    return pending;
  };
}

const loaders: Record<BundledVersion, BookLoader> = {
  KJV: cachingLoader(fetchBook),
  BSB: cachingLoader(bookFetcher('BSB')),
};

/** The reference names a chapter or verse the text does not have; the message says which. */
export class NoSuchPassageError extends Error {
  override name = 'NoSuchPassageError';
}

/** Books of one chapter, whose verses are named without it ("Jude 3"). */
const singleChapter = (chapters: BookText) => chapters.length === 1;

/** A chapter as a message names it: "Genesis 50", "Psalm 119", "Jude". */
function chapterName(book: number, chapters: BookText, chapter: number): string {
  if (singleChapter(chapters)) return bookName(book);
  return `${bookName(book) === 'Psalms' ? 'Psalm' : bookName(book)} ${chapter}`;
}

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/** Why `span` is not in the text ("Genesis 50 has 26 verses."), or null when it is. */
function missingPart(book: number, chapters: BookText, span: PassageSpan): string | null {
  for (const chapter of [span.startChapter, span.endChapter]) {
    if (chapter > chapters.length) return `${bookName(book)} has ${count(chapters.length, 'chapter')}.`;
  }
  const ends: [number, number | null][] = [
    [span.startChapter, span.startVerse],
    [span.endChapter, span.endVerse],
  ];
  for (const [chapter, verse] of ends) {
    const verses = chapters[chapter - 1].length;
    if (verse !== null && verse > verses) {
      return `${chapterName(book, chapters, chapter)} has ${count(verses, 'verse')}.`;
    }
  }
  return null;
}

interface Verse {
  number: number;
  text: string;
  opensParagraph: boolean;
}

/** The verses of `span` the text has (a verse number it leaves out is skipped). */
function versesOf(chapters: BookText, span: PassageSpan): Verse[] {
  const verses: Verse[] = [];
  for (let c = span.startChapter; c <= span.endChapter; c++) {
    const chapter = chapters[c - 1];
    const from = c === span.startChapter ? (span.startVerse ?? 1) : 1;
    const to = c === span.endChapter && span.endVerse !== null ? span.endVerse : chapter.length;
    for (let v = from; v <= to; v++) {
      const raw = chapter[v - 1];
      if (raw === null) continue;
      verses.push({
        number: v,
        opensParagraph: raw.startsWith('#') || (v === 1 && c !== span.startChapter),
        text: raw.replace(/^#\s*/, '').replace(/[[\]]/g, ''),
      });
    }
  }
  return verses;
}

/**
 * The passage text of `reference`, its parts in the order written, each opening a paragraph of
 * its own; a NoSuchPassageError when a part names a chapter or verse the text does not have.
 */
export function passageText(books: ReadonlyMap<number, BookText>, reference: PassageReference): string {
  const paragraphs: string[][] = [];
  for (const span of reference.spans) {
    const chapters = books.get(span.book) ?? [];
    const missing = missingPart(span.book, chapters, span);
    if (missing !== null) throw new NoSuchPassageError(missing);
    versesOf(chapters, span).forEach((verse, index) => {
      // Each part of the reference starts a paragraph of its own, as does each "#".
      if (index === 0 || verse.opensParagraph || paragraphs.length === 0) paragraphs.push([]);
      paragraphs[paragraphs.length - 1].push(`${verse.number} ${verse.text}`);
    });
  }
  return paragraphs.map((verses) => `${verses.join(' ')}\n\n`).join('');
}

/**
 * Looks `reference` up in a bundled text: the passage, "" when the text leaves out every verse of
 * it, or the search sentinel when it is not a reference at all. A chapter or verse the text does
 * not have is a NoSuchPassageError whose message says so.
 */
export async function getBundledVerses(
  version: BundledVersion,
  reference: string,
  load: BookLoader = loaders[version],
): Promise<string> {
  if (reference === '') return '';
  const parsed = parseReference(reference);
  if (parsed === null) return searchError;
  const wanted = [...new Set(parsed.spans.map((span) => span.book))];
  const books = new Map(await Promise.all(wanted.map(async (book) => [book, await load(book)] as const)));
  return passageText(books, parsed);
}

export function getBundledKJVVerses(reference: string, load?: BookLoader): Promise<string> {
  return getBundledVerses('KJV', reference, load);
}
