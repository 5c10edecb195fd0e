/**
 * Which book of the Bible a verse's title names, by the verse picker's canonical book names, so
 * the Bible map can shade each book by how many of its verses are on the ladder.
 */
import { bookNames } from '../bible/books';

/** The 66 books in canonical order, as the picker names them. */
export const books: readonly string[] = bookNames.map((name) => name.trim());

/** Titles that name no book are counted here. */
export const otherBook = 'Other';

/** Other names that titles commonly carry for a canonical book (the ESV titles a psalm "Psalm 23"). */
const aliases: Readonly<Record<string, string>> = {
  psalm: 'Psalms',
  'song of songs': 'Song of Solomon',
  revelations: 'Revelation',
};

const lookup = new Map<string, string>([
  ...books.map((name) => [name.toLowerCase(), name] as const),
  ...Object.entries(aliases),
]);
// Longest names first, so "Song of Solomon" wins over a shorter prefix.
const candidates = [...lookup.keys()].sort((a, b) => b.length - a.length);

/**
 * The canonical book a title begins with, or "Other". Case and spacing do not matter ("1john 3:1"
 * is 1 John); the name must end where a word ends, so "Johnny" is not John.
 */
export function bookOfTitle(title: string): string {
  const normal = title
    .trim()
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .replace(/^([123]) ?(?=[a-z])/, '$1 ');
  for (const key of candidates) {
    if (normal.startsWith(key) && !/[\p{L}]/u.test(normal.charAt(key.length))) {
      return lookup.get(key) ?? otherBook;
    }
  }
  return otherBook;
}

/** The titles grouped by book: every canonical book (possibly empty), then "Other". */
export function groupByBook<T extends { title: string }>(verses: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>([...books, otherBook].map((name) => [name, []]));
  for (const verse of verses) groups.get(bookOfTitle(verse.title))?.push(verse);
  return groups;
}

/** The short names the map's cells show; the full name is each cell's accessible name. */
const shortNames = [
  'Gen',
  'Exod',
  'Lev',
  'Num',
  'Deut',
  'Josh',
  'Judg',
  'Ruth',
  '1 Sam',
  '2 Sam',
  '1 Kgs',
  '2 Kgs',
  '1 Chr',
  '2 Chr',
  'Ezra',
  'Neh',
  'Esth',
  'Job',
  'Ps',
  'Prov',
  'Eccl',
  'Song',
  'Isa',
  'Jer',
  'Lam',
  'Ezek',
  'Dan',
  'Hos',
  'Joel',
  'Amos',
  'Obad',
  'Jonah',
  'Mic',
  'Nah',
  'Hab',
  'Zeph',
  'Hag',
  'Zech',
  'Mal',
  'Matt',
  'Mark',
  'Luke',
  'John',
  'Acts',
  'Rom',
  '1 Cor',
  '2 Cor',
  'Gal',
  'Eph',
  'Phil',
  'Col',
  '1 Thes',
  '2 Thes',
  '1 Tim',
  '2 Tim',
  'Titus',
  'Phlm',
  'Heb',
  'Jas',
  '1 Pet',
  '2 Pet',
  '1 Jn',
  '2 Jn',
  '3 Jn',
  'Jude',
  'Rev',
];

export const bookAbbreviations: ReadonlyMap<string, string> = new Map(
  books.map((name, index) => [name, shortNames[index] ?? name]),
);
