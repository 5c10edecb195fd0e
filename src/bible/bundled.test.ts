/*
 * Checks passages and raw book data against the assets the build generates, not a hand-made
 * sample. The loader parses one book's JSON from the asset map and is handed to the passage reader
 * as its source. The last test skips the reader and walks the nested arrays directly: books,
 * chapters, then verses.
 */
import { describe, expect, it } from 'vitest';
import { bsbAssets } from '../../build/kjv_assets';
import { type BookLoader, type BookText, bundledBookPath, getBundledVerses } from './bundled';

/** The BSB books exactly as the build ships them. */
const bsb: BookLoader = async (book) => JSON.parse(bsbAssets().get(bundledBookPath('BSB', book)) as string);

describe('the bundled BSB', () => {
  it('reads a verse as the KJV passage does: number, space, text, blank line', async () => {
    expect(await getBundledVerses('BSB', 'John 3:16', bsb)).toBe(
      '16 For God so loved the world that He gave His one and only Son, that everyone who believes in Him shall not perish but have eternal life.\n\n',
    );
  });

  it('keeps paragraphs, and a psalm starts at its first numbered verse (the title is no verse)', async () => {
    const psalm3 = await getBundledVerses('BSB', 'Psalm 3:1-2', bsb);
    expect(psalm3).toBe(
      '1 O LORD, how my foes have increased! How many rise up against me! ' +
        '2 Many say of me, “God will not deliver him.” Selah\n\n',
    );
    // Unlike the psalm above, where one space joins two verses of a paragraph, verse 4 opens a new
    // paragraph, so a blank line precedes it.
    expect(await getBundledVerses('BSB', 'Psalm 1:3-4', bsb)).toBe(
      '3 He is like a tree planted by streams of water, yielding its fruit in season, whose leaf does not wither, and who prospers in all he does.\n\n' +
        '4 Not so the wicked! For they are like chaff driven off by the wind.\n\n',
    );
  });

  it('skips a verse number the translation leaves out, and the next keeps its number', async () => {
    const text = await getBundledVerses('BSB', 'Matthew 17:20-22', bsb);
    expect(text).toMatch(
      /^20 “Because you have so little faith,”.*for you\.”\n\n22 When they gathered together/s,
    );
    // The pattern's dot also matches line breaks, so it alone would let a stray 21 through before
    // verse 22.
    expect(text).not.toContain('21 ');
  });

  it('ships all 66 books, 1,189 chapters and 31,086 verses, with no marker, note or heading left', async () => {
    const books: BookText[] = await Promise.all([...Array(66).keys()].map((book) => bsb(book)));
    const chapters = books.flat();
    // Null entries carry no text and must go before counting.
    const verses = chapters.flat().filter((verse) => verse !== null);
    expect(chapters).toHaveLength(1189);
    expect(verses).toHaveLength(31086);
    // One leading # is allowed; the text after it needs at least two characters, with no white
    // space at either end.
    for (const verse of verses) expect(verse).toMatch(/^#?[^#\\[\]\s][^#\\[\]]*[^\s]$/);
  });
});
