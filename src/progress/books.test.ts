/*
 * Checks how a title is matched to a canonical book, and that grouping keeps a place for books
 * without verses.
 */
import { describe, expect, it } from 'vitest';
import { bookOfTitle, books, groupByBook, otherBook } from './books';

describe('book of a title', () => {
  // The near misses matter as much as the matches: a letter straight after the name rules it out,
  // as in 'Johnny', but a digit does not, as in 'Judges7:7'.
  it.each([
    ['John 3:16', 'John'],
    ['1 John 1:9', '1 John'],
    ['3 John 1:4', '3 John'],
    ['1john 4:8', '1 John'],
    ['  genesis 1:1-3 ', 'Genesis'],
    ['PSALMS 23', 'Psalms'],
    ['Psalm 23:1', 'Psalms'],
    ['Song of Solomon 2:4', 'Song of Solomon'],
    ['Song  of songs 8:6', 'Song of Solomon'],
    ['Philippians 4:13', 'Philippians'],
    ['Philemon 1:6', 'Philemon'],
    ['Jude', 'Jude'],
    ['Revelation 21:4', 'Revelation'],
    ['Jonah 2:9', 'Jonah'],
    ['Johnny’s favourite', otherBook],
    ['Judges7:7', 'Judges'],
    ['My morning prayer', otherBook],
    ['', otherBook],
    ['4 John 1:1', otherBook],
  ])('%j → %s', (title, book) => {
    expect(bookOfTitle(title)).toBe(book);
  });

  it('groups every canonical book in order, then Other', () => {
    const groups = groupByBook([
      { title: 'John 3:16' },
      { title: 'Romans 8:28' },
      { title: 'john 1:1' },
      { title: 'Notes' },
    ]);
    expect(books).toHaveLength(66);
    expect([...groups.keys()]).toEqual([...books, otherBook]);
    // Verses keep their input order and original spelling within a group; only the matching
    // ignores case.
    expect(groups.get('John')?.map((v) => v.title)).toEqual(['John 3:16', 'john 1:1']);
    expect(groups.get(otherBook)).toEqual([{ title: 'Notes' }]);
    expect(groups.get('Genesis')).toEqual([]);
  });
});
