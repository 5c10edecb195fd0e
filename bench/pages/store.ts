// Drives the app's own DatabaseHelper in a real page for the bench: seeding, the timed write
// operations against a bare autocommit INSERT, and the rotation query against a bare SELECT 1.

import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as english from 'bible-passage-reference-parser/esm/lang/en.js';
import { bookName } from '../../src/bible/books';
import { bookFetcher, cachingLoader, getBundledVerses } from '../../src/bible/bundled';
import { maxReferenceLength, parseReference } from '../../src/bible/reference';
import { localMidnight } from '../../src/platform/dates';
import { SharedPreferences } from '../../src/platform/preferences';
import type { SqlStep } from '../../src/platform/sqlite';
import type { BundledVersion } from '../../src/store/bible_versions';
import { DatabaseHelper } from '../../src/store/database_helper';
import { dayCount, firstDueSlots } from '../../src/store/rotation';
import { dropOnWriteStart } from '../../src/store/today_snapshot';
import { Section, Verse } from '../../src/store/verse';

const store = DatabaseHelper.instance;
// The bench writes as the app does, so the next start paints no list kept from before a write.
dropOnWriteStart(store);

function timed(samples: number[], job: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  return job().then(() => {
    samples.push(performance.now() - start);
  });
}

const groupLength = 10;

/**
 * `count` verses over sections 1–4: `even` deals them out in turn, `ladder` fills the sections as a
 * person keeps them (DAILY 1, ALTERNATEDAYS 2, WEEKLY 7, the rest MONTHLY), `staged` keeps the
 * first ten as `ladder` does and stages all the rest, `daily` puts every one in DAILY. With
 * `stagedEvery` every such row goes to STAGED instead.
 */
function benchVerses(count: number, stagedEvery: number, spread: Spread): Verse[] {
  const slots = new Map<number, number>();
  const verses: Verse[] = [];
  const ladderSection = (i: number) =>
    i <= 1 ? Section.DAILY : i <= 3 ? Section.ALTERNATEDAYS : i <= 10 ? Section.WEEKLY : Section.MONTHLY;
  const spreadSection: Record<Spread, (i: number) => Section> = {
    even: (i) => (((i - 1) % 4) + 1) as Section,
    ladder: ladderSection,
    staged: ladderSection,
    daily: () => Section.DAILY,
  };
  for (let i = 1; i <= count; i++) {
    const section =
      (stagedEvery > 0 && i % stagedEvery === 0) || (spread === 'staged' && i > 10)
        ? Section.STAGED
        : spreadSection[spread](i);
    const slot = (slots.get(section) ?? 0) + 1;
    slots.set(section, slot);
    const text = `In the beginning was the Word, and the Word was with God (bench verse ${i}). `.repeat(4);
    verses.push(
      new Verse(i, `Bench ${i}:1-${(i % 20) + 2}`, text, 0, section, section === 0 ? 999 : slot, 0, 1),
    );
  }
  return verses;
}

type Spread = 'even' | 'ladder' | 'staged' | 'daily';

const bareInsert: (title: string) => SqlStep = (title) => ({
  sql: 'INSERT INTO Verse (title, text, contenttype, section, sort, version, enabled) VALUES (?, ?, ?, ?, ?, ?, ?)',
  bind: [title, 'Bare row', 0, Section.STAGED, 999, 0, 1],
});

const api = {
  /** The reference reader's figures (below). */
  references(rounds: number) {
    return referenceFigures(rounds);
  },

  /** Replaces the store with `count` verses over sections 1–4 and sets a first-run date. */
  async seed(count: number, stagedEvery = 0, spread: Spread = 'even'): Promise<void> {
    await store.replaceAll(benchVerses(count, stagedEvery, spread));
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('firstrundate', '2024-01-07 00:00:00.000');
    await prefs.setDouble('fontsize', 16);
    await prefs.setString('defaultbibleversion', 'ESV');
    await prefs.flush();
  },

  /**
   * Replaces the store with one DAILY verse of `words` words (verse numbers, punctuation and line
   * breaks as a real passage has them), for the practice figures; the wizard opens in Read.
   */
  async seedPassage(words: number): Promise<string> {
    const verse =
      'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him ' +
      'should not perish, but have everlasting life.';
    const perVerse = verse.split(' ');
    const parts: string[] = [];
    let count = 0;
    for (let n = 16; count < words; n++) {
      const take = perVerse.slice(0, Math.min(perVerse.length, words - count));
      count += take.length;
      parts.push(`${n}. ${take.join(' ')}`);
    }
    const text = parts.join('\n');
    await store.replaceAll([new Verse(1, 'John 3:16-28', text, 0, Section.DAILY, 1, 0, 1)]);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString('firstrundate', '2024-01-07 00:00:00.000');
    await prefs.setDouble('fontsize', 16);
    await prefs.setString('practicemode', 'read');
    await prefs.setString('practicetypingway', 'firstletter');
    await prefs.flush();
    return text;
  },

  /** Rounds of: bare INSERT, insert, update, updateSection, delete — one of each per round. */
  async writes(rounds: number, warmup: number) {
    const connection = await store.database;
    const samples = {
      bareInsert: [] as number[],
      insertInTransaction: [],
      renumberAlone: [],
      insert: [],
      update: [],
      updateSection: [],
      delete: [],
    } as Record<string, number[]>;
    for (let round = 0; round < warmup + rounds; round++) {
      const keep = round >= warmup;
      const sink = (name: string) => (keep ? samples[name] : []);
      await timed(sink('bareInsert'), () => connection.run([bareInsert(`Bare ${round}`)]));
      const [[bare]] = await connection.run([{ sql: 'SELECT max(id) AS id FROM Verse' }]);
      // Where the time of a write goes: the same row in a transaction, and the renumbering alone.
      await timed(sink('insertInTransaction'), () =>
        connection.run([bareInsert(`Bare ${round}`)], { transaction: true }),
      );
      await timed(sink('renumberAlone'), () => store.reorderSections(connection));
      const verse = new Verse(0, `Round ${round}`, 'Text of the round verse.', 0, Section.WEEKLY, 0, 0, 1);
      await timed(sink('insert'), () => store.insert(verse));
      const [[row]] = await connection.run([{ sql: 'SELECT max(id) AS id FROM Verse' }]);
      verse.id = Number(row.id);
      verse.section = Section.MONTHLY;
      await timed(sink('update'), () => store.update(verse));
      await timed(sink('updateSection'), () => store.updateSection(verse.id, Section.ALTERNATEDAYS));
      await timed(sink('delete'), () => store.delete(verse));
      await connection.run([
        { sql: 'DELETE FROM Verse WHERE id >= ? AND section = 0', bind: [Number(bare.id)] },
      ]);
    }
    return samples;
  },

  /**
   * Alternating calls of a bare SELECT 1, the rotation query and the rotation's statement alone
   * (today's slots worked out as the query does), through the same worker. The page's timer steps
   * by 0.1 ms, so each sample is the mean of a group of rounds: one call each, as the app makes them.
   */
  async rotation(groups: number, warmup: number) {
    const connection = await store.database;
    const firstRun = localMidnight(new Date(2024, 0, 7));
    const { a, w, m } = firstDueSlots(dayCount(firstRun, localMidnight(new Date())));
    const [[tops]] = await connection.run([
      {
        sql: `SELECT ${[Section.ALTERNATEDAYS, Section.WEEKLY, Section.MONTHLY]
          .map((s) => `(SELECT MAX(sort) FROM Verse WHERE section = ${s}) AS top${s}`)
          .join(', ')}`,
      },
    ]);
    const statement = DatabaseHelper.todaysVersesStatement(a, w, m, [
      Number(tops[`top${Section.ALTERNATEDAYS}`]),
      Number(tops[`top${Section.WEEKLY}`]),
      Number(tops[`top${Section.MONTHLY}`]),
    ]);
    const samples = { select1: [] as number[], queryTodaysVerses: [] as number[], statement: [] as number[] };
    const jobs: [keyof typeof samples, () => Promise<unknown>][] = [
      ['select1', () => connection.run([{ sql: 'SELECT 1' }])],
      ['queryTodaysVerses', () => store.queryTodaysVerses(firstRun)],
      ['statement', () => connection.run([{ sql: statement }])],
    ];
    for (let group = 0; group < warmup + groups; group++) {
      const times = { select1: [] as number[], queryTodaysVerses: [] as number[], statement: [] as number[] };
      for (let round = 0; round < groupLength; round++) {
        // A new order each round, so no kind of call always pays for the one before it.
        const order = [...jobs].sort(() => Math.random() - 0.5);
        for (const [name, job] of order) {
          await timed(times[name], job);
          // Lines a call logged are written a task later; not inside the next call's time.
          await new Promise((next) => setTimeout(next, 0));
        }
      }
      if (group < warmup) continue;
      for (const [name] of jobs) samples[name].push(times[name].reduce((x, y) => x + y) / groupLength);
    }
    const [[count]] = await connection.run([{ sql: 'SELECT COUNT(*) AS n FROM Verse' }]);
    // An overfilled section wraps round, so a large MONTHLY section brings many verses a day.
    const due = (await store.queryTodaysVerses(firstRun)).length;
    return { samples, rows: Number(count.n), due };
  },

  /**
   * Lookups of ten verses in a bundled text. Cold: chapter 1 of books not fetched before in this
   * profile, each from the static server. Warm: John 3:1-10 with John already loaded (timed in
   * batches), in alternating rounds with a bare SELECT 1 round trip through the store's worker.
   */
  async bundled(version: BundledVersion, rounds: number, warmup: number, coldBooks: number[]) {
    const fetchBook = bookFetcher(version);
    const lookUp = (reference: string, load: ReturnType<typeof cachingLoader>) =>
      getBundledVerses(version, reference, load);
    const connection = await store.database;
    const samples = { cold: [] as number[], select1: [] as number[], warm: [] as number[] };
    for (const book of coldBooks) {
      const load = cachingLoader(fetchBook);
      let text = '';
      await timed(samples.cold, async () => {
        // Psalm 1 has six verses: the Psalms' ten are taken from Psalm 19.
        text = await lookUp(book === 18 ? 'Psalm 19:1-10' : `${bookName(book)} 1:1-10`, load);
      });
      if (!text.startsWith('1 ')) throw new Error(`No text for book ${book}`);
    }
    const load = cachingLoader(fetchBook);
    await lookUp('John 3:1-10', load);
    for (let round = 0; round < warmup + rounds; round++) {
      const keep = round >= warmup;
      await timed(keep ? samples.select1 : [], () => connection.run([{ sql: 'SELECT 1' }]));
      // A warm lookup takes less than the clock's step, so a sample is a batch of 100, divided.
      const batch: number[] = [];
      await timed(batch, async () => {
        for (let i = 0; i < 100; i++) await lookUp('John 3:1-10', load);
      });
      if (keep) samples.warm.push(batch[0] / 100);
    }
    return samples;
  },
};

/**
 * The reader refuses an overlong input unread because its parser's time grows with the input: `rounds`
 * timings of the reader at its 200-character limit and on 100,000, and of the parser on 10,000 and 100,000.
 */
function referenceFigures(rounds: number) {
  const input = (n: number) => `a${' '.repeat(n)}x`;
  const parser = new bcv_parser(english);
  const samples = (job: () => unknown) => {
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      job();
      times.push(performance.now() - start);
    }
    return times;
  };
  const long = input(100_000);
  if (parseReference(long) !== null) throw new Error('a 100k-character input was read as a reference');
  const longest = `John 3:16;${' 17,'.repeat(47)}18`;
  if (longest.length !== maxReferenceLength || parseReference(longest) === null)
    throw new Error('the 200-character reference was not read');
  return {
    reader100k: samples(() => parseReference(long)),
    reader200: samples(() => parseReference(longest)),
    parser10k: samples(() => parser.parse(input(10_000)).parsed_entities()),
    parser100k: samples(() => parser.parse(long).parsed_entities()),
  };
}
(window as unknown as { quilloryBench: typeof api }).quilloryBench = api;
document.body.dataset.ready = 'true';
