/*
 * Checks the lookup in the KJV text that ships with the app, reading the books as the build
 * produces them rather than from a hand-written sample. Answers are compared with cleaned
 * API.Bible passages, because the picker shows either source in the same field. The cases separate
 * three outcomes: passage text, a returned sentinel for a reference that cannot be understood, and
 * a thrown error for a chapter or verse that does not exist. The last group swaps in a tiny loader
 * to watch how often a book is fetched.
 */
import { describe, expect, it } from 'vitest';
import { kjvAssetName, kjvAssets } from '../../build/kjv_assets';
import {
  type BookLoader,
  cachingLoader,
  getBundledKJVVerses,
  kjvBookPath,
  NoSuchPassageError,
  TextOfflineError,
} from '../bible/bundled';
import { kjvPassages } from '../test/fakes/services.mjs';
import { searchError } from './bible';
import { removeAllHtmlTags } from './versepicker';

/** The books exactly as the build writes them. */
const fromBuild: BookLoader = async (book) => {
  // The reader's path and the build's file name are worked out separately, so they are compared on
  // each load: if one changed alone, the app would ask for a file the build never wrote.
  expect(kjvBookPath(book)).toBe(kjvAssetName(book));
  return JSON.parse(kjvAssets().get(kjvBookPath(book)) as string);
};

describe('a passage from the bundled text', () => {
  it.each(['John 3:16', 'Romans 8:38-9:1', 'Psalm 23:1-2'])(
    '%s has the shape of the API.Bible answer after its clean-up',
    async (reference) => {
      // The expected text is derived from the service's markup instead of being written out, so a
      // change to the clean-up that the bundled text does not follow shows up here.
      const fromService = removeAllHtmlTags(kjvPassages[reference]);
      expect(await getBundledKJVVerses(reference, fromBuild)).toBe(fromService);
    },
  );

  it('keeps paragraphs, drops the marks, and reads abbreviations and whole chapters', async () => {
    // Verse 4 closes a paragraph and so ends in two line feeds, while 5 and 6 share one and are
    // parted by a single space.
    expect(await getBundledKJVVerses('prov 3:4-6', fromBuild)).toBe(
      '4 So shalt thou find favour and good understanding in the sight of God and man.\n\n' +
        '5 Trust in the LORD with all thine heart; and lean not unto thine own understanding. ' +
        '6 In all thy ways acknowledge him, and he shall direct thy paths.\n\n',
    );
    const psalm = await getBundledKJVVerses('Psalm 117', fromBuild);
    expect(psalm).toBe(
      '1 O praise the LORD, all ye nations: praise him, all ye people. ' +
        '2 For his merciful kindness is great toward us: and the truth of the LORD endureth for ever. Praise ye the LORD.\n\n',
    );
    // The character class matches "[", "]" and "#", none of which may reach the passage field.
    expect(psalm).not.toMatch(/[[\]#]/);
  });

  it.each([
    ['Hezekiah 1:1', searchError],
    ['John 3:18-16', searchError],
    ['John 0:1', searchError],
    ['', ''],
  ])('%j gives %j', async (reference, expected) => {
    // These references resolve to a value and do not reject: an unknown book, a range running
    // backwards and a verse 0 give the sentinel, an empty reference gives empty text.
    expect(await getBundledKJVVerses(reference, fromBuild)).toBe(expected);
  });

  // A verse or chapter the text does not have is named, not answered with the format help.
  it.each([
    ['John 3:40', 'John 3 has 36 verses.'],
    ['John 3:35-40', 'John 3 has 36 verses.'],
    ['Genesis 50:30', 'Genesis 50 has 26 verses.'],
    ['Psalm 119:1-200', 'Psalm 119 has 176 verses.'],
    ['Psalm 117:3', 'Psalm 117 has 2 verses.'],
    ['John 22:1', 'John has 21 chapters.'],
    ['Genesis 49-51', 'Genesis has 50 chapters.'],
    ['Jude 26', 'Jude has 25 verses.'],
    ['John 3:16; Rom 17:1', 'Romans has 16 chapters.'],
  ])('%s: "%s"', async (reference, message) => {
    // Turning the rejection into a value lets both class and message be checked. Had the lookup
    // succeeded, its text would arrive here and fail the class check.
    const error = await getBundledKJVVerses(reference, fromBuild).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoSuchPassageError);
    expect((error as Error).message).toBe(message);
  });

  it('looks several passages up as one passage text, in the order written, across books too', async () => {
    // The "18" after the comma has no chapter of its own and takes John 3 from the part before it.
    expect(await getBundledKJVVerses('John 3:16, 18', fromBuild)).toBe(
      `${removeAllHtmlTags(kjvPassages['John 3:16'])}18 He that believeth on him is not condemned: but he that believeth not is condemned already, because he hath not believed in the name of the only begotten Son of God.\n\n`,
    );
    // After the semicolon "23:1" names a new chapter but no book, so it stays in Psalms.
    const psalms = await getBundledKJVVerses('Ps 117; 23:1', fromBuild);
    expect(psalms).toMatch(
      /^1 O praise the LORD.*Praise ye the LORD\.\n\n1 The LORD is my shepherd; I shall not want\.\n\n$/s,
    );
    const two = await getBundledKJVVerses('Rom 8:28; Gen 1:1', fromBuild);
    expect(two).toMatch(
      /^28 And we know .*\n\n1 In the beginning God created the heaven and the earth\.\n\n$/s,
    );
  });
});

describe('loading the books', () => {
  it('fetches each book once, and again after a failed fetch', async () => {
    const asked: number[] = [];
    let online = false;
    const load = cachingLoader(async (book) => {
      asked.push(book);
      if (!online) throw new TextOfflineError('KJV', book);
      return [['# In the beginning.']];
    });
    const error = await getBundledKJVVerses('Gen 1:1', load).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TextOfflineError);
    expect((error as Error).message).toContain('Genesis');
    online = true;
    expect(await getBundledKJVVerses('Gen 1:1', load)).toBe('1 In the beginning.\n\n');
    expect(await getBundledKJVVerses('Genesis 1', load)).toBe('1 In the beginning.\n\n');
    // Three lookups lead to two fetches of book 0, Genesis: the failed one and its retry. The
    // third is answered from the cache, although it asks for the whole chapter; a remembered
    // failure would have broken the second.
    expect(asked).toEqual([0, 0]);
  });
});
