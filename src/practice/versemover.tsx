/**
 * The verse mover makes room when the memorised verse is promoted into a full ALTERNATEDAYS:
 * the user picks one ALTERNATEDAYS verse (and one WEEKLY verse when WEEKLY is full too), and
 * "Move Verses" shifts the whole chain one rung down the ladder.
 */
import './versemover.css';

import { useId, useRef, useState } from 'react';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { AppBar } from '../shared/app_bar';
import { Dialog } from '../shared/dialog';
import { LoadView, useStoreLoad } from '../shared/load';
import { useNavigation, usePage } from '../shared/page_stack';
import { type DatabaseHelper, StaleVerseError } from '../store/database_helper';
import { useStore } from '../store/store_context';
import { Section, sectionTable, sectionText, type Verse } from '../store/verse';

/** All enabled verses of DAILY to MONTHLY, by section and then slot. */
export function getAllEnabledVerses(store: DatabaseHelper): Promise<Verse[]> {
  return store.queryAllEnabledRows();
}

/** The ids chosen for each step of the chain; 0 means none. */
export interface MoveIds {
  dailyMoveId: number;
  altMoveId: number;
  weeklyMoveId: number;
}

export function requirementsMet(ids: MoveIds, isWeeklyFull: boolean): boolean {
  return ids.altMoveId > 0 && (!isWeeklyFull || ids.weeklyMoveId > 0);
}

/**
 * The chain as moves of the records shown: each verse enters its new section before the chosen
 * one leaves it, so each ends last of its new section.
 */
export function moveChain(
  { dailyMoveId, altMoveId, weeklyMoveId }: MoveIds,
  shown: readonly Verse[],
): { verse: Verse; section: Section }[] {
  const steps: [number, Section][] = [
    [dailyMoveId, Section.ALTERNATEDAYS],
    [altMoveId, Section.WEEKLY],
    [weeklyMoveId, Section.MONTHLY],
  ];
  return steps.flatMap(([id, section]) => {
    if (id <= 0) return [];
    const verse = shown.find((v) => v.id === id);
    if (!verse) throw new Error(`Verse ${id} is no longer listed.`);
    return [{ verse, section }];
  });
}

/** Moves the whole chain in one store call: every verse moves, or none does. Yields each move made. */
export async function moveVerses(
  store: Pick<DatabaseHelper, 'moveVerses'>,
  ids: MoveIds,
  shown: readonly Verse[],
): Promise<Move[]> {
  const chain = moveChain(ids, shown);
  await store.moveVerses(chain);
  return chain.map(({ verse, section }) => ({ id: verse.id, title: verse.title, section }));
}

/** A verse the chain moved, and the section it went to. */
export interface Move {
  id: number;
  title: string;
  section: Section;
}

/**
 * Flags for a section listing `count` tiles with the tile at `position` chosen. One flag per
 * listed tile, so a section holding more verses than its slots still offers every verse.
 */
export function selectionFlags(count: number, position: number): boolean[] {
  return Array.from({ length: count }, (_, p) => p === position);
}

function titleTile(text: string, id: string) {
  return (
    <h2 id={id} className="q-mover-title">
      {text}
    </h2>
  );
}

function verseTiles(verses: Verse[], flags: boolean[], onSelect: (position: number) => void) {
  return verses.map((verse, position) => (
    <label key={verse.id} className="q-mover-tile">
      <span className="q-mover-tile-title">{verse.title}</span>
      <input
        type="checkbox"
        className="q-mover-check"
        checked={flags[position] ?? false}
        // A ticked tile stays ticked: a choice can be replaced but not cleared.
        onChange={() => onSelect(position)}
      />
    </label>
  ));
}

export function VerseMover({
  verseToMove,
  isAltFull,
  isWeeklyFull,
  onMoved,
}: {
  verseToMove: Verse;
  isAltFull: boolean;
  isWeeklyFull: boolean;
  /** Told once every move of the chain is made, before the page closes, with each verse moved. */
  onMoved?: (moves: Move[]) => void;
}) {
  const page = usePage();
  const store = useStore();
  const navigation = useNavigation();
  const altHeadingId = useId();
  const weeklyHeadingId = useId();
  const altDestinationId = useId();
  const weeklyDestinationId = useId();
  const [altSelections, setAltSelections] = useState<boolean[]>([]);
  const [weeklySelections, setWeeklySelections] = useState<boolean[]>([]);
  const [altMoveId, setAltMoveId] = useState(0);
  const [weeklyMoveId, setWeeklyMoveId] = useState(0);
  const dailyMoveId = useRef(0);
  const [moving, setMoving] = useState(false);

  // One build of the page: it logs, and reads the verses afresh; the selections survive it.
  const { load, reload } = useStoreLoad(() => {
    log(LogLine.building);
    log(LogLine.verseToMove(sectionText(verseToMove.section)));
    dailyMoveId.current = verseToMove.id;
    return getAllEnabledVerses(store);
  });

  const select = (section: Section, verses: Verse[], position: number) => {
    const flags = selectionFlags(verses.length, position);
    if (section === Section.ALTERNATEDAYS) {
      setAltSelections(flags);
      setAltMoveId(verses[position].id);
    } else {
      setWeeklySelections(flags);
      setWeeklyMoveId(verses[position].id);
    }
    reload();
  };

  const sectionTiles = (section: Section, verses: Verse[]) => {
    const shown = section === Section.ALTERNATEDAYS ? isAltFull : isWeeklyFull;
    if (!shown) return null;
    const alt = section === Section.ALTERNATEDAYS;
    const headingId = alt ? altHeadingId : weeklyHeadingId;
    const destinationId = alt ? altDestinationId : weeklyDestinationId;
    const flags = alt ? altSelections : weeklySelections;
    const destination = alt ? Section.WEEKLY : Section.MONTHLY;
    return (
      <fieldset className="q-mover-block" aria-labelledby={headingId} aria-describedby={destinationId}>
        {titleTile(sectionTable[section].name, headingId)}
        <p id={destinationId} className="q-mover-destination">
          {`Selected verses move to ${sectionTable[destination].name}`}
        </p>
        {verseTiles(verses, flags, (position) => select(section, verses, position))}
      </fieldset>
    );
  };

  const ids: MoveIds = { dailyMoveId: dailyMoveId.current, altMoveId, weeklyMoveId };

  const onMove = async (shown: Verse[]) => {
    // Disabled while running, so a double tap cannot move a second chain.
    setMoving(true);
    let moves: Move[];
    try {
      moves = await moveVerses(store, ids, [verseToMove, ...shown]);
    } catch (error) {
      setMoving(false);
      reportUncaught(error);
      reload();
      await navigation.showDialog<void>((close) => (
        <Dialog title="Not Moved" actions={[{ label: 'OK', onPress: () => close() }]}>
          {error instanceof StaleVerseError
            ? error.message
            : 'The verses could not be moved, so every verse is still where it was.'}
        </Dialog>
      ));
      return;
    }
    onMoved?.(moves);
    page.close();
  };

  return (
    <>
      <AppBar title="Move Verses" back />
      <div className="q-slate-page q-mover">
        <LoadView load={load} reload={reload} errorMessage="The verses could not be read.">
          {(verses) => (
            <>
              <p className="q-mover-instruction">
                Select verses to move to make space for the memorized verse.
              </p>
              {sectionTiles(
                Section.ALTERNATEDAYS,
                verses.filter((v) => v.section === Section.ALTERNATEDAYS),
              )}
              <div className="q-mover-gap" />
              {sectionTiles(
                Section.WEEKLY,
                verses.filter((v) => v.section === Section.WEEKLY),
              )}
              <button
                type="button"
                className="q-mover-button"
                disabled={moving || !requirementsMet(ids, isWeeklyFull)}
                onClick={() => void onMove(verses)}
              >
                Move Verses
              </button>
            </>
          )}
        </LoadView>
      </div>
    </>
  );
}
