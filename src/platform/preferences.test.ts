/*
 * Checks the preference store against an in-memory backend, swapped in through `useBackend` before
 * each test so that no loaded instance carries over. The tests either write through the store and
 * read back, or seed raw stored strings and see how they decode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '../test/memory_preferences';
import { SharedPreferences } from './preferences';

describe('SharedPreferences', () => {
  let backend: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    backend = memoryBackend();
    SharedPreferences.useBackend(backend);
  });

  it('reads writes at once and persists them in order', async () => {
    const prefs = await SharedPreferences.getInstance();
    void prefs.setString('defaultbibleversion', 'KJV');
    void prefs.setDouble('fontsize', 17);
    expect(prefs.getString('defaultbibleversion')).toBe('KJV');
    expect(prefs.getDouble('fontsize')).toBe(17);
    await prefs.flush();
    // Setting the same backend again drops the loaded instance, so the next `getInstance` has to
    // read both values from storage. The `flush` before it waits for the queued writes.
    SharedPreferences.useBackend(backend);
    const reloaded = await SharedPreferences.getInstance();
    expect(reloaded.getString('defaultbibleversion')).toBe('KJV');
    expect(reloaded.getDouble('fontsize')).toBe(17);
  });

  it('keeps text and numbers apart; a value of the wrong kind or foreign form reads as absent', async () => {
    // Stored values are JSON: `"16"` with its quotes decodes as text, `16.5` as a number, and
    // `2020-06-01` does not parse, so it reads as absent.
    SharedPreferences.useBackend(memoryBackend({ fontsize: '"16"', firstrundate: '2020-06-01', n: '16.5' }));
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getDouble('fontsize')).toBeNull();
    expect(prefs.getString('fontsize')).toBe('16');
    expect(prefs.getString('firstrundate')).toBeNull();
    expect(prefs.getDouble('n')).toBe(16.5);
    expect(prefs.getString('n')).toBeNull();
    expect(prefs.getString('missing')).toBeNull();
  });

  it('is one shared instance, and a failed load is retried', async () => {
    const failing = memoryBackend();
    failing.keys = async () => {
      throw new Error('storage blocked');
    };
    SharedPreferences.useBackend(failing);
    await expect(SharedPreferences.getInstance()).rejects.toThrow('storage blocked');
    // The backend object stays the same, so this load can succeed only because the failed one
    // reset the pending promise.
    failing.keys = async () => [];
    const [a, b] = await Promise.all([SharedPreferences.getInstance(), SharedPreferences.getInstance()]);
    expect(a).toBe(b);
  });

  it('tells subscribers of every change once the new value reads back, until they unsubscribe', async () => {
    const prefs = await SharedPreferences.getInstance();
    const seen: (string | number | null)[] = [];
    const unsubscribe = prefs.subscribe(() => seen.push(prefs.getString('v') ?? prefs.getDouble('v')));
    await prefs.setString('v', 'KJV');
    await prefs.setDouble('v', 18);
    // NaN is turned down before the in-memory view changes, so `seen` gets no entry for it.
    await expect(prefs.setDouble('v', Number.NaN)).rejects.toThrow(RangeError);
    await prefs.remove('v');
    unsubscribe();
    await prefs.setString('v', 'ESV');
    expect(seen).toEqual(['KJV', 18, null]);
    expect(SharedPreferences.loadedInstance()).toBe(prefs);
  });
});
