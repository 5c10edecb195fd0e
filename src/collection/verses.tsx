/**
 * The Verses tab: every enabled verse of the four review sections under its section's heading,
 * with its schedule wording, and an Add button per section that opens the verse picker while
 * the section has room.
 */
import { mdiPlusCircle } from '@mdi/js';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { localMidnight } from '../platform/dates';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { SharedPreferences } from '../platform/preferences';
import { useToday } from '../platform/today';
import { VersePicker } from '../screens';
import { Icon } from '../shared/icon';
import { LoadView, useReloadOnNewDay, useStoreLoad } from '../shared/load';
import { useNavigation } from '../shared/page_stack';
import { useUndoToast } from '../shared/undo_toast';
import { usePreference } from '../shared/use_preference';
import { WindowList } from '../shared/window_list';
import { DatabaseHelper, type ListingChange, patchListing } from '../store/database_helper';
import { defaultBibleVersionKey, firstRunDateKey, storedFirstRunDate } from '../store/preference_keys';
import { nextDueWording, scheduleWording } from '../store/rotation';
import { useStore } from '../store/store_context';
import {
  isSectionFull,
  ladder,
  type Section,
  sectionTable,
  sectionText,
  type VerseListing,
} from '../store/verse';
import { type TileContext, VerseTile } from './versetilewidget';
import './verses.css';

/** What the schedule wording is computed from: the first-run date (null when unreadable) and now. */
export interface ScheduleClock {
  firstRunDate: Date | null;
  now: Date;
}

/**
 * The schedule wording of a verse, named by the days it actually comes due, and for review
 * verses when it is next due ("Recite every Thursday · next Thu, Dec 24").
 */
export function getSubtitle(verse: Pick<VerseListing, 'section' | 'sort'>, clock: ScheduleClock): string {
  const { firstRunDate, now } = clock;
  if (!firstRunDate) return scheduleWording(verse.section, verse.sort, localMidnight(now));
  const wording = scheduleWording(verse.section, verse.sort, firstRunDate);
  const next = nextDueWording(firstRunDate, verse.section, verse.sort, now);
  return next ? `${wording} · ${next}` : wording;
}

/** Whether the section's Add button may open the picker; MONTHLY has no limit here. */
export function getSectionEnabledState(section: Section, count: number): boolean {
  return !isSectionFull(section, count);
}

/** The Add button's colour, from the theme: red while the section has room, dark grey when it is full. */
export function getColor(section: Section, count: number): string {
  return getSectionEnabledState(section, count) ? 'var(--q-red)' : 'var(--q-grey)';
}

/**
 * The verses of the four review sections, without their texts: a tile reads its verse's row when
 * it is opened. The preference store is loaded first, so the tiles and the Add buttons, which
 * exist only once the list has arrived, read its values.
 */
export async function getAllEnabledVerses(store: DatabaseHelper): Promise<VerseListing[]> {
  await SharedPreferences.getInstance();
  return store.queryEnabledListing();
}

/** A read of the listed verses, with the store's verse revision from before it was asked for. */
interface Listed {
  verses: VerseListing[];
  at: number;
}

const emptySectionText =
  'This section does not have a verse to memorize yet.  Add a verse by tapping the red Add button above.';

function bySection(verses: VerseListing[]): Map<Section, VerseListing[]> {
  const lists = new Map<Section, VerseListing[]>(ladder.map((section) => [section, []]));
  for (const verse of verses) lists.get(verse.section)?.push(verse);
  return lists;
}

function TitleTile({
  title,
  section,
  count,
  onAdd,
}: {
  title: string;
  section: Section;
  count: number;
  onAdd: (section: Section, count: number) => void;
}) {
  const enabled = getSectionEnabledState(section, count);
  return (
    <div className="q-title-tile">
      <h2 className="q-section-heading">{title}</h2>
      {/* A full section's button still takes presses (it logs them), so it is aria-disabled only. */}
      <button
        type="button"
        className="q-round-button q-add-button"
        aria-label={`Add a verse to ${title}`}
        aria-disabled={enabled ? undefined : true}
        style={{ color: getColor(section, count) }}
        onClick={() => onAdd(section, count)}
      >
        <Icon path={mdiPlusCircle} size={32} />
      </button>
    </div>
  );
}

export function VersesWidget() {
  const navigation = useNavigation();
  const store = useStore();
  const defaultVersion = usePreference(defaultBibleVersionKey);
  const storedFirstRun = usePreference(firstRunDateKey);
  // The next dates follow the day: the page reads again on coming to the foreground and at midnight.
  const now = useToday();

  // Read again after a write made anywhere (a restore above all), not only after this page's own.
  // Each read keeps the store's revision from before it was asked for (see `written`).
  const { load, reload, replace } = useStoreLoad(async (): Promise<Listed> => {
    log(LogLine.building);
    const at = store.verseRevision;
    return { verses: await getAllEnabledVerses(store), at };
  });
  useReloadOnNewDay(now, reload);

  const shown = useRef(load);
  shown.current = load;
  // A delete or a move made from a tile changes one verse and the slots of its sections: the shown
  // list takes just that when it was read right before the write, so no other write can have come
  // between; otherwise it is read again. It logs as the read it stands for.
  const written = useCallback(
    (change: ListingChange) => {
      const { state, data } = shown.current;
      if (
        state === 'error' ||
        !data ||
        data.at + 1 !== change.revision ||
        store.verseRevision !== change.revision
      ) {
        reload();
        return;
      }
      log(LogLine.building);
      const verses = patchListing(data.verses, change, DatabaseHelper.isEnabledReviewRow);
      store.logListingRead(verses);
      replace({ verses, at: change.revision });
    },
    [store, reload, replace],
  );

  const { offer: offerUndo, toast } = useUndoToast();
  const context = useMemo<TileContext>(
    () => ({ navigation, store, reread: reload, written, offerUndo }),
    [navigation, store, reload, written, offerUndo],
  );

  // Built once per list, not at every redraw (the undo notice's, say): a list may hold thousands.
  const lists = useMemo(() => (load.data ? bySection(load.data.verses) : null), [load.data]);

  // Once per delivered list, in ladder order; empty sections log nothing.
  useEffect(() => {
    if (load.state !== 'ready' || !lists) return;
    for (const [section, verses] of lists) {
      if (verses.length === 0) continue;
      log(LogLine.section(sectionText(section)));
      log(LogLine.count(verses.length));
    }
  }, [load, lists]);

  const onAdd = async (section: Section, count: number) => {
    if (!getSectionEnabledState(section, count)) {
      log(LogLine.buttonDisabled);
      return;
    }
    const value = await navigation.push(<VersePicker section={section} defaultVersion={defaultVersion} />);
    log(LogLine.pageClosed(value));
    reload();
  };

  const clock: ScheduleClock = { firstRunDate: storedFirstRunDate(storedFirstRun, now), now };

  function verseTile(verse: VerseListing) {
    return (
      <VerseTile verse={verse} context={context} variant="verses" subtitle={getSubtitle(verse, clock)} />
    );
  }

  function versesList(verses: VerseListing[], count: number) {
    if (count === 0) {
      return (
        <div className="q-empty-card">
          <p>{emptySectionText}</p>
        </div>
      );
    }
    // A section may hold thousands: only the rows near the screen are built.
    return (
      <WindowList
        className="q-card-list q-verse-list"
        items={verses}
        keyOf={(verse) => verse.id}
        renderRow={verseTile}
        estimatedRowHeight={72}
      />
    );
  }

  return (
    <div className="q-tab-page q-verses-page">
      <LoadView load={load} reload={reload} errorMessage="Your verses could not be read.">
        {() => {
          return (
            <div className="q-verses-column">
              {ladder.map((section) => {
                const list = lists?.get(section) ?? [];
                const count = list.length;
                return (
                  <section key={section} className="q-verses-section">
                    <TitleTile
                      title={sectionTable[section].heading}
                      section={section}
                      count={count}
                      onAdd={(s, c) => void onAdd(s, c)}
                    />
                    {versesList(list, count)}
                  </section>
                );
              })}
            </div>
          );
        }}
      </LoadView>
      {toast}
    </div>
  );
}
