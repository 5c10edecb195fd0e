/**
 * The Progress page: the streak, the ladder at a glance, the reviews of the next 30 days, the
 * Bible map of the verses on the ladder and the recent typed tests. The charts are a few SVG
 * shapes drawn here; every bar, cell and point has an accessible name that carries its number.
 */
import './progress.css';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { formatLocalDay, localMidnight } from '../platform/dates';
import { AppBar } from '../shared/app_bar';
import { LoadView, useLoad } from '../shared/load';
import { usePreference } from '../shared/use_preference';
import type { DatabaseHelper } from '../store/database_helper';
import { type PracticeTest, recitedAfterMs } from '../store/practice_record';
import { firstRunDateKey, storedFirstRunDate } from '../store/preference_keys';
import { useStore } from '../store/store_context';
import { type Streak, streaks } from '../store/streak';
import { Section, sectionTable } from '../store/verse';
import { bookAbbreviations, books, groupByBook, otherBook } from './books';
import { type ForecastDay, forecast, typicalReviewMs } from './forecast';

/** Tests whose times give the expected minutes; enough for a steady median. */
const testsForTiming = 100;
/**
 * Taken from the front of the tests read for timing, so a value above `testsForTiming` would show
 * no more of them.
 */
const recentTests = 20;

interface VerseTitle {
  id: number;
  title: string;
  section: Section;
}

/**
 * Everything the page draws, derived from one read, so its blocks share the same day and the same
 * verses.
 */
interface ProgressData {
  streak: Streak;
  sections: Record<Section, number>;
  days: ForecastDay[];
  byBook: Map<string, VerseTitle[]>;
  tests: { test: PracticeTest; title: string }[];
}

async function queryProgress(store: DatabaseHelper, now: Date, stored: string | null): Promise<ProgressData> {
  // A date that cannot be read counts from today, as before the first run.
  const firstRunDate = storedFirstRunDate(stored, now) ?? localMidnight(now);
  const [counts, practised, tests, titles] = await Promise.all([
    store.querySectionCounts(),
    store.queryPracticedDays(),
    store.queryPracticeTests(testsForTiming),
    store.queryVerseTitles(),
  ]);
  const sections: Record<Section, number> = {
    [Section.STAGED]: 0,
    [Section.DAILY]: 0,
    [Section.ALTERNATEDAYS]: 0,
    [Section.WEEKLY]: 0,
    [Section.MONTHLY]: 0,
  };
  for (const verse of titles) sections[verse.section]++;
  const titleOf = new Map(titles.map((verse) => [verse.id, verse.title]));
  return {
    streak: streaks(practised, formatLocalDay(now)),
    sections,
    days: forecast(firstRunDate, now, counts, typicalReviewMs(tests.map((test) => test.durationms))),
    byBook: groupByBook(titles.filter((verse) => verse.section !== Section.STAGED)),
    tests: tests
      .slice(0, recentTests)
      .map((test) => ({ test, title: titleOf.get(test.verseid) ?? 'A verse' })),
  };
}

/**
 * Zero takes the plural form, as in '0 days'. A word that does not simply add an s needs its
 * plural passed as `many`.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * Both formatters are built once and shared by the labels. The locale is fixed, to match the
 * page's English text, so 1 March 2026 reads 'Sun, Mar 1' whatever the browser's language.
 */
const shortDate = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
const monthDay = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/**
 * Anything below one minute, zero included, gives the first text, so a caller that wants nothing
 * said about an empty day must check for that itself. Above it the value is rounded: 1.4 gives
 * 'about 1 minute' and 2.5 gives 'about 3 minutes'.
 */
function minutesText(minutes: number): string {
  if (minutes < 1) return 'under a minute';
  return `about ${plural(Math.round(minutes), 'minute')}`;
}

/** One titled block of the page; its heading names the section for screen readers. */
function Block({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  // The id ties the section to its heading, so each block on the page needs a different one.
  return (
    <section className="q-progress-section" aria-labelledby={id}>
      <h2 id={id} className="q-progress-heading">
        {title}
      </h2>
      {children}
    </section>
  );
}

function StreakBlock({ streak }: { streak: Streak }) {
  return (
    <Block id="q-progress-streak" title="Streak">
      <div className="q-progress-streak">
        <p className="q-progress-streak-current">
          <strong>{streak.current}</strong> {streak.current === 1 ? 'day' : 'days'} in a row
        </p>
        <p className="q-progress-streak-longest">Longest: {plural(streak.longest, 'day')}</p>
        <p className="q-progress-streak-today">
          {streak.practisedToday ? 'Recited today' : 'Not recited yet today'}
        </p>
        <p className="q-progress-streak-rule q-progress-muted">
          {`A day counts when every verse due that day was on screen for ${recitedAfterMs / 1000} seconds or finished in a typed test.`}
        </p>
      </div>
    </Block>
  );
}

/**
 * Sets the order of the cells: the rungs from DAILY down to MONTHLY, then the verses still
 * waiting.
 */
const ladderRows = [
  Section.DAILY,
  Section.ALTERNATEDAYS,
  Section.WEEKLY,
  Section.MONTHLY,
  Section.STAGED,
] as const;

function LadderBlock({ sections }: { sections: Record<Section, number> }) {
  // Counts the verses now in the three sections after DAILY; STAGED verses have not entered the
  // ladder and stay out.
  const graduated = sections[Section.ALTERNATEDAYS] + sections[Section.WEEKLY] + sections[Section.MONTHLY];
  return (
    <Block id="q-progress-ladder" title="The Ladder">
      <dl className="q-progress-ladder">
        {ladderRows.map((section) => (
          <div key={section} className="q-progress-ladder-cell">
            <dt>{sectionTable[section].name}</dt>
            <dd>{sections[section]}</dd>
          </div>
        ))}
      </dl>
      <p className="q-progress-note">Graduated past Daily: {plural(graduated, 'verse')}</p>
    </Block>
  );
}

/** Bar chart geometry, in the SVG's own units; it scales to the width of the page. */
const chart = { width: 300, height: 120, top: 14, bottom: 18 };

function ForecastBlock({ days }: { days: ForecastDay[] }) {
  const total = days.reduce((sum, day) => sum + day.reviews, 0);
  const minutes = days.every((day) => day.minutes !== null)
    ? days.reduce((sum, day) => sum + (day.minutes ?? 0), 0)
    : null;
  const max = Math.max(1, ...days.map((day) => day.reviews));
  const slot = chart.width / days.length;
  const plot = chart.height - chart.top - chart.bottom;
  const today = days[0];
  return (
    <Block id="q-progress-forecast" title="Next 30 Days">
      <p className="q-progress-note">
        {today ? `Today: ${plural(today.reviews, 'review')}` : ''}
        {today?.minutes != null ? `, ${minutesText(today.minutes)}` : ''}. In all: {plural(total, 'review')}
        {minutes !== null ? `, ${minutesText(minutes)}` : ''}.
      </p>
      {/* biome-ignore lint/a11y/useSemanticElements: the bars are SVG shapes, which an <ol> cannot hold */}
      <svg
        className="q-progress-chart"
        viewBox={`0 0 ${chart.width} ${chart.height}`}
        role="list"
        aria-label="Reviews due on each of the next 30 days"
      >
        <line
          x1={0}
          x2={chart.width}
          y1={chart.height - chart.bottom}
          y2={chart.height - chart.bottom}
          className="q-progress-axis"
        />
        <text x={0} y={10} className="q-progress-chart-label">
          {max}
        </text>
        {days.map((day, index) => {
          const height = (day.reviews / max) * plot;
          const label =
            `${shortDate.format(day.date)}: ${plural(day.reviews, 'review')}` +
            (day.minutes !== null && day.reviews > 0 ? `, ${minutesText(day.minutes)}` : '');
          return (
            // biome-ignore lint/a11y/useSemanticElements: one bar of the SVG list above
            // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: an SVG group is not interactive
            <g key={day.date.getTime()} role="listitem" aria-label={label}>
              <title>{label}</title>
              <rect
                x={index * slot + slot * 0.15}
                y={chart.height - chart.bottom - height}
                width={slot * 0.7}
                height={Math.max(height, day.reviews > 0 ? 1 : 0)}
                className={index === 0 ? 'q-progress-bar q-progress-bar-today' : 'q-progress-bar'}
              />
            </g>
          );
        })}
        {/* The dates under the axis repeat what every bar's name says. */}
        {/* The first label starts at its bar and the last ends at its own, so neither runs past the edge. */}
        {[0, 7, 14, 21, 28].map((index, at, all) =>
          days[index] ? (
            <text
              key={index}
              x={at === all.length - 1 ? (index + 1) * slot : index * slot + slot / 2}
              y={chart.height - 4}
              className="q-progress-chart-label"
              textAnchor={at === 0 ? 'start' : at === all.length - 1 ? 'end' : 'middle'}
            >
              {index === 0 ? 'Today' : monthDay.format(days[index].date)}
            </text>
          ) : null,
        )}
      </svg>
    </Block>
  );
}

/** Shade of a book's cell: none, one verse, a few, many. */
function shade(count: number): string {
  // The tests run upwards, so each limit only has to exclude larger counts: 2 and 3 share a shade,
  // and 4 or more take the darkest step of the scale.
  if (count === 0) return 'q-progress-book-0';
  if (count === 1) return 'q-progress-book-1';
  if (count <= 3) return 'q-progress-book-2';
  return 'q-progress-book-3';
}

/** Books in a row of the map: the grid's columns (progress.css). */
const mapColumns = 6;

function BibleMap({ byBook }: { byBook: Map<string, VerseTitle[]> }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const listId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const names = [...books, otherBook];
  const chosenVerses = chosen ? (byBook.get(chosen) ?? []) : [];
  // The list is drawn right under the row of the chosen book (by the grid's order, so that it
  // stays one live region in one place for screen readers), and scrolled to if it lies off screen.
  const chosenIndex = chosen === null ? -1 : names.indexOf(chosen);
  const listOrder =
    chosenIndex < 0
      ? 2 * names.length
      : 2 * (Math.floor(chosenIndex / mapColumns) * mapColumns + mapColumns - 1) + 1;
  useEffect(() => {
    if (chosen !== null) listRef.current?.scrollIntoView({ block: 'nearest' });
  }, [chosen]);
  return (
    <Block id="q-progress-map" title="Bible Map">
      <div className="q-progress-books">
        {names.map((name, index) => {
          const count = byBook.get(name)?.length ?? 0;
          return (
            <button
              key={name}
              type="button"
              className={`q-progress-book ${shade(count)}`}
              style={{ order: 2 * index }}
              aria-label={`${name}: ${plural(count, 'verse')}`}
              aria-pressed={chosen === name}
              aria-controls={listId}
              onClick={() => setChosen(chosen === name ? null : name)}
            >
              {bookAbbreviations.get(name) ?? name}
            </button>
          );
        })}
        <div
          id={listId}
          ref={listRef}
          className="q-progress-book-list"
          style={{ order: listOrder }}
          aria-live="polite"
        >
          {chosen ? (
            <>
              <h3 className="q-progress-subheading">
                {chosen}: {plural(chosenVerses.length, 'verse')}
              </h3>
              {chosenVerses.length > 0 ? (
                <ul className="q-progress-list">
                  {chosenVerses.map((verse) => (
                    <li key={verse.id}>
                      {verse.title}{' '}
                      <span className="q-progress-muted">· {sectionTable[verse.section].name}</span>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="q-progress-note">No verses from {chosen} on the ladder yet.</p>
              )}
            </>
          ) : (
            <p className="q-progress-note">Tap a book to list its verses.</p>
          )}
        </div>
      </div>
    </Block>
  );
}

// The left margin holds the percentage guides with room to spare before the first point.
const trend = { width: 300, height: 80, pad: 10, left: 46 };

/**
 * Draws the same tests twice: a chart that runs from oldest to newest, and a list below it in the
 * order received, newest first. The array is copied before `reverse`, which works in place and
 * would otherwise turn the list and the loaded data around as well.
 */
function RecentTests({ tests }: { tests: ProgressData['tests'] }) {
  // Oldest first, so the line reads left to right.
  const ordered = [...tests].reverse();
  // Spreads the points evenly from 34 to 290, so with 3 tests they lie at 34, 162 and 290. A
  // single test has no interval to divide by and is placed at (34 + 300) / 2 = 167.
  const x = (index: number) =>
    ordered.length === 1
      ? (trend.left + trend.width) / 2
      : trend.left + (index * (trend.width - trend.left - trend.pad)) / (ordered.length - 1);
  // Turns a percentage into a height, flipped because SVG's y grows downwards: 100 gives 10, 50
  // gives 40 and 0 gives 70. The guides and their labels use the same function, so they stay in
  // line with the points.
  const y = (accuracy: number) => trend.pad + ((100 - accuracy) / 100) * (trend.height - 2 * trend.pad);
  // The time is added because a bare ISO date is parsed as UTC midnight, which is still the
  // previous day in zones west of Greenwich. With a time and no offset it is read as local, and
  // noon keeps the day unchanged. The list below builds its dates the same way.
  const label = ({ test, title }: ProgressData['tests'][number]) =>
    `${monthDay.format(new Date(`${test.day}T12:00:00`))}, ${title}: ${test.accuracy} %`;
  return (
    <Block id="q-progress-tests" title="Recent Tests">
      {tests.length === 0 ? (
        <p className="q-progress-note">
          No finished tests yet. Choose Type on a verse in the recite wizard to take one.
        </p>
      ) : (
        <>
          {/* biome-ignore lint/a11y/useSemanticElements: the points are SVG shapes, which an <ol> cannot hold */}
          <svg
            className="q-progress-trend"
            viewBox={`0 0 ${trend.width} ${trend.height}`}
            role="list"
            aria-label={`Accuracy of the last ${plural(tests.length, 'test')}, oldest first`}
          >
            <line x1={trend.left} x2={trend.width} y1={y(100)} y2={y(100)} className="q-progress-grid" />
            <line x1={trend.left} x2={trend.width} y1={y(50)} y2={y(50)} className="q-progress-grid" />
            <line x1={trend.left} x2={trend.width} y1={y(0)} y2={y(0)} className="q-progress-grid" />
            {[100, 50, 0].map((value) => (
              <text key={value} x={0} y={y(value) + 3} className="q-progress-chart-label">
                {value} %
              </text>
            ))}
            <polyline
              className="q-progress-trend-line"
              points={ordered.map(({ test }, index) => `${x(index)},${y(test.accuracy)}`).join(' ')}
            />
            {ordered.map((entry, index) => (
              // biome-ignore lint/a11y/useSemanticElements: one point of the SVG list above
              // biome-ignore lint/a11y/noInteractiveElementToNoninteractiveRole: an SVG group is not interactive
              <g key={entry.test.id} role="listitem" aria-label={label(entry)}>
                <title>{label(entry)}</title>
                <circle cx={x(index)} cy={y(entry.test.accuracy)} r={3} className="q-progress-trend-point" />
              </g>
            ))}
          </svg>
          <ol className="q-progress-list q-progress-tests">
            {tests.map(({ test, title }) => (
              <li key={test.id}>
                <span className="q-progress-test-title">{title}</span>
                <span className="q-progress-muted">{monthDay.format(new Date(`${test.day}T12:00:00`))}</span>
                <strong>{test.accuracy} %</strong>
              </li>
            ))}
          </ol>
        </>
      )}
    </Block>
  );
}

/**
 * Loads the data for the whole page at once and hands each block its own part; the blocks do not
 * query the store themselves.
 */
export function ProgressWidget() {
  const store = useStore();
  // Fixed when the page is first rendered, so a reload or a new render keeps the same day for the
  // streak and the forecast, even if midnight passes while the page is open.
  const [now] = useState(() => new Date());
  const firstRun = usePreference(firstRunDateKey);
  // The callback uses the first-run preference from the current render, and `queryProgress` copes
  // with its being null.
  const { load, reload } = useLoad(() => queryProgress(store, now, firstRun));
  return (
    <>
      <AppBar title="Progress" back />
      <div className="q-progress-page">
        <LoadView load={load} reload={reload} errorMessage="Your progress could not be loaded.">
          {(data) => (
            <>
              <StreakBlock streak={data.streak} />
              <LadderBlock sections={data.sections} />
              <ForecastBlock days={data.days} />
              <BibleMap byBook={data.byBook} />
              <RecentTests tests={data.tests} />
            </>
          )}
        </LoadView>
      </div>
    </>
  );
}
