/**
 * The Memorize tab: today's date, the verse being memorised, the memorised verses due today and
 * the button that starts reciting them. Its query also does the first-run set-up of the preferences.
 */
import './memorize.css';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { formatLocalDay, formatMonthDay, formatShortDate, formatWeekday } from '../platform/dates';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { useToday } from '../platform/today';
import { ReciteWizardWidget, VersePicker } from '../screens';
import { Dialog } from '../shared/dialog';
import { whenIdle } from '../shared/lazy_screen';
import { type Load, LoadView, useReloadOnNewDay, useStoreLoad } from '../shared/load';
import { useNavigation } from '../shared/page_stack';
import { usePreference } from '../shared/use_preference';
import { type DatabaseHelper, StaleVerseError } from '../store/database_helper';
import { defaultBibleVersionKey } from '../store/preference_keys';
import { dayWording } from '../store/rotation';
import { useStore } from '../store/store_context';
import { streaks } from '../store/streak';
import { Section, type Verse } from '../store/verse';
import { keptToday, paintedListPassed, queryAndKeepToday, type Today } from './today';

export function displayTodaysDate(openingMoment: Date): string {
  return `${formatWeekday(openingMoment)}, ${formatMonthDay(openingMoment)}`;
}

function Separator({ kind }: { kind: 'wide' | 'narrow' | 'button' }) {
  return <hr className={`q-memorize-separator q-memorize-separator-${kind}`} />;
}

function TitleCard({ title, as: Tag = 'div' }: { title: string; as?: 'div' | 'li' }) {
  return (
    <Tag className="q-memorize-card">
      <p className="q-memorize-card-title">{title}</p>
    </Tag>
  );
}

/** The streak in one line: "5-day streak" from two days on, and "Recited today" once today counts. */
function streakLine(practisedDays: readonly string[], now: Date): string | null {
  const streak = streaks(practisedDays, formatLocalDay(now));
  const parts = [];
  if (streak.current >= 2) parts.push(`${streak.current}-day streak`);
  if (streak.practisedToday) parts.push('Recited today');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** Read apart from today's verses, and again after every write (a day just recited counts at once). */
function StreakLine({ store, now }: { store: DatabaseHelper; now: Date }) {
  const [line, setLine] = useState<string | null>(null);
  useEffect(() => {
    let active = true;
    const read = () =>
      store.queryPracticedDays().then(
        (days) => {
          if (active) setLine(streakLine(days, now));
        },
        () => {},
      );
    void read();
    const stop = store.subscribe(() => void read());
    return () => {
      active = false;
      stop();
    };
  }, [store, now]);
  return line ? <p className="q-memorize-streak">{line}</p> : null;
}

export function MemorizeWidget() {
  const navigation = useNavigation();
  const store = useStore();
  const defaultVersion = usePreference(defaultBibleVersionKey);
  // Today's date and verses follow the day: read again on coming back to the foreground and
  // at local midnight, as well as after a pushed page closes (reload()).
  const now = useToday();
  const memorizeHeadingId = useId();
  const reciteHeadingId = useId();
  const missedHeadingId = useId();
  // It also reads again after a write made anywhere, so a restore never leaves a stale list here.
  // A start paints the read kept from the last one while the database opens (today_snapshot.ts).
  const { load: read, reload } = useStoreLoad(
    () => queryAndKeepToday(store, now),
    () => keptToday(store, now),
  );
  useReloadOnNewDay(now, reload);

  // A painted list the file has moved past since it was read is not shown a moment longer.
  const [passed, setPassed] = useState<Today | null>(null);
  useEffect(() => {
    if (read.state !== 'ready' || read.data.painted === undefined) return;
    const painted = read.data;
    let live = true;
    paintedListPassed(store, painted).then(
      (yes) => live && yes && setPassed(painted),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [read, store]);
  const load: Load<Today> = passed !== null && read.data === passed ? { state: 'loading', data: null } : read;

  // A press on a painted list waits for the store's own read and is then carried out on what that
  // read gives, where it still offers it (`still`): no write starts from rows the store has not given.
  const waiting = useRef<{ action: (today: Today) => void; still: (stored: Today) => boolean } | null>(null);
  const act = (
    shown: Today,
    action: (today: Today) => void,
    still: (stored: Today) => boolean = () => true,
  ) => {
    if (shown.painted === undefined) action(shown);
    else waiting.current = { action, still };
  };
  useEffect(() => {
    const press = waiting.current;
    if (!press || read.state === 'loading' || read.data?.painted !== undefined) return;
    waiting.current = null;
    if (read.state === 'ready' && press.still(read.data)) press.action(read.data);
  }, [read]);

  // The staged verse becomes the verse to memorize, as the picker's staged list does it.
  const startMemorizing = async (verse: Verse) => {
    try {
      await store.moveVerses([{ verse, section: Section.DAILY }]);
    } catch (error) {
      reportUncaught(error);
      await navigation.showDialog<void>((close) => (
        <Dialog title="Not Moved" actions={[{ label: 'OK', onPress: () => close() }]}>
          {error instanceof StaleVerseError
            ? error.message
            : `${verse.title} could not be made the verse to memorize.`}
        </Dialog>
      ));
    }
    reload();
  };

  // The screen this page's button opens is the likely next one: fetch it while nothing else runs.
  const next =
    load.state === 'ready' ? (load.data.todaysVerses.length > 0 ? ReciteWizardWidget : VersePicker) : null;
  useEffect(() => (next ? whenIdle(() => void next.preload().catch(() => {})) : undefined), [next]);

  // A verse chosen in the picker replaces the button that opened it: START, the next step, takes the
  // focus in the first drawing of the read made after the picker closed (until then the button stays).
  const focusStart = useRef<unknown>(null);

  const openAndRequery = async (page: ReactNode, afterwards?: { focusStart: boolean }) => {
    const value = await navigation.push(page);
    log(LogLine.pageClosed(value));
    focusStart.current = afterwards?.focusStart ? load : null;
    reload();
  };

  // START has its one chance in that drawing; after it the focus is the user's.
  useEffect(() => {
    if (focusStart.current !== load) focusStart.current = null;
  }, [load]);

  const takeFocusIfLost = (button: HTMLButtonElement | null) => {
    if (!button || focusStart.current === null || focusStart.current === load) return;
    // Only when the focus has nowhere else to be: after a cancelled picker it is back on its button.
    if (document.activeElement === null || document.activeElement === document.body) {
      button.focus({ preventScroll: true });
    }
  };

  const displayTodaysMemorizeVerse = (today: Today) => {
    const { todaysVerses, nextStaged } = today;
    // Every DAILY verse, in the wizard's order: the Move dialog can put a second one there.
    const daily = todaysVerses.filter((verse) => verse.section === Section.DAILY);
    if (daily.length === 0) {
      const choose = () =>
        act(
          today,
          () =>
            void openAndRequery(<VersePicker section={Section.DAILY} defaultVersion={defaultVersion} />, {
              focusStart: true,
            }),
        );
      return (
        <>
          <Separator kind="wide" />
          <h3 className="q-memorize-heading">The verse you are memorizing:</h3>
          <div className="q-memorize-choose-card">
            <p className="q-memorize-none">You have not chosen a verse to memorize yet.</p>
            {nextStaged ? (
              <>
                <p className="q-memorize-next-up">{`Next up: ${nextStaged.title}`}</p>
                <button
                  type="button"
                  className="q-memorize-choose"
                  onClick={() =>
                    act(
                      today,
                      (stored) => stored.nextStaged && void startMemorizing(stored.nextStaged),
                      // The move is of the verse shown, or of none.
                      (stored) => stored.nextStaged?.id === nextStaged.id,
                    )
                  }
                >
                  Start Memorizing
                </button>
                <button type="button" className="q-memorize-choose q-memorize-choose-other" onClick={choose}>
                  Choose Verse to Memorize
                </button>
              </>
            ) : (
              <button type="button" className="q-memorize-choose" onClick={choose}>
                Choose Verse to Memorize
              </button>
            )}
          </div>
        </>
      );
    }
    return (
      <>
        <Separator kind="narrow" />
        <h3 id={memorizeHeadingId} className="q-memorize-heading">
          {daily.length === 1 ? 'The verse you are memorizing:' : 'The verses you are memorizing:'}
        </h3>
        <ul className="q-memorize-list" aria-labelledby={memorizeHeadingId}>
          {daily.map((verse) => (
            <TitleCard key={verse.id} as="li" title={verse.title} />
          ))}
        </ul>
      </>
    );
  };

  const displayTodaysReciteVerses = ({ todaysVerses, nextReview, missed }: Today) => {
    const review = todaysVerses.filter((verse) => verse.section !== Section.DAILY);
    if (review.length === 0) {
      if (!nextReview) return null;
      const next = `Next review: ${nextReview.verse.title}, ${dayWording(nextReview.day, now)}`;
      // Review verses are stored but none is due today: say when the next one is, and that the
      // day is done only when nothing at all is due or missed.
      const caughtUp = todaysVerses.length === 0 && missed.total === 0;
      return (
        <>
          <Separator kind="narrow" />
          <p className="q-memorize-caught-up">{caughtUp ? `All caught up for today. ${next}` : next}</p>
        </>
      );
    }
    return (
      <>
        <Separator kind="narrow" />
        <h3 id={reciteHeadingId} className="q-memorize-heading">
          Memorized verses to recite for today:
        </h3>
        <ul className="q-memorize-list" aria-labelledby={reciteHeadingId}>
          {review.map((verse) => (
            <TitleCard key={verse.id} as="li" title={verse.title} />
          ))}
        </ul>
      </>
    );
  };

  const displayReciteButton = (today: Today) => {
    if (today.todaysVerses.length === 0) return null;
    return (
      <>
        <Separator kind="button" />
        <button
          type="button"
          className="q-memorize-recite"
          ref={takeFocusIfLost}
          onClick={() =>
            act(
              today,
              (stored) => void openAndRequery(<ReciteWizardWidget versesList={stored.todaysVerses} />),
              (stored) => stored.todaysVerses.length > 0,
            )
          }
        >
          <span>START</span> <span>RECITING</span>
        </button>
      </>
    );
  };

  const displayMissedReviews = (today: Today) => {
    const { missed } = today;
    if (missed.verses.length === 0) return null;
    const more = missed.total - missed.verses.length;
    const catchUp = () =>
      act(
        today,
        (stored) =>
          void openAndRequery(
            <ReciteWizardWidget
              versesList={stored.missed.verses.map(({ verse }) => verse)}
              dueToday={stored.todaysVerses}
            />,
          ),
        (stored) => stored.missed.verses.length > 0,
      );
    return (
      <>
        <Separator kind="narrow" />
        <h3 id={missedHeadingId} className="q-memorize-heading">
          Missed Reviews
        </h3>
        <ul className="q-memorize-list" aria-labelledby={missedHeadingId}>
          {missed.verses.map(({ verse, due }) => (
            <li key={verse.id} className="q-memorize-missed">
              <span className="q-memorize-missed-title">{verse.title}</span>
              <span className="q-memorize-missed-due">{`due ${formatShortDate(due)}`}</span>
            </li>
          ))}
        </ul>
        {more > 0 ? (
          <p className="q-memorize-missed-more">{`${more} more missed ${more === 1 ? 'review' : 'reviews'} after these`}</p>
        ) : null}
        <button type="button" className="q-memorize-choose q-memorize-catch-up" onClick={catchUp}>
          Catch Up
        </button>
      </>
    );
  };

  return (
    <div className="q-tab-page q-memorize-page">
      {/* The date needs no data, so it is painted at once, before the store has answered. */}
      <div className="q-memorize">
        <h2 className="q-memorize-date">{displayTodaysDate(now)}</h2>
        <LoadView load={load} reload={reload} errorMessage="Today's verses could not be loaded.">
          {(today) => (
            <>
              <StreakLine store={store} now={now} />
              {displayTodaysMemorizeVerse(today)}
              {displayTodaysReciteVerses(today)}
              {displayReciteButton(today)}
              {displayMissedReviews(today)}
            </>
          )}
        </LoadView>
      </div>
    </div>
  );
}
