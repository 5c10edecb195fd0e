/*
 * Pins what the first opening of the app writes to the preferences and what damaged values read as
 * later. Tests that touch preferences put an in-memory backend behind `SharedPreferences`, call
 * the function, and compare its result or the backend's raw contents. `readFirstRunDate` starts
 * its writes without awaiting them, so its tests await `prefs.flush()` before looking at the
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LogLine } from '../platform/log_lines';
import { SharedPreferences } from '../platform/preferences';
import { captureLogs } from '../test/logs';
import { memoryBackend } from '../test/memory_preferences';
import {
  firstRunBibleVersion,
  formatFontSize,
  type PreferenceKey,
  readFirstRunDate,
  storedPreference,
} from './preference_keys';

describe('first-run initialisation', () => {
  let logs: string[];
  beforeEach(() => {
    logs = captureLogs();
  });

  it('on the first run stores midnight of today and the two defaults, and answers the opening moment', async () => {
    const backend = memoryBackend();
    SharedPreferences.useBackend(backend);
    const prefs = await SharedPreferences.getInstance();
    const opened = new Date(2020, 5, 1, 21, 30);
    // `toBe` compares identity: the caller gets its own 21:30 Date back, although midnight is what
    // gets stored.
    expect(readFirstRunDate(prefs, opened)).toBe(opened);
    // An absent date is logged as '0', the same marker that selects the first-run branch.
    expect(logs).toEqual([LogLine.firstRunDateRead('0')]);
    await prefs.flush();
    // The backend holds JSON text, so strings carry inner quotes and the size is a bare 16.
    // Comparing the whole map also catches an unexpected extra key.
    expect(Object.fromEntries(backend.data)).toEqual({
      firstrundate: '"2020-06-01 00:00:00.000"',
      fontsize: '16',
      defaultbibleversion: '"ESV"',
    });
  });

  it('a first run where the ESV cannot be searched starts on the bundled text', async () => {
    const backend = memoryBackend();
    SharedPreferences.useBackend(backend);
    const prefs = await SharedPreferences.getInstance();
    readFirstRunDate(prefs, new Date(2020, 5, 1), firstRunBibleVersion(false));
    await prefs.flush();
    expect(backend.data.get('defaultbibleversion')).toBe('"BSB"');
    expect(firstRunBibleVersion(true)).toBe('ESV');
  });

  it('on a later run reads the stored date and writes nothing', async () => {
    // A size of 20 differs from the default 16, so rerunning the first-run writes would show up
    // below.
    const backend = memoryBackend({ firstrundate: '"2020-06-01 00:00:00.000"', fontsize: '20' });
    SharedPreferences.useBackend(backend);
    const prefs = await SharedPreferences.getInstance();
    const date = readFirstRunDate(prefs, new Date(2020, 5, 3, 8));
    expect(date.getTime()).toBe(new Date(2020, 5, 1).getTime());
    expect(logs).toEqual([LogLine.firstRunDateRead('2020-06-01 00:00:00.000')]);
    await prefs.flush();
    expect(backend.data.get('fontsize')).toBe('20');
  });

  it('a stored date that does not parse fails and writes nothing', async () => {
    const backend = memoryBackend({ firstrundate: '"yesterday"' });
    SharedPreferences.useBackend(backend);
    const prefs = await SharedPreferences.getInstance();
    // Parsing happens only after the '0' branch has been passed over, so the throw comes with no
    // setter called.
    expect(() => readFirstRunDate(prefs, new Date())).toThrow(/Invalid date/);
    await prefs.flush();
    expect([...backend.data.keys()]).toEqual(['firstrundate']);
  });

  it.each([
    [16, '16.0'],
    [24, '24.0'],
    [16.5, '16.5'],
  ])('prints font size %d as %s', (size, printed) => {
    expect(formatFontSize(size)).toBe(printed);
  });
});

describe('a stored preference', () => {
  // Text of the right kind that fails its check gives the fallback: size 30 exceeds 24 and reads
  // as 16. The quoted "20" gives null instead, because the number getter finds no number and the
  // check is never reached. A bad first-run date is null because that is its fallback.
  it.each<[string, string | undefined, string | number | null]>([
    ['remindertime', '"21:15"', '21:15'],
    ['remindertime', '"25:99"', '08:00'],
    ['remindertime', '"08:00:30"', '08:00'],
    ['reminderenabled', '"on"', 'on'],
    ['reminderenabled', '"yes"', 'off'],
    ['fontsize', '20', 20],
    ['fontsize', '30', 16],
    ['fontsize', '"20"', null],
    ['defaultbibleversion', '"KJV"', 'KJV'],
    ['defaultbibleversion', '"NIV"', 'ESV'],
    ['practicemode', '"voice"', 'read'],
    ['practicetypingway', '"morse"', 'firstletter'],
    ['practicehidereference', '"maybe"', 'off'],
    ['listenspeed', '"9"', '1'],
    ['firstrundate', '"soon"', null],
    ['remindertime', undefined, null],
  ])('%s stored as %s reads as %s', async (key, stored, read) => {
    // An undefined value leaves the store empty, so that row tests absence, not a bad value.
    SharedPreferences.useBackend(memoryBackend(stored === undefined ? {} : { [key]: stored }));
    const prefs = await SharedPreferences.reload();
    expect(storedPreference(prefs, key as PreferenceKey)).toBe(read);
  });
});
