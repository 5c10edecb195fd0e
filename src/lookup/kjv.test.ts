import { describe, expect, it } from 'vitest';
import { kjvAssetName, kjvAssets } from '../../build/kjv_assets';
import {
  type BookLoader,
  cachingLoader,
  getBundledKJVVerses,
  kjvBookPath,
  TextOfflineError,
} from '../bible/bundled';
import { kjvPassages } from '../test/fakes/services.mjs';
import { searchError } from './bible';
import { removeAllHtmlTags } from './versepicker';

/** The books exactly as the build writes them. */
const fromBuild: BookLoader = async (book) => {
  expect(kjvBookPath(book)).toBe(kjvAssetName(book));
  return JSON.parse(kjvAssets().get(kjvBookPath(book)) as string);
};

describe('a passage from the bundled text', () => {
  it.each(['John 3:16', 'Romans 8:38-9:1', 'Psalm 23:1-2'])(
    '%s has the shape of the API.Bible answer after its clean-up',
    async (reference) => {
      const fromService = removeAllHtmlTags(kjvPassages[reference]);
      expect(await getBundledKJVVerses(reference, fromBuild)).toBe(fromService);
    },
  );

  it('keeps paragraphs, drops the marks, and reads abbreviations and whole chapters', async () => {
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
    expect(psalm).not.toMatch(/[[\]#]/);
  });

  it.each([
    ['John 3:40', ''],
    ['John 22:1', ''],
    ['John 0:1', ''],
    ['Jude 26', ''],
    ['Hezekiah 1:1', searchError],
    ['John 3:18-16', searchError],
    ['', ''],
  ])('%j gives %j', async (reference, expected) => {
    expect(await getBundledKJVVerses(reference, fromBuild)).toBe(expected);
  });

  it('stops a range at the end of its chapter, as the services do', async () => {
    const text = await getBundledKJVVerses('John 3:35-40', fromBuild);
    expect(text.startsWith('35 The Father loveth the Son')).toBe(true);
    expect(text).toContain(' 36 He that believeth');
    expect(text).not.toContain('37 ');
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
    expect(asked).toEqual([0, 0]);
  });
});
