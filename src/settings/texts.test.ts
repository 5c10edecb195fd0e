/*
 * Pins the layout of two multi-line strings by splitting them at newlines, so an edit that shifts
 * a line or its indent fails here.
 */
import { describe, expect, it } from 'vitest';
import { esvNotice } from './licensing';
import { previewText } from './settings';

describe('fixed texts', () => {
  it('the preview holds Matthew 5:3-10, one verse to a numbered line and an indented line', () => {
    const lines = previewText.split('\n');
    expect(previewText.endsWith('\n')).toBe(false);
    expect(lines).toHaveLength(16);
    lines.forEach((line, i) => {
      // Even indexes open a verse: index 0 expects 3, index 14 expects 10.
      if (i % 2 === 0) expect(line).toMatch(new RegExp(`^${3 + i / 2} \\S`));
      else expect(line).toMatch(/^ {4}\S/);
    });
  });

  it('the ESV notice has ten lines in paragraphs of three, four and one, each indented by four spaces', () => {
    const lines = esvNotice.split('\n');
    expect(lines).toHaveLength(10);
    // Blank lines separate the paragraphs, so 3 + 4 + 1 text lines plus two blanks make the ten.
    expect(esvNotice.split('\n\n').map((p) => p.split('\n').length)).toEqual([3, 4, 1]);
    for (const line of lines.filter((l) => l !== '')) expect(line).toMatch(/^ {4}\S/);
    expect(lines.at(-1)).toBe('    ESV Text Edition: 2016');
  });
});
