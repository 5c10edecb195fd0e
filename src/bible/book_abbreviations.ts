/**
 * The short forms and other names people write the books in, for reading typed references.
 * Kept apart from the picker's list of names, so that it loads only with the reference reader.
 */
import { bookNames } from './books';

/** Each book's abbreviations and other names (any case), in canonical order. */
const abbreviations: readonly (readonly string[])[] = [
  ['Gen', 'Ge', 'Gn'],
  ['Exod', 'Exo', 'Ex'],
  ['Lev', 'Le', 'Lv'],
  ['Num', 'Nu', 'Nm', 'Numb'],
  ['Deut', 'Deu', 'Dt'],
  ['Josh', 'Jos'],
  ['Judg', 'Jdg', 'Jdgs'],
  ['Rth', 'Ru'],
  ['1 Sam', '1 Sa', '1 Sm'],
  ['2 Sam', '2 Sa', '2 Sm'],
  ['1 Kgs', '1 Ki', '1 Kin'],
  ['2 Kgs', '2 Ki', '2 Kin'],
  ['1 Chron', '1 Chr', '1 Ch'],
  ['2 Chron', '2 Chr', '2 Ch'],
  ['Ezr'],
  ['Neh', 'Ne'],
  ['Esth', 'Est', 'Es'],
  ['Jb'],
  ['Psalm', 'Ps', 'Psa', 'Pss', 'Psm'],
  ['Prov', 'Pro', 'Prv', 'Pr'],
  ['Eccles', 'Eccl', 'Ecc', 'Ec', 'Qoh'],
  ['Song of Songs', "Solomon's Song", 'Song', 'Sos', 'So', 'Canticles'],
  ['Isa', 'Is'],
  ['Jer', 'Je', 'Jr'],
  ['Lam', 'La'],
  ['Ezek', 'Eze', 'Ezk'],
  ['Dan', 'Da', 'Dn'],
  ['Hos', 'Ho'],
  ['Jl'],
  ['Am'],
  ['Obad', 'Ob'],
  ['Jon', 'Jnh'],
  ['Mic', 'Mc'],
  ['Nah', 'Na'],
  ['Hab', 'Hb'],
  ['Zeph', 'Zep', 'Zp'],
  ['Hag', 'Hg'],
  ['Zech', 'Zec', 'Zc'],
  ['Mal', 'Ml'],
  ['Matt', 'Mat', 'Mt'],
  ['Mrk', 'Mar', 'Mk', 'Mr'],
  ['Luk', 'Lk'],
  ['Joh', 'Jhn', 'Jn'],
  ['Act', 'Ac'],
  ['Rom', 'Ro', 'Rm'],
  ['1 Cor', '1 Co'],
  ['2 Cor', '2 Co'],
  ['Gal', 'Ga'],
  ['Eph', 'Ephes'],
  ['Phil', 'Php', 'Pp'],
  ['Col', 'Co'],
  ['1 Thess', '1 Thes', '1 Th'],
  ['2 Thess', '2 Thes', '2 Th'],
  ['1 Tim', '1 Ti'],
  ['2 Tim', '2 Ti'],
  ['Tit', 'Ti'],
  ['Philem', 'Phm', 'Pm'],
  ['Heb'],
  ['Jas', 'Jm'],
  ['1 Pet', '1 Pe', '1 Pt'],
  ['2 Pet', '2 Pe', '2 Pt'],
  ['1 Jn', '1 Jhn', '1 Jo'],
  ['2 Jn', '2 Jhn', '2 Jo'],
  ['3 Jn', '3 Jhn', '3 Jo'],
  ['Jud', 'Jd'],
  ['Rev', 'Re', 'Revelations', 'The Revelation'],
];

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
abbreviations.forEach((short, index) => {
  for (const name of [bookNames[index].trim(), ...short]) {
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
