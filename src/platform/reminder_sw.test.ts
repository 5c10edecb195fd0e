/*
 * Runs the service worker script from `public` in a separate VM context and records what it does.
 * `worker` builds the scope from a schedule, a fixed time and a permission; the script adds its
 * listeners there, `fire` delivers an event and waits for its work, and the tests compare the
 * ordered `calls`. The schedule has the shape that `webReminders` saves, so a change to that shape
 * or to the cache URL has to be matched here.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { WebSchedule } from './reminders';

const source = readFileSync(new URL('../../public/reminder-sw.js', import.meta.url), 'utf8');

/** The service worker's reminder script in a worker scope of its own, with the cache and clients faked. */
function worker(schedule: WebSchedule | null, now: Date, permission = 'granted') {
  const store = new Map<string, string>();
  if (schedule) store.set('/reminder-schedule.json', JSON.stringify(schedule));
  const calls: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const cache = {
    // Each match builds a new Response, because a body can be read only once.
    match: async (url: string) => (store.has(url) ? new Response(store.get(url)) : undefined),
    put: async (url: string, response: Response) => void store.set(url, await response.text()),
  };
  const RealDate = Date;
  // `new Date()` gives `now`, while `new Date(x)` works as usual. `Date.now()` is inherited and
  // still gives the real time.
  const FixedDate = class extends RealDate {
    constructor(...args: ConstructorParameters<typeof Date> | []) {
      super(...((args.length === 0 ? [now.getTime()] : args) as ConstructorParameters<typeof Date>));
    }
  };
  const self = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    navigator: {
      setAppBadge: async (count: number) => void calls.push(`badge ${count}`),
      clearAppBadge: async () => void calls.push('clear badge'),
    },
    Notification: { permission },
    registration: {
      showNotification: async (title: string, options: { body: string }) =>
        void calls.push(`show ${title}: ${options.body}`),
    },
    clients: {
      windows: [] as { postMessage(m: unknown): void; focus(): Promise<void> }[],
      matchAll: async () => self.clients.windows,
      openWindow: async (url: string) => void calls.push(`open ${url}`),
    },
  };
  // Besides the language's own built-ins the script sees only these names, so a further browser
  // API it comes to use must be added here.
  runInNewContext(source, { self, caches: { open: async () => cache }, Response, Date: FixedDate, String });
  const fire = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    // The handler must call `waitUntil` before it returns, since `done` is awaited right
    // afterwards.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  return { calls, self, sync: () => fire('periodicsync', { tag: 'quillory-daily-reminder' }), fire };
}

/**
 * The string has no zone, so it means local time, like the `new Date(2026, 11, 20, …)` in the
 * tests, where month 11 is December.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00`).getTime();
const schedule: WebSchedule = {
  title: 'Quillory',
  days: {
    '2026-12-20': { count: 3, body: '3 verses to recite today', at: at('2026-12-20', '08:00') },
    '2026-12-21': { count: 0, body: null, at: null },
  },
};

describe('the service worker reminder', () => {
  it('shows the day’s reminder once, from the chosen time on, and keeps the badge', async () => {
    const early = worker(schedule, new Date(2026, 11, 20, 7, 0));
    await early.sync();
    expect(early.calls).toEqual(['badge 3']);

    // One worker gets both syncs, so what the first leaves in the cache is there for the second,
    // which adds only a badge.
    const later = worker(schedule, new Date(2026, 11, 20, 9, 0));
    await later.sync();
    await later.sync();
    expect(later.calls).toEqual(['badge 3', 'show Quillory: 3 verses to recite today', 'badge 3']);
  });

  it.each([
    ['a day with nothing left to recite', schedule, new Date(2026, 11, 21, 9), 'granted'],
    ['a day the page never wrote', schedule, new Date(2026, 11, 25, 9), 'granted'],
    ['no schedule at all', null, new Date(2026, 11, 20, 9), 'granted'],
  ] as const)('clears the badge and shows nothing on %s', async (_, days, now, permission) => {
    const sw = worker(days, now, permission);
    await sw.sync();
    expect(sw.calls).toEqual(days ? ['clear badge'] : []);
  });

  it('shows nothing without the notification permission', async () => {
    const sw = worker(schedule, new Date(2026, 11, 20, 9), 'denied');
    await sw.sync();
    expect(sw.calls).toEqual(['badge 3']);
  });

  it('a tap tells an open window to show Memorize, or opens the app', async () => {
    const sw = worker(schedule, new Date(2026, 11, 20, 9));
    const notification = { tag: 'quillory-daily-reminder', close: () => sw.calls.push('close') };
    await sw.fire('notificationclick', { notification });
    expect(sw.calls).toEqual(['close', 'open /']);
    sw.self.clients.windows.push({
      postMessage: (message) => void sw.calls.push(`message ${String(message)}`),
      focus: async () => void sw.calls.push('focus'),
    });
    await sw.fire('notificationclick', { notification });
    // Skips the two calls of the first tap. The message is the value of `openMemorizeMessage`,
    // which the page's `onOpen` waits for.
    expect(sw.calls.slice(2)).toEqual(['close', 'message quillory-open-memorize', 'focus']);
  });
});
