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

interface Verse {
  number: number;
  text: string;
  opensParagraph: boolean;
}

/** The verses of `span` that exist; empty when it starts at a chapter or verse that does not. */
function versesOf(chapters: BookText, span: PassageSpan): Verse[] {
  const first = chapters[span.startChapter - 1];
  if (!first || (span.startVerse !== null && (span.startVerse < 1 || span.startVerse > first.length)))
    return [];
  const verses: Verse[] = [];
  const lastChapter = Math.min(span.endChapter, chapters.length);
  for (let c = span.startChapter; c <= lastChapter; c++) {
    const chapter = chapters[c - 1];
    const from = c === span.startChapter ? (span.startVerse ?? 1) : 1;
    // A range that runs past the end of a chapter stops there, as the services do.
    const to =
      c === span.endChapter && span.endVerse !== null
        ? Math.min(span.endVerse, chapter.length)
        : chapter.length;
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

/** The passage text of `reference` in `chapters`, "" when none of it exists. */
export function passageText(chapters: BookText, reference: PassageReference): string {
  const paragraphs: string[][] = [];
  for (const span of reference.spans) {
    versesOf(chapters, span).forEach((verse, index) => {
      // Each part of the reference starts a paragraph of its own, as does each "#".
      if (index === 0 || verse.opensParagraph || paragraphs.length === 0) paragraphs.push([]);
      paragraphs[paragraphs.length - 1].push(`${verse.number} ${verse.text}`);
    });
  }
  return paragraphs.map((verses) => `${verses.join(' ')}\n\n`).join('');
}

/**
 * Looks `reference` up in a bundled text: the passage, "" when its chapter or verse does not
 * exist, or the search sentinel when it is not a reference at all.
 */
export async function getBundledVerses(
  version: BundledVersion,
  reference: string,
  load: BookLoader = loaders[version],
): Promise<string> {
  if (reference === '') return '';
  const parsed = parseReference(reference);
  if (parsed === null) return searchError;
  return passageText(await load(parsed.book), parsed);
}

export function getBundledKJVVerses(reference: string, load?: BookLoader): Promise<string> {
  return getBundledVerses('KJV', reference, load);
}
