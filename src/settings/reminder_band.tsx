/**
 * The settings page's "Daily Reminder" band: the switch, the time, and a plain word on what the
 * platform can and cannot do (a refused permission, inexact alarms, a browser with no timed
 * notifications). The switch is drawn by hand: it must stay off when the permission is refused.
 */
import './reminder_band.css';
import { useEffect, useId, useRef, useState } from 'react';
import { usePreference } from '../shared/use_preference';
import { defaultReminderTime, reminderEnabledKey, reminderTimeKey } from '../store/preference_keys';
import type { ReminderScheduler, ReminderStatus } from '../store/reminders';
import { useStore } from '../store/store_context';

export const webReminderNote =
  'Browsers cannot show a reminder at a set time. Install Quillory and its icon shows how many verses are due today.';

function statusMessage(status: ReminderStatus | null, web: boolean): string | null {
  switch (status?.state) {
    case 'denied':
      return web
        ? 'This browser does not let Quillory show notifications, so the reminder stays off.'
        : 'Notifications are not allowed for Quillory, so the reminder stays off. Allow them in the phone’s settings, then turn it on again.';
    case 'blocked':
      return web
        ? 'This browser does not allow Quillory’s notifications now, so the reminder is off. Turn it on to allow them.'
        : 'Notifications are no longer allowed for Quillory, so no reminder can be shown. Allow them in the phone’s settings.';
    case 'on':
      return status.exact || web
        ? null
        : 'Exact alarms are not allowed for Quillory, so the reminder may come a little after the time you chose.';
    case 'failed':
      return status.message;
    default:
      return null;
  }
}

export function ReminderBand() {
  const store = useStore();
  const stored = usePreference(reminderEnabledKey) === 'on';
  const time = usePreference(reminderTimeKey) ?? defaultReminderTime;
  const [reminders, setReminders] = useState<ReminderScheduler | null>(null);
  const [status, setStatus] = useState<ReminderStatus | null>(null);
  const [pending, setPending] = useState(0);
  // Changes run one after another, so a time chosen while the switch is still turning on is kept.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const busy = pending > 0;
  // The time being stored, shown until it is (a failure shows the stored one again).
  const [draftTime, setDraftTime] = useState<string | null>(null);
  const labelId = useId();
  const timeId = useId();

  useEffect(() => {
    let active = true;
    let stop: (() => void) | null = null;
    // The reminder code loads with the band, not with the first screen.
    import('../store/reminders')
      .then(({ appReminders }) => appReminders(store))
      .then(
        (scheduler) => {
          if (!active) return;
          setReminders(scheduler);
          // The status of the last schedule (at start, or after the ladder changed) until this page acts.
          setStatus(scheduler.enabled ? scheduler.status : null);
          stop = scheduler.subscribe(() => setStatus(scheduler.status));
        },
        (error: unknown) => {
          if (active)
            setStatus({ state: 'failed', message: `The reminder is not available: ${String(error)}` });
        },
      );
    return () => {
      active = false;
      stop?.();
    };
  }, [store]);

  const act = (job: (scheduler: ReminderScheduler) => Promise<ReminderStatus>) => {
    if (!reminders) return;
    setPending((count) => count + 1);
    queue.current = queue.current.then(async () => {
      try {
        setStatus(await job(reminders));
      } catch (error) {
        setStatus({
          state: 'failed',
          message: `The reminder setting could not be saved: ${error instanceof Error ? error.message : String(error)}`,
        });
      } finally {
        setPending((count) => count - 1);
      }
    });
  };

  const web = reminders?.platform.kind === 'web';
  // The switch shows what the app can deliver: a stored "on" that notifications do not allow (a
  // restored setting, a permission taken back) shows off, and a tap asks for the permission.
  const enabled = stored && status?.state !== 'blocked';
  const message = statusMessage(status, web);
  const inexact = status?.state === 'on' && !status.exact && !web;

  return (
    <div className="q-settings-band q-reminder">
      <div className="q-reminder-row">
        <span id={labelId}>Daily Reminder</span>
        <button
          type="button"
          role="switch"
          className="q-switch"
          aria-checked={enabled}
          aria-labelledby={labelId}
          aria-busy={busy}
          disabled={!reminders}
          onClick={() => {
            // A second tap while the first is still at work would only undo it.
            if (!busy) act((scheduler) => (enabled ? scheduler.turnOff() : scheduler.turnOn()));
          }}
        >
          <span className="q-switch-thumb" />
        </button>
      </div>
      <div className="q-reminder-row">
        <label htmlFor={timeId}>Reminder Time</label>
        <input
          id={timeId}
          className="q-reminder-time"
          type="time"
          required
          value={draftTime ?? time}
          disabled={!reminders}
          onChange={(event) => {
            const value = event.currentTarget.value;
            // A cleared field is not a time: the stored one stays.
            if (!value) return;
            setDraftTime(value);
            act((scheduler) =>
              scheduler
                .setTime(value)
                .finally(() => setDraftTime((draft) => (draft === value ? null : draft))),
            );
          }}
        />
      </div>
      <div className="q-reminder-notes" role="status">
        {message ? <p className="q-reminder-message">{message}</p> : null}
        {inexact ? (
          <button
            type="button"
            className="q-reminder-exact"
            onClick={() => act((scheduler) => scheduler.allowExactAlarms())}
          >
            Allow Exact Alarms
          </button>
        ) : null}
        {web ? <p className="q-reminder-note">{webReminderNote}</p> : null}
      </div>
    </div>
  );
}
