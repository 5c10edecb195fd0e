// A page of the test build only: seeds and reads the store through the app's own DatabaseHelper.
import { SharedPreferences } from '../src/platform/preferences';
import { DatabaseHelper } from '../src/store/database_helper';
import { Section, Verse } from '../src/store/verse';

export interface SeedVerse {
  title: string;
  text?: string;
  section: number;
  sort?: number;
  version?: number;
  enabled?: number;
}

export interface SeedPrefs {
  firstrundate?: string;
  fontsize?: number;
  defaultbibleversion?: string;
}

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
    await DatabaseHelper.instance.replaceAll(rows);
    const store = await SharedPreferences.getInstance();
    if (prefs.firstrundate !== undefined) await store.setString('firstrundate', prefs.firstrundate);
    if (prefs.fontsize !== undefined) await store.setDouble('fontsize', prefs.fontsize);
    if (prefs.defaultbibleversion !== undefined)
      await store.setString('defaultbibleversion', prefs.defaultbibleversion);
    await store.flush();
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
document.body.dataset.ready = 'true';
