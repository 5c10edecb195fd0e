/**
 * Turns the Berean Standard Bible's USFM (one file per book) into the form the app reads: per book
 * a JSON array of chapters, each the verse texts in verse order, as for the bundled KJV. A verse
 * that opens a paragraph starts with "#"; a verse number the translation leaves out (its text is
 * only in a footnote, as Matthew 17:21) is null, so every later verse keeps its number.
 *
 * Kept: the words of each verse, poetry lines joined by a space. Dropped: the book's titles,
 * section headings, parallel references, the Psalms' book divisions and acrostic letters, every
 * footnote, and the psalm titles (`\d`): like the bundled KJV, a psalm's verse 1 is its first
 * numbered verse and the title is no part of any verse.
 *
 * The converted books are committed under texts/bsb/ (`node --experimental-strip-types
 * build/bsb_text.ts <folder of .SFM files>` writes them again), so a build needs no USFM.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One book: chapters of verse texts ("#" opens a paragraph; null: a verse number left out). */
export type BookVerses = (string | null)[][];

/** Markers whose text is not verse text: titles, headings, references, psalm titles. */
const headingMarkers = new Set([
  'id',
  'h',
  'toc1',
  'toc2',
  'toc3',
  'mt1',
  'mt2',
  'ms',
  'mr',
  's1',
  's2',
  'r',
  'd',
  'qa',
]);
/** Markers that start a new paragraph (or stanza) of verse text. */
const paragraphMarkers = new Set(['p', 'm', 'b', 'pmo', 'pc', 'nb']);
/** Markers of a line inside a paragraph: poetry and list lines, the "Selah" line. */
const lineMarkers = new Set(['q1', 'q2', 'q3', 'qr', 'qc', 'li1', 'li2', 'li3', 'pi1']);
/** Character styles whose words stay, without the marker. */
const characterMarkers = new Set(['it', 'it*', 'bd', 'bd*', 'em', 'em*', 'add', 'add*']);

/** The book code of a file's `\id` line: "GEN", "PSA", "1JN". */
export function usfmBookCode(source: string): string {
  const match = /^\\id ([0-9A-Z]{3})\b/m.exec(source);
  if (!match) throw new Error('BSB data: a file has no \\id line.');
  return match[1];
}

/** Converts one book's USFM; a marker it does not know or text outside any verse fails the conversion. */
export function convertUsfm(source: string): BookVerses {
  const code = usfmBookCode(source);
  // Footnotes hold no verse text and never nest.
  const text = source.replace(/\\f\s[\s\S]*?\\f\*/g, '');
  const chapters: BookVerses = [];
  // The verse being read: its pieces of text and whether it opens a paragraph.
  let verse: { words: string[]; opens: boolean } | null = null;
  // A paragraph (or heading) began since the last verse text: the next verse opens a paragraph.
  let opensParagraph = false;
  let inHeading = false;

  const close = () => {
    if (verse === null) return;
    const words = verse.words.join(' ').replace(/\s+/g, ' ').trim();
    const chapter = chapters[chapters.length - 1];
    chapter[chapter.length - 1] = (verse.opens ? '#' : '') + words;
    verse = null;
  };

  const place = () => `${code} ${chapters.length}:${chapters.at(-1)?.length ?? 0}`;

  // Each marker with the text up to the next one.
  for (const match of text.matchAll(/\\([a-z]+\d*\*?)([^\\]*)/g)) {
    const marker = match[1];
    let content = match[2];
    if (headingMarkers.has(marker)) {
      inHeading = true;
      opensParagraph = true;
      continue;
    }
    if (marker === 'c') {
      close();
      const number = Number(/^\s*(\d+)\s*$/.exec(content)?.[1]);
      if (number !== chapters.length + 1)
        throw new Error(`BSB data: ${code} chapter ${content.trim()} is out of order.`);
      chapters.push([]);
      opensParagraph = true;
      inHeading = false;
      continue;
    }
    if (marker === 'v') {
      const parts = /^\s*(\d+)\s?([\s\S]*)$/.exec(content);
      const chapter = chapters.at(-1);
      if (!parts || !chapter) throw new Error(`BSB data: a verse marker at ${place()} has no number.`);
      const number = Number(parts[1]);
      close();
      if (number <= chapter.length)
        throw new Error(`BSB data: verse ${number} at ${place()} is out of order.`);
      while (chapter.length < number - 1) chapter.push(null);
      chapter.push('');
      verse = { words: [], opens: opensParagraph };
      opensParagraph = false;
      inHeading = false;
      content = parts[2];
    } else if (paragraphMarkers.has(marker)) {
      inHeading = false;
      opensParagraph = true;
    } else if (lineMarkers.has(marker) || characterMarkers.has(marker)) {
      inHeading = false;
    } else {
      throw new Error(`BSB data: unknown marker \\${marker} at ${place()}.`);
    }
    if (content.trim() === '') continue;
    if (verse === null) {
      // A heading's own line ends at the line feed; text after that belongs to no verse.
      if (inHeading) continue;
      throw new Error(`BSB data: text outside a verse at ${place()}: "${content.trim().slice(0, 40)}".`);
    }
    verse.words.push(content);
    // Words after a paragraph mark inside a verse: the paragraph began within this verse.
    opensParagraph = false;
  }
  close();
  if (chapters.length === 0) throw new Error(`BSB data: ${code} has no chapters.`);
  return chapters;
}

/** The books' codes in canonical order (the file names of the USFM sort this way). */
export const bsbBookCodes = [
  'GEN',
  'EXO',
  'LEV',
  'NUM',
  'DEU',
  'JOS',
  'JDG',
  'RUT',
  '1SA',
  '2SA',
  '1KI',
  '2KI',
  '1CH',
  '2CH',
  'EZR',
  'NEH',
  'EST',
  'JOB',
  'PSA',
  'PRO',
  'ECC',
  'SNG',
  'ISA',
  'JER',
  'LAM',
  'EZK',
  'DAN',
  'HOS',
  'JOL',
  'AMO',
  'OBA',
  'JON',
  'MIC',
  'NAM',
  'HAB',
  'ZEP',
  'HAG',
  'ZEC',
  'MAL',
  'MAT',
  'MRK',
  'LUK',
  'JHN',
  'ACT',
  'ROM',
  '1CO',
  '2CO',
  'GAL',
  'EPH',
  'PHP',
  'COL',
  '1TH',
  '2TH',
  '1TI',
  '2TI',
  'TIT',
  'PHM',
  'HEB',
  'JAS',
  '1PE',
  '2PE',
  '1JN',
  '2JN',
  '3JN',
  'JUD',
  'REV',
];

/** Converts a folder of the 66 USFM files into the committed book files (1.json … 66.json). */
export function convertFolder(from: string, to: string): void {
  const books = new Map<string, BookVerses>();
  for (const name of readdirSync(from).filter((file) => /\.sfm$/i.test(file))) {
    const source = readFileSync(join(from, name), 'utf8');
    books.set(usfmBookCode(source), convertUsfm(source));
  }
  bsbBookCodes.forEach((code, index) => {
    const book = books.get(code);
    if (!book) throw new Error(`BSB data: ${code} is missing.`);
    writeFileSync(join(to, `${index + 1}.json`), `${JSON.stringify(book)}\n`);
  });
}

if (process.argv[1]?.endsWith('bsb_text.ts')) {
  const [from, to = join(import.meta.dirname, '..', 'texts', 'bsb')] = process.argv.slice(2);
  if (!from)
    throw new Error('Usage: node --experimental-strip-types build/bsb_text.ts <USFM folder> [out folder]');
  convertFolder(from, to);
}
