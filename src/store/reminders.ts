/**
 * The daily reminder: what to schedule (one notification a day at the chosen time, with that
 * day's count from the rotation, none for a day already practised or with nothing due), and when
 * to schedule it again (at each start, when the ladder or the reminder settings change, after a
 * change of time zone or of day). The platform layer does the scheduling itself.
 */
import { addCalendarDays, formatLocalDay, localMidnight } from '../platform/dates';
import type { SharedPreferences } from '../platform/preferences';
import type { Reminder, ReminderPlan, ReminderPlatform } from '../platform/reminders';
import { Signal } from '../platform/signal';
import { type DueCount, dueCountOn, type SectionCounts } from './due_count';
import {
  defaultReminderTime,
  firstRunDateKey,
  isReminderTime,
  reminderEnabledKey,
  reminderTime,
  reminderTimeKey,
  storedFirstRunDate,
} from './preference_keys';

/** How far ahead reminders are scheduled; every start schedules them afresh. */
export const reminderDays = 30;

export function reminderText(count: number): string {
  return `${count} ${count === 1 ? 'verse' : 'verses'} to recite today`;
}

/** The id of a day's reminder: the local date as the number yyyymmdd. */
export function reminderId(day: Date): number {
  return day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate();
}

export interface PlanInput {
  now: Date;
  time: { hour: number; minute: number };
  firstRunDate: Date;
  counts: SectionCounts;
  practisedToday: boolean;
  days?: number;
  dueCount?: DueCount;
}

/** The reminders of the coming days and today's badge. */
export function planReminders({
  now,
  time,
  firstRunDate,
  counts,
  practisedToday,
  days = reminderDays,
  dueCount = dueCountOn,
}: PlanInput): ReminderPlan {
  const reminders: Reminder[] = [];
  const badges: { day: string; count: number }[] = [];
  for (let offset = 0; offset < days; offset++) {
    const day = addCalendarDays(now, offset);
    const due = dueCount(firstRunDate, day, counts);
    // A day already practised has nothing left to recite.
    const count = offset === 0 && practisedToday ? 0 : due;
    badges.push({ day: formatLocalDay(day), count });
    // The local wall-clock time of that day, so a clock change moves the instant, not the hour.
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    if (count === 0 || at.getTime() <= now.getTime()) continue;
    reminders.push({ id: reminderId(day), at, title: 'Quillory', body: reminderText(count), count });
  }
  return { reminders, badge: badges[0]?.count ?? 0, badges };
}

export type ReminderStatus =
  /** The reminder is off. */
  | { state: 'off' }
  /** Scheduled; `exact` is false where the system allows only inexact alarms. */
  | { state: 'on'; exact: boolean }
  /** The user refused notifications when turning the reminder on; the switch stays off. */
  | { state: 'denied' }
  /** On, but notifications were refused since (in the system settings): nothing can be shown. */
  | { state: 'blocked' }
  | { state: 'failed'; message: string };

export interface ReminderSources {
  prefs: SharedPreferences;
  /** How many rows each ladder section holds. */
  sectionCounts(): Promise<SectionCounts>;
  /** The local days practised ('YYYY-MM-DD'). */
  practisedDays(): Promise<readonly string[]>;
}

function zoneNow(now: Date): string {
  return `${Intl.DateTimeFormat().resolvedOptions().timeZone}|${now.getTimezoneOffset()}`;
}

export class ReminderScheduler {
  private statusValue: ReminderStatus = { state: 'off' };
  private readonly changes = new Signal();
  private queued: Promise<ReminderStatus> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  /** Zone and day of the last schedule, to notice a time-zone change or a new day on resume. */
  private scheduledFor: string | null = null;

  constructor(
    readonly platform: ReminderPlatform,
    readonly sources: ReminderSources,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get status(): ReminderStatus {
    return this.statusValue;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  private setStatus(status: ReminderStatus): ReminderStatus {
    this.statusValue = status;
    this.changes.fire();
    return status;
  }

  get enabled(): boolean {
    return this.sources.prefs.getString(reminderEnabledKey) === 'on';
  }

  /**
   * Schedules from the stored settings and the store as they are now. Calls made while one runs
   * share the one queued after it, so a burst of changes schedules twice at most.
   */
  sync(): Promise<ReminderStatus> {
    if (this.queued) return this.queued;
    const next = this.chain.then(() => {
      this.queued = null;
      return this.run();
    });
    this.queued = next;
    this.chain = next.catch(() => {});
    return next;
  }

  /**
   * On coming back to the foreground: schedules again when the time zone or the day changed, or
   * when the last schedule could not be exact or was blocked (the user may have been to the
   * system settings meanwhile).
   */
  resume(): Promise<ReminderStatus> | null {
    const now = this.now();
    const status = this.statusValue;
    const settled =
      status.state === 'off' || (status.state === 'on' && (status.exact || this.platform.kind === 'web'));
    if (settled && this.scheduledFor === `${zoneNow(now)}|${formatLocalDay(now)}`) return null;
    if (status.state === 'off' && this.scheduledFor === null) return null;
    return this.sync();
  }

  private async run(): Promise<ReminderStatus> {
    const now = this.now();
    const { prefs } = this.sources;
    try {
      if (!this.enabled) {
        await this.platform.clear();
        this.scheduledFor = null;
        return this.setStatus({ state: 'off' });
      }
      if (!(await this.platform.permitted())) {
        await this.platform.clear();
        this.scheduledFor = null;
        return this.setStatus({ state: 'blocked' });
      }
      // A date that cannot be read counts from today, as before the first run.
      const firstRunDate = storedFirstRunDate(prefs.getString(firstRunDateKey), now) ?? localMidnight(now);
      const [counts, days] = await Promise.all([this.sources.sectionCounts(), this.sources.practisedDays()]);
      const plan = planReminders({
        now,
        time: reminderTime(prefs.getString(reminderTimeKey)),
        firstRunDate,
        counts,
        practisedToday: days.includes(formatLocalDay(now)),
      });
      const { exact } = await this.platform.apply(plan);
      this.scheduledFor = `${zoneNow(now)}|${formatLocalDay(now)}`;
      return this.setStatus({ state: 'on', exact });
    } catch (error) {
      this.scheduledFor = null;
      return this.setStatus({
        state: 'failed',
        message: `The reminder could not be scheduled: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
  }

  /** Asks for the notification permission; the switch stays off when it is refused. */
  async turnOn(): Promise<ReminderStatus> {
    const { prefs } = this.sources;
    let granted: boolean;
    try {
      granted = await this.platform.requestPermission();
    } catch (error) {
      return this.setStatus({
        state: 'failed',
        message: `Notifications could not be turned on: ${error instanceof Error ? error.message : String(error)}`,
      });
    }
    await prefs.setString(reminderEnabledKey, granted ? 'on' : 'off');
    if (!granted) {
      await this.sync();
      return this.setStatus({ state: 'denied' });
    }
    if (!isReminderTime(prefs.getString(reminderTimeKey) ?? '')) {
      await prefs.setString(reminderTimeKey, defaultReminderTime);
    }
    return this.sync();
  }

  async turnOff(): Promise<ReminderStatus> {
    await this.sources.prefs.setString(reminderEnabledKey, 'off');
    return this.sync();
  }

  async setTime(time: string): Promise<ReminderStatus> {
    if (!isReminderTime(time)) throw new RangeError(`Not a time of day: ${time}`);
    await this.sources.prefs.setString(reminderTimeKey, time);
    return this.sync();
  }

  /** Opens the system's exact-alarm setting, then schedules again with what the user chose. */
  async allowExactAlarms(): Promise<ReminderStatus> {
    try {
      await this.platform.allowExactAlarms();
    } catch {
      // The screen could not be opened; the schedule below reports what holds.
    }
    return this.sync();
  }
}

/** What the running app's reminder needs from the verse store. */
export interface ReminderStore {
  querySectionCounts(): Promise<SectionCounts>;
  queryPracticedDays(): Promise<string[]>;
  /** The store's change signal, where it has one: the ladder or the practice records changed. */
  subscribe?(listener: () => void): () => void;
}

let running: Promise<ReminderScheduler> | null = null;

/** The app's one reminder scheduler, over the platform it runs on. */
export function appReminders(store: ReminderStore): Promise<ReminderScheduler> {
  running ??= (async () => {
    const { platformReminders } = await import('../platform/reminders');
    const { SharedPreferences } = await import('../platform/preferences');
    const [platform, prefs] = await Promise.all([platformReminders(), SharedPreferences.getInstance()]);
    return new ReminderScheduler(platform, {
      prefs,
      sectionCounts: () => store.querySectionCounts(),
      practisedDays: () => store.queryPracticedDays(),
    });
  })();
  running.catch(() => {
    running = null;
  });
  return running;
}

/**
 * Keeps the reminder scheduled while the app runs: now (each start), whenever the store changes,
 * whenever the reminder settings change (a restore too), when the app goes to the background
 * (what is due then is what the notifications should say) and, on coming back, after a change
 * of time zone or of day. A tapped reminder calls `openMemorize`. Answers the way to stop.
 */
export function keepRemindersScheduled(store: ReminderStore, openMemorize: () => void): () => void {
  const stops: (() => void)[] = [];
  let stopped = false;
  void appReminders(store).then((reminders) => {
    if (stopped) return;
    const { prefs } = reminders.sources;
    const settings = () => `${prefs.getString(reminderEnabledKey)}|${prefs.getString(reminderTimeKey)}`;
    let lastSettings = settings();
    void reminders.sync();
    stops.push(reminders.platform.onOpen(openMemorize));
    if (store.subscribe) stops.push(store.subscribe(() => void reminders.sync()));
    stops.push(
      prefs.subscribe(() => {
        const now = settings();
        if (now === lastSettings) return;
        lastSettings = now;
        void reminders.sync();
      }),
    );
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') void reminders.sync();
      else void reminders.resume();
    };
    document.addEventListener('visibilitychange', onVisibility);
    stops.push(() => document.removeEventListener('visibilitychange', onVisibility));
  });
  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
