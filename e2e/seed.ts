// A page of the test build only: seeds and reads the store through the app's own DatabaseHelper.
import { SharedPreferences } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/store/database_helper';
import { PracticeTest, recitedAfterMs } from '../src/store/practice_record';
import { dropOnWriteStart } from '../src/store/today_snapshot';
import { Section, Verse } from '../src/store/verse';

export interface SeedVerse {
  title: string;
  text?: string;
  section: number;
  sort?: number;
  version?: number;
  enabled?: number;
  /** The day it entered its section ('YYYY-MM-DD'); without one, the seeding page's own day. */
  entered?: string;
}

export interface SeedPrefs {
  firstrundate?: string;
  fontsize?: number;
  defaultbibleversion?: string;
  reminderenabled?: string;
  remindertime?: string;
}

/** A finished test of the verse seeded at `verse` (1-based, in seeding order). */
export interface SeedTest {
  verse: number;
  at: string;
  words: number;
  misses: number;
  durationms: number;
}

// Seeding writes as the app does, so a read the app kept is dropped as it would be.
dropOnWriteStart(DatabaseHelper.instance);

const api = {
  async seed(verses: SeedVerse[], prefs: SeedPrefs = {}) {
    const counters = new Map<number, number>();
    const rows = verses.map((v, i) => {
      const next = (counters.get(v.section) ?? 0) + 1;
      counters.set(v.section, next);
      return new Verse(
        i + 1,
        v.title,
        v.text ?? `Text of ${v.title}`,
        0,
        v.section as Section,
        v.sort ?? (v.section === Section.STAGED ? 999 : next),
        v.version ?? 0,
        v.enabled ?? 1,
      );
    });
    const entered = verses.flatMap((v, i) =>
      v.entered ? [{ verseid: i + 1, section: v.section as Section, day: v.entered }] : [],
    );
    await DatabaseHelper.instance.replaceAll(rows, { tests: [], shown: [], entered });
    const store = await SharedPreferences.getInstance();
    if (prefs.firstrundate !== undefined) await store.setString('firstrundate', prefs.firstrundate);
    if (prefs.fontsize !== undefined) await store.setDouble('fontsize', prefs.fontsize);
    if (prefs.defaultbibleversion !== undefined)
      await store.setString('defaultbibleversion', prefs.defaultbibleversion);
    for (const key of ['reminderenabled', 'remindertime'] as const) {
      const value = prefs[key];
      if (value !== undefined) await store.setString(key, value);
    }
    await store.flush();
  },
  /** Practice records: finished tests, and days on which the seeded verse 1 was recited completely. */
  async practise(tests: SeedTest[], completeDays: string[] = []) {
    for (const t of tests) {
      await DatabaseHelper.instance.insertPracticeTest(
        new PracticeTest(0, t.verse, t.at, 'firstletter', t.words, t.misses, 0, t.durationms),
      );
    }
    for (const day of completeDays) await DatabaseHelper.instance.addTimeShown(day, 1, recitedAfterMs, [1]);
  },
  async rows() {
    return (await DatabaseHelper.instance.queryAllRows()).map((v) => v.toJson());
  },
  async practice() {
    const { tests, shown } = await DatabaseHelper.instance.queryAllPracticeRecords();
    return { tests: tests.map((t) => t.toJson()), shown };
  },
};

(window as unknown as { quilloryTest: typeof api }).quilloryTest = api;
// Set last, so that whoever waits for this mark finds `quilloryTest` already on the window.
document.body.dataset.ready = 'true';
