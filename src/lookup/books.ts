/** The 66 books of the Bible in canonical order, with the short forms people write them in. */

/** Each book's name as the picker shows it, then its common abbreviations and other names (any case). */
const books: readonly (readonly string[])[] = [
  ['Genesis', 'Gen', 'Ge', 'Gn'],
  ['Exodus', 'Exod', 'Exo', 'Ex'],
  ['Leviticus', 'Lev', 'Le', 'Lv'],
  ['Numbers', 'Num', 'Nu', 'Nm', 'Numb'],
  ['Deuteronomy', 'Deut', 'Deu', 'Dt'],
  ['Joshua', 'Josh', 'Jos'],
  ['Judges', 'Judg', 'Jdg', 'Jdgs'],
  ['Ruth', 'Rth', 'Ru'],
  ['1 Samuel', '1 Sam', '1 Sa', '1 Sm'],
  ['2 Samuel', '2 Sam', '2 Sa', '2 Sm'],
  ['1 Kings', '1 Kgs', '1 Ki', '1 Kin'],
  ['2 Kings', '2 Kgs', '2 Ki', '2 Kin'],
  ['1 Chronicles', '1 Chron', '1 Chr', '1 Ch'],
  ['2 Chronicles', '2 Chron', '2 Chr', '2 Ch'],
  ['Ezra', 'Ezr'],
  ['Nehemiah', 'Neh', 'Ne'],
  ['Esther', 'Esth', 'Est', 'Es'],
  ['Job', 'Jb'],
  ['Psalms', 'Psalm', 'Ps', 'Psa', 'Pss', 'Psm'],
  ['Proverbs', 'Prov', 'Pro', 'Prv', 'Pr'],
  ['Ecclesiastes', 'Eccles', 'Eccl', 'Ecc', 'Ec', 'Qoh'],
  ['Song of Solomon', 'Song of Songs', "Solomon's Song", 'Song', 'Sos', 'So', 'Canticles'],
  ['Isaiah', 'Isa', 'Is'],
  ['Jeremiah', 'Jer', 'Je', 'Jr'],
  ['Lamentations', 'Lam', 'La'],
  ['Ezekiel', 'Ezek', 'Eze', 'Ezk'],
  ['Daniel', 'Dan', 'Da', 'Dn'],
  ['Hosea', 'Hos', 'Ho'],
  ['Joel', 'Jl'],
  ['Amos', 'Am'],
  ['Obadiah', 'Obad', 'Ob'],
  ['Jonah', 'Jon', 'Jnh'],
  ['Micah', 'Mic', 'Mc'],
  ['Nahum', 'Nah', 'Na'],
  ['Habakkuk', 'Hab', 'Hb'],
  ['Zephaniah', 'Zeph', 'Zep', 'Zp'],
  ['Haggai', 'Hag', 'Hg'],
  ['Zechariah', 'Zech', 'Zec', 'Zc'],
  ['Malachi', 'Mal', 'Ml'],
  ['Matthew', 'Matt', 'Mat', 'Mt'],
  ['Mark', 'Mrk', 'Mar', 'Mk', 'Mr'],
  ['Luke', 'Luk', 'Lk'],
  ['John', 'Joh', 'Jhn', 'Jn'],
  ['Acts', 'Act', 'Ac'],
  ['Romans', 'Rom', 'Ro', 'Rm'],
  ['1 Corinthians', '1 Cor', '1 Co'],
  ['2 Corinthians', '2 Cor', '2 Co'],
  ['Galatians', 'Gal', 'Ga'],
  ['Ephesians', 'Eph', 'Ephes'],
  ['Philippians', 'Phil', 'Php', 'Pp'],
  ['Colossians', 'Col', 'Co'],
  ['1 Thessalonians', '1 Thess', '1 Thes', '1 Th'],
  ['2 Thessalonians', '2 Thess', '2 Thes', '2 Th'],
  ['1 Timothy', '1 Tim', '1 Ti'],
  ['2 Timothy', '2 Tim', '2 Ti'],
  ['Titus', 'Tit', 'Ti'],
  ['Philemon', 'Philem', 'Phm', 'Pm'],
  ['Hebrews', 'Heb'],
  ['James', 'Jas', 'Jm'],
  ['1 Peter', '1 Pet', '1 Pe', '1 Pt'],
  ['2 Peter', '2 Pet', '2 Pe', '2 Pt'],
  ['1 John', '1 Jn', '1 Jhn', '1 Jo'],
  ['2 John', '2 Jn', '2 Jhn', '2 Jo'],
  ['3 John', '3 Jn', '3 Jhn', '3 Jo'],
  ['Jude', 'Jud', 'Jd'],
  ['Revelation', 'Rev', 'Re', 'Revelations', 'The Revelation'],
];

/** The picker's book names, each with the trailing space that the type-ahead inserts. */
export const bookNames: readonly string[] = books.map(([name]) => `${name} `);

/** A book's display name without the trailing space: "John", "1 Corinthians". */
export function bookName(index: number): string {
  return books[index][0];
}

/** How a written book name is compared: lower case, no full stops, single spaces, "I John" as "1 John". */
export function normalizeBookName(written: string): string {
  return written
    .toLowerCase()
    .replace(/\./g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^(i{1,3}) (?=\S)/, (roman) => `${roman.trim().length} `)
    .replace(/^([123]) ?(?=[a-z])/, '$1 ');
}

const byName = new Map<string, number>();
books.forEach((names, index) => {
  for (const name of names) {
    const key = normalizeBookName(name);
    if (byName.has(key)) throw new Error(`The book name "${name}" is listed twice.`);
    byName.set(key, index);
  }
});

/** The canonical position (0 = Genesis … 65 = Revelation) of a written book name, or null. */
export function findBook(written: string): number | null {
  return byName.get(normalizeBookName(written)) ?? null;
}

/** Books of one chapter, where a single number after the name is a verse ("Jude 3"). */
export const singleChapterBooks: ReadonlySet<number> = new Set(
  ['Obadiah', 'Philemon', '2 John', '3 John', 'Jude'].map((name) => findBook(name) as number),
);
