import { describe, expect, it } from 'vitest';
import { convertUsfm } from './bsb_text';

const psalm = String.raw`\id PSA - Berean Standard Bible
\h Psalms
\toc1 Psalms
\mt1 Psalms
\c 1
\ms BOOK I
\mr Psalms 1—41
\s1 The Two Paths
\r (Matthew 5:3–12)
\d A Psalm of David.
\q1
\v 1 Blessed is the man \f + \fr 1:1 \ft Or the one\f* 
\q2 who does not walk.\f + \fr 1:1 \ft A note\f*”
\b
\q1
\v 2 But his delight
\qr Selah
\b
\q1 is in the Law.
\m
\v 3 He is like a tree.
\c 2
\qa ALEPH
\v 1 Why do the nations rage?
\v 3 Let us break \it Their\it* chains.
\pc HOLY TO THE LORD.
`;

describe('the BSB conversion', () => {
  it('keeps each verse’s words and paragraphs, and drops titles, headings, notes and psalm titles', () => {
    expect(convertUsfm(psalm)).toEqual([
      [
        // Headings and the psalm title open a paragraph but give no text; a footnote leaves one space.
        '#Blessed is the man who does not walk.”',
        // A stanza break inside a verse keeps its words in that verse and opens no new paragraph.
        '#But his delight Selah is in the Law.',
        '#He is like a tree.',
      ],
      // A verse number left out stays as null, so the next keeps its number.
      ['#Why do the nations rage?', null, 'Let us break Their chains. HOLY TO THE LORD.'],
    ]);
  });

  it.each([
    ['an unknown marker', '\\id GEN\n\\c 1\n\\v 1 a\n\\zz b', /unknown marker \\zz at GEN 1:1/],
    [
      'text outside any verse',
      '\\id GEN\n\\c 1\n\\m Stray words\n\\v 1 a',
      /text outside a verse at GEN 1:0/,
    ],
    ['a chapter out of order', '\\id GEN\n\\c 1\n\\v 1 a\n\\c 3\n\\v 1 b', /GEN chapter 3 is out of order/],
    ['a verse out of order', '\\id GEN\n\\c 1\n\\v 2 a\n\\v 2 b', /verse 2 at GEN 1:2 is out of order/],
    ['no \\id line', '\\c 1\n\\v 1 a', /no \\id line/],
  ])('fails on %s, naming where', (_, source, message) => {
    expect(() => convertUsfm(source)).toThrow(message);
  });
});
