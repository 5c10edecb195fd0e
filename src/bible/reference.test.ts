/*
 * Checks the reference reader from the book names people type to the keys that compare titles. A
 * table of written forms is expanded into pairs of form and book index, and each pair is read back
 * through the parser, so the order of the table's rows is itself test data. The later groups feed
 * typed text to the reader and compare the spans, the usual written form or the passage key that
 * comes out.
 */
import { describe, expect, it } from 'vitest';
import { bookName } from './books';
import {
  canonicalReference,
  formatReference,
  maxReferenceLength,
  parseReference,
  passageKey,
} from './reference';

/**
 * How people write each book: the name, its abbreviations (each also with a full stop), and
 * common misspellings. A numbered book's stems are written after each ordinal form below.
 */
const bookForms: readonly (readonly string[])[] = [
  ['Genesis', 'Gen', 'Ge', 'Gn', 'Genisis', 'Gensis'],
  ['Exodus', 'Exod', 'Exo', 'Ex', 'Exdous'],
  ['Leviticus', 'Lev', 'Le', 'Lv', 'Levitcus'],
  ['Numbers', 'Num', 'Nu', 'Nm', 'Numb'],
  ['Deuteronomy', 'Deut', 'Deu', 'Dt', 'Duet', 'Duteronomy', 'Deutronomy'],
  ['Joshua', 'Josh', 'Jos', 'Jsh'],
  ['Judges', 'Judg', 'Jdg', 'Jg', 'Jdgs'],
  ['Ruth', 'Rth', 'Ru', 'Rut'],
  ['#Samuel', 'Sam', 'Sa', 'Sm', 'Samual'],
  ['#Kings', 'Kgs', 'Ki', 'Kin', 'Kngs'],
  ['#Chronicles', 'Chron', 'Chr', 'Ch', 'Chronicals', 'Cronicles'],
  ['Ezra', 'Ezr'],
  ['Nehemiah', 'Neh', 'Ne', 'Nehemia', 'Nehamiah'],
  ['Esther', 'Esth', 'Est', 'Es', 'Ester'],
  ['Job', 'Jb'],
  ['Psalms', 'Psalm', 'Ps', 'Psa', 'Pss', 'Psm', 'Pslm', 'Pslams'],
  ['Proverbs', 'Prov', 'Pro', 'Prv', 'Pr', 'Proverb'],
  ['Ecclesiastes', 'Eccles', 'Eccl', 'Ecc', 'Ec', 'Qoh', 'Ecclesiates'],
  ['Song of Solomon', 'Song of Songs', 'Song', 'SOS', 'So', 'Sg', 'Canticles', 'Song of Sol'],
  ['Isaiah', 'Isa', 'Is', 'Isiah', 'Isaih'],
  ['Jeremiah', 'Jer', 'Je', 'Jr', 'Jeremaih', 'Jerimiah'],
  ['Lamentations', 'Lam', 'La', 'Lamintations'],
  ['Ezekiel', 'Ezek', 'Eze', 'Ezk', 'Ezekial'],
  ['Daniel', 'Dan', 'Da', 'Dn', 'Danial'],
  ['Hosea', 'Hos', 'Ho'],
  ['Joel', 'Jl', 'Joe'],
  ['Amos', 'Am', 'Amo'],
  ['Obadiah', 'Obad', 'Ob', 'Obadia'],
  ['Jonah', 'Jon', 'Jnh'],
  ['Micah', 'Mic', 'Mica'],
  ['Nahum', 'Nah', 'Na'],
  ['Habakkuk', 'Hab', 'Habakuk', 'Habbakuk'],
  ['Zephaniah', 'Zeph', 'Zep', 'Zp', 'Zephania'],
  ['Haggai', 'Hag', 'Hg', 'Hagai'],
  ['Zechariah', 'Zech', 'Zec', 'Zc', 'Zachariah', 'Zecharia'],
  ['Malachi', 'Mal', 'Malachai'],
  ['Matthew', 'Matt', 'Mt', 'Mat', 'Mathew'],
  ['Mark', 'Mrk', 'Mk', 'Mr', 'Mar'],
  ['Luke', 'Luk', 'Lk', 'Lu'],
  ['John', 'Jn', 'Jhn', 'Joh', 'Jhon'],
  ['Acts', 'Act', 'Ac', 'Acts of the Apostles'],
  ['Romans', 'Rom', 'Ro', 'Rm', 'Romams'],
  ['#Corinthians', 'Cor', 'Co', 'Corinthains', 'Corintians'],
  ['Galatians', 'Gal', 'Ga', 'Galations', 'Galatian'],
  ['Ephesians', 'Eph', 'Ephes', 'Ephesions', 'Ephesains'],
  ['Philippians', 'Phil', 'Php', 'Phillipians', 'Philipians', 'Phillippians'],
  ['Colossians', 'Col', 'Co', 'Colosians', 'Collosians'],
  ['#Thessalonians', 'Thess', 'Thes', 'Th', 'Thesalonians', 'Thessalonains'],
  ['#Timothy', 'Tim', 'Ti', 'Tm', 'Timothey'],
  ['Titus', 'Tit'],
  ['Philemon', 'Philem', 'Phm', 'Phillemon'],
  ['Hebrews', 'Heb', 'Hebrew'],
  ['James', 'Jas', 'Jm', 'Jam', 'Jame'],
  ['#Peter', 'Pet', 'Pe', 'Pt', 'Ptr'],
  ['#John', 'Jn', 'Jhn', 'Jo', 'Joh'],
  ['Jude', 'Jud', 'Jd'],
  ['Revelation', 'Rev', 'Re', 'Rv', 'Revelations', 'Revalation'],
];

/** Ordinals as they are written before a book's stem: "1 John", "1st John", "First John", "I John". */
const ordinals = [
  ['1', '1st', 'First', 'I', '1.'],
  ['2', '2nd', 'Second', 'II', '2.'],
  ['3', '3rd', 'Third', 'III', '3.'],
];

/** Every written form with the book it names, in canonical order (the numbered books expanded). */
function forms(): [string, number][] {
  const table: [string, number][] = [];
  // Running book index, 0 for Genesis. It depends on the row order: "#Samuel" follows eight single
  // books, so it takes 8 and 9, and "#Kings" starts at 10.
  let book = 0;
  for (const [first, ...others] of bookForms) {
    // Only a row's first entry carries the "#"; it must come off before the stem is joined to an
    // ordinal.
    const numbered = first.startsWith('#');
    const stems = [numbered ? first.slice(1) : first, ...others];
    // Abbreviations are also written with a full stop; names and misspellings are not.
    const written = stems.flatMap((stem, i) => (i > 0 && stem.length <= 5 ? [stem, `${stem}.`] : [stem]));
    // A numbered row stands for two books, except John's letters, which are three. The unnumbered
    // "John" row is the Gospel and counts once.
    const count = !numbered ? 1 : first === '#John' ? 3 : 2;
    for (let n = 0; n < count; n++) {
      // The "#Samuel" row has 8 written stems ("Sam", "Sa" and "Sm" gain a full stop, "Samual" is
      // too long), so 5 ordinals make 40 forms for each of its two books.
      for (const stem of written) {
        if (!numbered) table.push([stem, book]);
        else for (const ordinal of ordinals[n]) table.push([`${ordinal} ${stem}`, book]);
      }
      // Advances once per book, after its last form, so "2 Samuel" gets the index after "1
      // Samuel".
      book++;
    }
  }
  // A dropped or extra row would shift the index of the books after it, and right readings would
  // then be counted as wrong.
  expect(book).toBe(66);
  return table;
}

describe('reading the book', () => {
  it('reads at least 95 % of the written forms as the right book, and none as another', () => {
    const table = forms();
    const wrong: string[] = [];
    const unread: string[] = [];
    for (const [form, book] of table) {
      // With and without the colon, as phones type it.
      for (const reference of [`${form} 1:1`, `${form} 1 1`]) {
        const parsed = parseReference(reference);
        // A form that is not read and one read as another book are kept apart, because the first
        // is tolerated up to a limit and the second is not.
        if (parsed === null) unread.push(reference);
        else if (parsed.book !== book) wrong.push(`${reference} → ${bookName(parsed.book)}`);
      }
    }
    // Each form is tried twice, with and without the colon.
    const total = table.length * 2;
    const right = total - wrong.length - unread.length;
    // The figure the README gives.
    console.info(
      `${right} of ${total} forms read as the right book (${((100 * right) / total).toFixed(1)} %)`,
    );
    // Checked against an empty list, so a failure prints the misread forms. A wrong book would
    // show the reader a different passage, while an unread form is merely answered as not a
    // reference.
    expect(wrong).toEqual([]);
    // With no wrong books left, the shortfall is unread forms alone: 40 unread of 1000 gives 0.96
    // and passes.
    expect(right / total).toBeGreaterThanOrEqual(0.95);
  });
});

/** Spans written compactly: "John 3:16-18", "Psalms 23" (whole chapter), "Romans 8:38-9:1". */
function spans(text: string): string | null {
  const parsed = parseReference(text);
  if (parsed === null) return null;
  return parsed.spans
    .map((s) => {
      // A null verse means a whole chapter, so only the chapter is written. The end below repeats
      // its chapter even when it is the same: "jn 3:16-18" comes out as "John 3:16-3:18".
      const start = s.startVerse === null ? `${s.startChapter}` : `${s.startChapter}:${s.startVerse}`;
      const end = s.endVerse === null ? `${s.endChapter}` : `${s.endChapter}:${s.endVerse}`;
      // The book is named for each span and "Psalms" stays plural, so the result shows the parsed
      // spans and not the app's title form.
      return `${bookName(s.book)} ${start === end ? start : `${start}-${end}`}`;
    })
    .join('; ');
}

describe('parseReference', () => {
  it.each([
    ['John 3:16', 'John 3:16'],
    ['John 3 16', 'John 3:16'],
    ['jn 3:16-18', 'John 3:16-3:18'],
    ['Romans 8:38-9:1', 'Romans 8:38-9:1'],
    ['Rom 8:38–9:1', 'Romans 8:38-9:1'],
    ['Psalm 23', 'Psalms 23'],
    ['Psalms 23-24', 'Psalms 23-24'],
    // A book of one chapter: "1" is the chapter, any other number a verse.
    ['Jude 1', 'Jude 1'],
    ['Jude 3', 'Jude 1:3'],
    ['Jude 1:3', 'Jude 1:3'],
    // Several parts, in the order written, each read in the chapter last named.
    ['Luke 12:10-13:1; 13:9', 'Luke 12:10-13:1; Luke 13:9'],
    ['Phil 4:13, 19', 'Philippians 4:13; Philippians 4:19'],
    ['Ps 23:1-6; 24:1', 'Psalms 23:1-23:6; Psalms 24:1'],
    ['John 3:16; Rom 8:28', 'John 3:16; Romans 8:28'],
    // Chapters and verses that do not exist are still read: the text says they do not.
    ['Genesis 50:30', 'Genesis 50:30'],
    ['Psalm 119:1-200', 'Psalms 119:1-119:200'],
    ['Genesis 51', 'Genesis 51'],
  ])('%s reads as %s', (typed, expected) => {
    expect(spans(typed)).toBe(expected);
  });

  // The last row has 209 characters. The limit of 200 applies before trimming, so it is refused
  // although it would trim to "John 3:16".
  it.each([
    ['no chapter', 'John'],
    ['a book it does not know', 'Hezekiah 1:1'],
    ['words before the reference', 'Slow John 3:16'],
    ['words after it', 'John 3:16 please'],
    ['a range that runs backwards', 'John 3:18-16'],
    ['verse 0', 'John 3:0'],
    ['chapter 0', 'John 0:1'],
    ['nothing', '   '],
    ['text over the limit', `John 3:16${' '.repeat(maxReferenceLength)}`],
  ])('is not a reference: %s', (_, typed) => {
    expect(parseReference(typed)).toBeNull();
  });
});

describe('the usual form', () => {
  // "Psalm" is singular only while the spans stay in one chapter: "ps 23" changes, "Ps 23:1-6;
  // 24:1" does not. A comma continues the same chapter, a semicolon starts another part.
  it.each([
    ['jn 3:16', 'John 3:16'],
    ['rom 8:28-30', 'Romans 8:28-30'],
    ['1 cor 13', '1 Corinthians 13'],
    ['ps 23', 'Psalm 23'],
    ['Ps 23:1-6; 24:1', 'Psalms 23:1-6; 24:1'],
    ['psalms 23-24', 'Psalms 23-24'],
    ['Phil 4:13, 19', 'Philippians 4:13, 19'],
    ['John 3:16,18-20', 'John 3:16, 18-20'],
    ['luke 12:10-13:1; 13:9', 'Luke 12:10-13:1; 13:9'],
    ['First Corinthians 13:4', '1 Corinthians 13:4'],
    ['1st John 1:9', '1 John 1:9'],
    ['Sg 2:1', 'Song of Solomon 2:1'],
    ['John 3 16', 'John 3:16'],
    ['jude 1', 'Jude 1'],
    ['John 3:16; Rom 8:28', 'John 3:16; Romans 8:28'],
    // Not a reference: kept as typed.
    ['My favourite verse', 'My favourite verse'],
    ['Invalid 1:1', 'Invalid 1:1'],
  ])('%s is saved as %s', (typed, expected) => {
    // The usual form is returned only if it parses back to the same spans, so a row whose text
    // changes also proves that round trip.
    expect(canonicalReference(typed)).toBe(expected);
  });

  it('reads back as the same passage for every book', () => {
    // Covers the names the app itself writes. If one could not be read back, titles of that book
    // would stay as typed.
    for (let book = 0; book < 66; book++) {
      const reference = {
        book,
        spans: [{ book, startChapter: 1, startVerse: 2, endChapter: 1, endVerse: 3 }],
      };
      // A null parse becomes undefined here, so it fails the comparison instead of throwing.
      expect(parseReference(formatReference(reference))?.spans).toEqual(reference.spans);
    }
  });
});

describe('passageKey', () => {
  it('is one for one passage however its title is written, and tells passages apart', () => {
    // Both give "42.3.16-3.16": book index, then start and end.
    expect(passageKey('jn 3:16')).toBe(passageKey('John 3:16'));
    expect(passageKey('Ps 23')).toBe(passageKey('Psalms 23'));
    // Neither is a reference, so the trimmed, lower-case title is compared.
    expect(passageKey(' My verse ')).toBe(passageKey('my verse'));
    expect(passageKey('John 3:16')).not.toBe(passageKey('John 3:17'));
    // The added words stop it reading as a reference, so its key begins with "title:" and cannot
    // equal a passage's key.
    expect(passageKey('John 3:16')).not.toBe(passageKey('john 3:16 (mine)'));
  });
});
