/**
 * The daily reminder on each platform. On Android it schedules local notifications through
 * `@capacitor/local-notifications`; in a browser, which cannot show a notification at a set time
 * without a server, it sets the app icon badge and leaves a best-effort daily notification to the
 * service worker's periodic background sync. Every browser API is optional: where one is missing
 * that part does nothing.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

/** One notification at one local moment. Its id is the day it is for, as the number yyyymmdd. */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
  /** The verses due that day. */
  count: number;
}

export interface ReminderPlan {
  /** The notifications to have pending, replacing every earlier one. */
  reminders: readonly Reminder[];
  /** What the app icon badge shows: the verses still to recite today (0 clears it). */
  badge: number;
  /** The badge of each coming day ('YYYY-MM-DD'), today first, for a badge kept while the app is closed. */
  badges: readonly { day: string; count: number }[];
}

export interface ScheduleOutcome {
  /** False when the system allows no exact alarms, so a reminder may come somewhat late. */
  exact: boolean;
}

export interface ReminderPlatform {
  readonly kind: 'native' | 'web';
  /** Whether notifications may be shown, without asking. */
  permitted(): Promise<boolean>;
  /** Asks for the notification permission where it is not granted yet; answers whether it is. */
  requestPermission(): Promise<boolean>;
  /** Replaces every pending reminder of the app with the plan's and sets the badge. */
  apply(plan: ReminderPlan): Promise<ScheduleOutcome>;
  /** Cancels every pending reminder and clears the badge. */
  clear(): Promise<void>;
  /** Opens the system screen where exact alarms are allowed (Android 12+); answers whether they now are. */
  allowExactAlarms(): Promise<boolean>;
  /** Calls `listener` when the user taps a reminder; answers the way to stop listening. */
  onOpen(listener: () => void): () => void;
}

/** Reminder ids are days, 19000101…29991231; other notifications of the app are never touched. */
export function isReminderId(id: number): boolean {
  return Number.isInteger(id) && id >= 19000101 && id <= 29991231;
}

export const reminderChannelId = 'daily-reminder';

export function nativeReminders(plugin: LocalNotificationsPlugin): ReminderPlatform {
  let channel: Promise<void> | null = null;
  const ensureChannel = () => {
    channel ??= plugin
      .createChannel({
        id: reminderChannelId,
        name: 'Daily Reminder',
        description: 'The verses to recite today',
        importance: 4,
      })
      .catch((error: unknown) => {
        channel = null;
        throw error;
      });
    return channel;
  };

  const exactAllowed = async () => {
    try {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      // Below Android 12 every alarm may be exact, and some versions have no such setting.
      return true;
    }
  };

  const cancelPending = async () => {
    const { notifications } = await plugin.getPending();
    const ours = notifications.filter((n) => isReminderId(n.id)).map((n) => ({ id: n.id }));
    if (ours.length > 0) await plugin.cancel({ notifications: ours });
  };

  return {
    kind: 'native',
    async permitted() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async requestPermission() {
      const { display } = await plugin.checkPermissions();
      if (display === 'granted') return true;
      if (display === 'denied') return false;
      return (await plugin.requestPermissions()).display === 'granted';
    },
    async apply({ reminders }) {
      await ensureChannel();
      // Asked first, because a notification that wants an exact alarm the app may not set would
      // open the system settings screen at every reschedule.
      let exact = await exactAllowed();
      await cancelPending();
      if (reminders.length > 0) {
        const result = await plugin.schedule({
          notifications: reminders.map((reminder) => ({
            id: reminder.id,
            title: reminder.title,
            body: reminder.body,
            channelId: reminderChannelId,
            schedule: { at: reminder.at, allowWhileIdle: true },
            isExactNotification: exact,
            autoCancel: true,
            extra: { open: 'memorize' },
          })),
        });
        if (result.warning) exact = false;
      }
      return { exact };
    },
    async clear() {
      await cancelPending();
    },
    async allowExactAlarms() {
      return (await plugin.changeExactNotificationSetting()).exact_alarm === 'granted';
    },
    onOpen(listener) {
      let stopped = false;
      let handle: PluginListenerHandle | null = null;
      void plugin
        .addListener('localNotificationActionPerformed', (action) => {
          if (isReminderId(action.notification.id)) listener();
        })
        .then((h) => {
          handle = h;
          if (stopped) void h.remove();
        });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
  };
}

/** The browser APIs the web reminder uses; each may be missing. */
export interface WebReminderApis {
  notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  setBadge?: (count: number) => Promise<void>;
  clearBadge?: () => Promise<void>;
  /** The service worker's registration, once it is active. */
  registration?: () => Promise<WebRegistration | null>;
  /** Where the service worker reads the days to remind on. */
  saveSchedule?: (schedule: WebSchedule | null) => Promise<void>;
  /** Messages from the service worker (a tapped notification). */
  onMessage?: (listener: (data: unknown) => void) => () => void;
}

export interface WebRegistration {
  periodicSync?: {
    register(tag: string, options: { minInterval: number }): Promise<void>;
    unregister(tag: string): Promise<void>;
  };
}

/**
 * What the service worker needs on each local day ('YYYY-MM-DD'): the badge, and the reminder's
 * text and moment where that day has one.
 */
export interface WebSchedule {
  title: string;
  days: Record<string, { count: number; body: string | null; at: number | null }>;
}

export const periodicSyncTag = 'quillory-daily-reminder';
export const openMemorizeMessage = 'quillory-open-memorize';
const oneDayMs = 24 * 60 * 60 * 1000;

/** The local day of a reminder id (yyyymmdd) as 'YYYY-MM-DD'. */
function reminderDay(id: number): string {
  const text = String(id);
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

export function webReminders(apis: WebReminderApis): ReminderPlatform {
  const quietly = async (job: (() => Promise<unknown>) | undefined) => {
    try {
      await job?.();
    } catch {
      // Best effort: a browser that refuses (not installed, no engagement yet) simply does not.
    }
  };
  const periodic = async (on: boolean) => {
    const registration = apis.registration ? await apis.registration().catch(() => null) : null;
    const sync = registration?.periodicSync;
    if (!sync) return;
    await quietly(() =>
      on ? sync.register(periodicSyncTag, { minInterval: oneDayMs }) : sync.unregister(periodicSyncTag),
    );
  };

  return {
    kind: 'web',
    async permitted() {
      return !apis.notification || apis.notification.permission === 'granted';
    },
    async requestPermission() {
      if (!apis.notification) return true;
      if (apis.notification.permission === 'granted') return true;
      if (apis.notification.permission === 'denied') return false;
      return (await apis.notification.requestPermission()) === 'granted';
    },
    async apply({ reminders, badge, badges }) {
      const setBadge = apis.setBadge;
      const clearBadge = apis.clearBadge;
      await quietly(badge > 0 ? setBadge && (() => setBadge(badge)) : clearBadge);
      const days: WebSchedule['days'] = {};
      for (const { day, count } of badges) days[day] = { count, body: null, at: null };
      for (const { id, body, count, at } of reminders)
        days[reminderDay(id)] = { body, count, at: at.getTime() };
      const saveSchedule = apis.saveSchedule;
      await quietly(saveSchedule && (() => saveSchedule({ title: reminders[0]?.title ?? 'Quillory', days })));
      await periodic(true);
      // The browser decides when a periodic sync runs; no time can be promised.
      return { exact: false };
    },
    async clear() {
      await quietly(apis.clearBadge);
      const saveSchedule = apis.saveSchedule;
      await quietly(saveSchedule && (() => saveSchedule(null)));
      await periodic(false);
    },
    async allowExactAlarms() {
      return false;
    },
    onOpen(listener) {
      return (
        apis.onMessage?.((data) => {
          if (data === openMemorizeMessage) listener();
        }) ?? (() => {})
      );
    },
  };
}

const scheduleCache = 'quillory-reminder';
const scheduleUrl = '/reminder-schedule.json';

/** The real browser's APIs, each only where the browser has it. */
function browserApis(): WebReminderApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const sw = nav && 'serviceWorker' in nav ? nav.serviceWorker : undefined;
  return {
    notification:
      typeof Notification === 'function' && typeof Notification.requestPermission === 'function'
        ? {
            get permission() {
              return Notification.permission;
            },
            requestPermission: () => Notification.requestPermission(),
          }
        : undefined,
    setBadge: nav && 'setAppBadge' in nav ? (count) => nav.setAppBadge(count) : undefined,
    clearBadge: nav && 'clearAppBadge' in nav ? () => nav.clearAppBadge() : undefined,
    registration: sw
      ? async () => {
          const registration = await sw.getRegistration();
          return (registration as WebRegistration | undefined) ?? null;
        }
      : undefined,
    saveSchedule:
      typeof caches === 'undefined'
        ? undefined
        : async (schedule) => {
            const cache = await caches.open(scheduleCache);
            if (schedule === null) await cache.delete(scheduleUrl);
            else
              await cache.put(
                scheduleUrl,
                new Response(JSON.stringify(schedule), { headers: { 'Content-Type': 'application/json' } }),
              );
          },
    onMessage: sw
      ? (listener) => {
          const onMessage = (event: MessageEvent) => listener(event.data);
          sw.addEventListener('message', onMessage);
          return () => sw.removeEventListener('message', onMessage);
        }
      : undefined,
  };
}

/** The reminder of the platform the app runs on. */
export async function platformReminders(): Promise<ReminderPlatform> {
  if (Capacitor.isNativePlatform()) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    return nativeReminders(LocalNotifications);
  }
  return webReminders(browserApis());
}
