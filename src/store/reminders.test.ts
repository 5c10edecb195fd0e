/*
 * Exercises the reminder scheduler end to end, with a real ReminderScheduler and a real platform
 * layer running over faked system calls. Each test sets the stored preferences, the ladder counts,
 * the practised days and a fixed clock, drives the scheduler through its public calls, then reads
 * back what reached the fake plugin or the browser APIs. The first half covers native
 * notifications and keeps pending ones in a map, so rescheduling and cancelling can be observed.
 * The second half covers the browser, where a badge, a saved schedule and a periodic sync take the
 * place of pending notifications. Expected dates are built in the process's local time zone.
 */
import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../platform/preferences';
import {
  nativeReminders,
  openMemorizeMessage,
  periodicSyncTag,
  type WebReminderApis,
  type WebSchedule,
  webReminders,
} from '../platform/reminders';
import { memoryBackend } from '../test/memory_preferences';
import type { SectionCounts } from './due_count';
import { ReminderScheduler, reminderText } from './reminders';
import { Section } from './verse';

type PermissionState = 'granted' | 'denied' | 'prompt';

/** The plugin as the app uses it: pending notifications, the two permissions, the tap event. */
function fakePlugin(
  options: { display?: PermissionState; answer?: PermissionState; exact?: PermissionState } = {},
) {
  // Mutable on purpose: a test changes these fields between calls to act as a user who visits the
  // system settings. Only operations that request or change something are logged in `calls`; the
  // checks, the listing and the channel creation leave no entry, so exact comparisons of the log
  // stay short.
  const state = {
    display: options.display ?? 'prompt',
    answer: options.answer ?? 'granted',
    exact: options.exact ?? 'granted',
    pending: new Map<number, LocalNotificationSchema>(),
    calls: [] as string[],
    tap: null as ((action: { actionId: string; notification: LocalNotificationSchema }) => void) | null,
  };
  const plugin = {
    async checkPermissions() {
      return { display: state.display };
    },
    // Moves `display` to the prepared answer, so a later checkPermissions agrees with what the
    // user chose in the dialogue.
    async requestPermissions() {
      state.calls.push('requestPermissions');
      state.display = state.answer;
      return { display: state.display };
    },
    async checkExactNotificationSetting() {
      return { exact_alarm: state.exact };
    },
    // Stands for a user who opens the settings screen and allows exact alarms; the logged call
    // lets a test prove the screen was not opened unasked.
    async changeExactNotificationSetting() {
      state.calls.push('changeExactNotificationSetting');
      state.exact = 'granted';
      return { exact_alarm: state.exact };
    },
    async createChannel() {},
    async getPending() {
      return { notifications: [...state.pending.values()] };
    },
    async cancel({ notifications }: { notifications: { id: number }[] }) {
      state.calls.push(`cancel ${notifications.length}`);
      for (const { id } of notifications) state.pending.delete(id);
    },
    // Stores by id, so scheduling the same day twice overwrites instead of adding. The warning is
    // returned only when exact alarms are not granted and at least one notification did not
    // explicitly set isExactNotification to false.
    async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
      state.calls.push(`schedule ${notifications.length}`);
      for (const n of notifications) state.pending.set(n.id, n);
      return {
        notifications: notifications.map(({ id }) => ({ id })),
        ...(state.exact === 'granted' || notifications.every((n) => n.isExactNotification === false)
          ? {}
          : { warning: { code: 'OS-PLUG-LNOT-0001', message: 'inexact' } }),
      };
    },
    // Holds one listener whatever the event name; a second registration would replace the first.
    async addListener(_event: string, listener: NonNullable<typeof state.tap>) {
      state.tap = listener;
      return {
        remove: async () => {
          state.tap = null;
        },
      };
    },
  };
  // The cast goes through unknown because only part of the plugin's interface is implemented; a
  // call to another method would fail at run time, not at compile time.
  return { state, plugin: plugin as unknown as LocalNotificationsPlugin };
}

const ladder = (daily: number, alternate: number, weekly: number, monthly: number): SectionCounts => ({
  [Section.DAILY]: daily,
  [Section.ALTERNATEDAYS]: alternate,
  [Section.WEEKLY]: weekly,
  [Section.MONTHLY]: monthly,
});

/** A fresh preference store whose first run was on 1 December 2026. */
async function usePreferences(stored: Record<string, string> = {}): Promise<SharedPreferences> {
  // Values are JSON text, as the backend holds them, so a string needs its own quotes. Entries in
  // `stored` come last and can override the first-run date.
  SharedPreferences.useBackend(
    memoryBackend({ firstrundate: JSON.stringify('2026-12-01 00:00:00.000'), ...stored }),
  );
  return SharedPreferences.getInstance();
}

describe('the daily reminder on Android', () => {
  let prefs: SharedPreferences;
  let counts: SectionCounts;
  let practised: string[];
  let now: Date;

  // `counts`, `practised` and `now` are read through closures at each run, so reassigning them
  // affects a scheduler that already exists. `prefs` is captured when this is called, so a test
  // that replaces it must do so first.
  const scheduler = (plugin: LocalNotificationsPlugin) =>
    new ReminderScheduler(
      nativeReminders(plugin),
      { prefs, sectionCounts: async () => counts, practisedDays: async () => practised },
      () => now,
    );

  // Sorting by id is sorting by date, since ids are yyyymmdd numbers: 20261231 comes before
  // 20270101. Dates are compared as local text, which shows the wall-clock hour and the offset
  // when a test fails.
  const pendingByDay = (pending: Map<number, LocalNotificationSchema>) =>
    [...pending.values()]
      .sort((a, b) => a.id - b.id)
      .map((n) => [n.id, n.schedule?.at?.toString(), n.body, n.isExactNotification]);

  beforeEach(async () => {
    // One DAILY, two ALTERNATEDAYS, seven WEEKLY and 28 MONTHLY rows fill each cycle exactly once,
    // so one verse per section is due whatever the day: four in all.
    counts = ladder(1, 2, 7, 28);
    practised = [];
    // Sunday 20 December 2026, 07:00 in New York; the first run was on 1 December (day 19).
    now = new Date(2026, 11, 20, 7, 0);
    // A new store for each test, because turning the reminder on or off writes to it.
    prefs = await usePreferences();
  });

  it('asks for the permission on turning on and schedules one notification a day at 08:00', async () => {
    const { state, plugin } = fakePlugin();
    const status = await scheduler(plugin).turnOn();
    expect(status).toEqual({ state: 'on', exact: true });
    // All 30 days fit because today's 08:00 is still an hour away. No cancel is logged, as nothing
    // was pending.
    expect(state.calls).toEqual(['requestPermissions', 'schedule 30']);
    expect(prefs.getString('reminderenabled')).toBe('on');
    // The default is written because no valid time was stored; turnOn keeps a valid one.
    expect(prefs.getString('remindertime')).toBe('08:00');
    const pending = pendingByDay(state.pending);
    // A full ladder has four verses due every day; the first is today at 08:00, still ahead.
    expect(pending[0]).toEqual([
      20261220,
      new Date(2026, 11, 20, 8).toString(),
      '4 verses to recite today',
      true,
    ]);
    // The last day is offset 29, and 20 December plus 29 days is 18 January, so the id also has to
    // roll over month and year.
    expect(pending[29]).toEqual([
      20270118,
      new Date(2027, 0, 18, 8).toString(),
      '4 verses to recite today',
      true,
    ]);
    // Without this flag Android's Doze mode could hold the notification back while the phone lies
    // idle.
    expect(state.pending.get(20261220)?.schedule?.allowWhileIdle).toBe(true);
  });

  // The sync inside turnOn first sets the status to 'off', since the switch was just stored as
  // off; turnOn then replaces it with 'denied', so the caller can tell a refusal from a plain off.
  it('says so when the permission is denied and leaves the switch off, scheduling nothing', async () => {
    const { state, plugin } = fakePlugin({ answer: 'denied' });
    expect(await scheduler(plugin).turnOn()).toEqual({ state: 'denied' });
    expect(prefs.getString('reminderenabled')).toBe('off');
    expect(state.calls).toEqual(['requestPermissions']);
    expect(state.pending.size).toBe(0);
  });

  it('falls back to inexact alarms where exact ones are not allowed, and says so', async () => {
    const { state, plugin } = fakePlugin({ display: 'granted', exact: 'denied' });
    const reminders = scheduler(plugin);
    expect(await reminders.turnOn()).toEqual({ state: 'on', exact: false });
    // Asking for an exact alarm the app may not set would open the settings screen every time.
    expect([...state.pending.values()].every((n) => n.isExactNotification === false)).toBe(true);
    expect(state.calls).not.toContain('changeExactNotificationSetting');
    // The fake grants the setting here, and the sync that follows replaces the inexact
    // notifications with exact ones.
    expect(await reminders.allowExactAlarms()).toEqual({ state: 'on', exact: true });
    expect([...state.pending.values()].every((n) => n.isExactNotification === true)).toBe(true);
    // Allowed or refused in the system settings directly: the next return to the app notices.
    state.exact = 'denied';
    // This sync records an inexact schedule. That alone makes the following resume run again,
    // although neither zone nor day has changed.
    await reminders.sync();
    state.exact = 'granted';
    expect(await reminders.resume()).toEqual({ state: 'on', exact: true });
    // The schedule is now exact and made for the same zone and day, so resume has nothing to do
    // and returns null, not a promise.
    expect(reminders.resume()).toBeNull();
  });

  it('counts each day from the rotation and skips days with nothing due', async () => {
    counts = ladder(0, 1, 0, 0);
    const { state, plugin } = fakePlugin({ display: 'granted' });
    await scheduler(plugin).turnOn();
    // Day 19 is odd: the ALTERNATEDAYS verse in slot 1 comes due on the even days only.
    expect(pendingByDay(state.pending).slice(0, 2)).toEqual([
      [20261221, new Date(2026, 11, 21, 8).toString(), '1 verse to recite today', true],
      [20261223, new Date(2026, 11, 23, 8).toString(), '1 verse to recite today', true],
    ]);
    // The window covers days 19 to 48 after the first run; the even ones, 20 to 48, number 15.
    expect(state.pending.size).toBe(15);
  });

  it('reschedules when the ladder changes, replacing what was pending', async () => {
    const { state, plugin } = fakePlugin({ display: 'granted' });
    const reminders = scheduler(plugin);
    await reminders.turnOn();
    // One DAILY verse alone makes one due on each day, so all 30 bodies collapse to a single text
    // in the set below.
    counts = ladder(1, 0, 0, 0);
    await reminders.sync();
    expect(state.pending.size).toBe(30);
    expect(new Set([...state.pending.values()].map((n) => n.body))).toEqual(new Set([reminderText(1)]));
    // The cancel comes before the second schedule; the other way round, the shared ids would
    // remove the new notifications as well.
    expect(state.calls).toEqual(['schedule 30', 'cancel 30', 'schedule 30']);
  });

  it("cancels today's notification once today is practised, keeping tomorrow's", async () => {
    const { state, plugin } = fakePlugin({ display: 'granted' });
    const reminders = scheduler(plugin);
    await reminders.turnOn();
    // Only the entry for today matters to the plan; yesterday's shows that earlier days have no
    // effect.
    practised = ['2026-12-19', '2026-12-20'];
    await reminders.sync();
    expect(state.pending.has(20261220)).toBe(false);
    expect(state.pending.has(20261221)).toBe(true);
  });

  // Two schedulers over one plugin and one store act as two starts of the app. The second knows
  // nothing of the first in memory and finds the old notifications only by asking the plugin what
  // is pending.
  it('at a start reschedules from the stored setting without asking, and never duplicates', async () => {
    prefs = await usePreferences({
      reminderenabled: JSON.stringify('on'),
      remindertime: JSON.stringify('21:15'),
    });
    const { state, plugin } = fakePlugin({ display: 'granted' });
    await scheduler(plugin).sync();
    await scheduler(plugin).sync();
    expect(state.calls).toEqual(['schedule 30', 'cancel 30', 'schedule 30']);
    expect(state.pending.get(20261220)?.schedule?.at).toEqual(new Date(2026, 11, 20, 21, 15));
  });

  it('clears everything and reports it when notifications were refused since', async () => {
    const { state, plugin } = fakePlugin({ display: 'granted' });
    const reminders = scheduler(plugin);
    await reminders.turnOn();
    // The stored switch stays 'on' after this, which is what separates 'blocked' from 'off'; only
    // turnOff below writes 'off'.
    state.display = 'denied';
    expect(await reminders.sync()).toEqual({ state: 'blocked' });
    expect(state.pending.size).toBe(0);
    expect(await reminders.turnOff()).toEqual({ state: 'off' });
    expect(prefs.getString('reminderenabled')).toBe('off');
  });

  describe('after a change of time zone', () => {
    const zone = process.env.TZ;
    // TZ applies to the whole process, and other tests build their expected dates in local time.
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('reschedules on resume, at the chosen hour of the new zone', async () => {
      const { state, plugin } = fakePlugin({ display: 'granted' });
      const reminders = scheduler(plugin);
      await reminders.turnOn();
      expect(reminders.resume()).toBeNull();
      // Read before the resume, which replaces the pending entry. 08:00 in New York is 13:00 UTC
      // on the 21st; 08:00 in Tokyo is 23:00 UTC on the 20th, so the instants must differ.
      const before = state.pending.get(20261221)?.schedule?.at?.getTime();
      process.env.TZ = 'Asia/Tokyo';
      // One hour on is 08:00 in New York and 22:00 in Tokyo, both on 20 December. The day is
      // unchanged, so the zone alone has to trigger the reschedule.
      now = new Date(now.getTime() + 3600e3);
      await reminders.resume();
      const after = state.pending.get(20261221)?.schedule?.at;
      expect(after?.getHours()).toBe(8);
      expect(after?.getTime()).not.toBe(before);
      // It is now 22:00 on 20 December in Tokyo: today's 08:00 has passed there.
      expect(state.pending.has(20261220)).toBe(false);
      expect(state.calls.at(-1)).toBe('schedule 29');
    });
  });

  it('opens the Memorize page when a reminder is tapped, and only for its own notifications', async () => {
    const { state, plugin } = fakePlugin({ display: 'granted' });
    const opened: string[] = [];
    nativeReminders(plugin).onOpen(() => opened.push('memorize'));
    // Lets pending microtasks run before the tap. The optional calls below do nothing if no
    // listener is registered, and the final expectation would then fail.
    await Promise.resolve();
    state.tap?.({ actionId: 'tap', notification: { id: 20261220, title: 'Quillory', body: '' } });
    // An id of 7 is not a yyyymmdd date, so this notification must be ignored.
    state.tap?.({ actionId: 'tap', notification: { id: 7, title: 'Other', body: '' } });
    expect(opened).toEqual(['memorize']);
  });
});

describe('the daily reminder in a browser', () => {
  let prefs: SharedPreferences;
  beforeEach(async () => {
    SharedPreferences.useBackend(
      memoryBackend({ firstrundate: JSON.stringify('2026-12-01 00:00:00.000'), reminderenabled: '"on"' }),
    );
    prefs = await SharedPreferences.getInstance();
  });

  // The switch is already stored as on by the setup above, so these tests can call sync without
  // turning the reminder on first.
  const sources = (practised: string[] = []) => ({
    prefs,
    sectionCounts: async () => ladder(1, 2, 7, 28),
    practisedDays: async () => practised,
  });

  it('sets the badge, leaves the days for the worker and asks for a daily sync at most', async () => {
    const calls: string[] = [];
    let saved: WebSchedule | null = null;
    const apis: WebReminderApis = {
      notification: { permission: 'granted', requestPermission: async () => 'granted' },
      // `void` discards the number that push returns, so the function resolves to nothing, as the
      // API type asks.
      setBadge: async (count) => void calls.push(`badge ${count}`),
      clearBadge: async () => void calls.push('clear badge'),
      registration: async () => ({
        periodicSync: {
          register: async (tag, { minInterval }) => void calls.push(`register ${tag} ${minInterval}`),
          unregister: async (tag) => void calls.push(`unregister ${tag}`),
        },
      }),
      saveSchedule: async (schedule) => {
        saved = schedule;
      },
    };
    const now = new Date(2026, 11, 20, 9, 0);
    const reminders = new ReminderScheduler(webReminders(apis), sources(), () => now);
    // In a browser `exact` is false even when all goes well; resume allows for that and does not
    // reschedule on account of it.
    expect(await reminders.sync()).toEqual({ state: 'on', exact: false });
    // 86400000 milliseconds is one day, the shortest interval the browser is asked to keep between
    // syncs.
    expect(calls).toEqual(['badge 4', `register ${periodicSyncTag} 86400000`]);
    // Today's 08:00 has passed: the worker keeps today's badge but has no reminder to show today.
    expect(Object.keys(saved!.days)).toHaveLength(30);
    expect(saved!.days['2026-12-20']).toEqual({ count: 4, body: null, at: null });
    expect(saved!.days['2026-12-21']).toEqual({
      body: '4 verses to recite today',
      count: 4,
      at: new Date(2026, 11, 21, 8).getTime(),
    });
    await reminders.turnOff();
    // The first two entries belong to the sync above. Turning off undoes both, and the saved
    // schedule becomes null so the worker has nothing left to show.
    expect(calls.slice(2)).toEqual(['clear badge', `unregister ${periodicSyncTag}`]);
    expect(saved).toBeNull();
  });

  // With today practised the count is 0, which must clear the badge, not set it to 0. The APIs
  // left out here are simply skipped.
  it('clears the badge once today is practised', async () => {
    const calls: string[] = [];
    const apis: WebReminderApis = {
      setBadge: async (count) => void calls.push(`badge ${count}`),
      clearBadge: async () => void calls.push('clear badge'),
    };
    const reminders = new ReminderScheduler(
      webReminders(apis),
      sources(['2026-12-20']),
      () => new Date(2026, 11, 20, 7),
    );
    await reminders.sync();
    expect(calls).toEqual(['clear badge']);
  });

  it('works where the browser has none of the APIs, and where they refuse', async () => {
    const bare = new ReminderScheduler(webReminders({}), sources(), () => new Date(2026, 11, 20, 7));
    // Without a notification API the switch can still be turned on and the status is 'on', not
    // 'denied' or 'failed'.
    expect(await bare.turnOn()).toEqual({ state: 'on', exact: false });
    const refusing: WebReminderApis = {
      setBadge: () => Promise.reject(new DOMException('Not installed', 'NotAllowedError')),
      registration: async () => ({
        periodicSync: {
          register: () => Promise.reject(new DOMException('No permission', 'NotAllowedError')),
          unregister: async () => {},
        },
      }),
      saveSchedule: () => Promise.reject(new Error('Quota')),
    };
    const refused = new ReminderScheduler(webReminders(refusing), sources(), () => new Date(2026, 11, 20, 7));
    // The rejections have to be absorbed in the platform layer: one that reached the scheduler's
    // run would turn the status into 'failed'.
    expect(await refused.sync()).toEqual({ state: 'on', exact: false });
  });

  it('leaves the switch off when the browser blocks notifications, and opens Memorize on a tap', async () => {
    await prefs.setString('reminderenabled', 'off');
    // Captures the listener the platform registers, so the test can deliver messages as the worker
    // would.
    let message: ((data: unknown) => void) | null = null;
    const apis: WebReminderApis = {
      notification: { permission: 'default', requestPermission: async () => 'denied' },
      onMessage: (listener) => {
        message = listener;
        return () => {};
      },
    };
    const platform = webReminders(apis);
    const reminders = new ReminderScheduler(platform, sources(), () => new Date(2026, 11, 20, 7));
    expect(await reminders.turnOn()).toEqual({ state: 'denied' });
    expect(prefs.getString('reminderenabled')).toBe('off');
    const opened: string[] = [];
    platform.onOpen(() => opened.push('memorize'));
    // Unrelated messages can arrive on the same channel; only the agreed one may open the page,
    // hence a single entry in `opened`.
    message!('something else');
    message!(openMemorizeMessage);
    expect(opened).toEqual(['memorize']);
  });
});
