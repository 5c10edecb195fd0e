/*
 * The daily reminder of the installed web app, run by the service worker. A browser cannot show a
 * notification at a set time without a server; where it offers periodic background sync, this
 * shows the day's reminder the first time the browser wakes the worker after the chosen time,
 * at most once a day. The page writes the days to remind on (with their texts) to the cache.
 */
const reminderCache = 'quillory-reminder';
const scheduleUrl = '/reminder-schedule.json';
const shownUrl = '/reminder-shown.json';

function localDay(date) {
  const two = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

async function remind() {
  const cache = await caches.open(reminderCache);
  const stored = await cache.match(scheduleUrl);
  if (!stored) return;
  const schedule = await stored.json();
  const now = new Date();
  const today = localDay(now);
  const day = schedule.days?.[today];
  if (!day?.count) {
    await self.navigator.clearAppBadge?.().catch(() => {});
    return;
  }
  await self.navigator.setAppBadge?.(day.count).catch(() => {});
  const shown = await cache.match(shownUrl);
  if (!day.body || day.at === null || now.getTime() < day.at) return;
  if ((shown && (await shown.text()) === today) || self.Notification?.permission !== 'granted') return;
  await self.registration.showNotification(schedule.title, {
    body: day.body,
    tag: 'quillory-daily-reminder',
    icon: '/icon-192.png',
  });
  await cache.put(shownUrl, new Response(today));
}

self.addEventListener('periodicsync', (event) => {
  if (event.tag === 'quillory-daily-reminder') event.waitUntil(remind());
});

self.addEventListener('notificationclick', (event) => {
  if (event.notification.tag !== 'quillory-daily-reminder') return;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage('quillory-open-memorize');
        return open.focus();
      }
      return self.clients.openWindow('/');
    })(),
  );
});
