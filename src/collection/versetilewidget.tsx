/**
 * The verse tile: an expandable card showing one verse, with the three actions on it (edit it in
 * the verse picker, move it to another section, delete it). The Verses page shows its variant with
 * the schedule wording, the version and the text at the stored size; the Plans page shows the
 * plain variant. Both share the dialogs and the writes here; the host page re-reads its list once
 * a write has completed.
 */
import { mdiChevronDown, mdiDelete, mdiPencilCircle, mdiSwapVerticalCircle } from '@mdi/js';
import { useEffect, useId, useState } from 'react';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { loadRecording, removeRecordings, saveRecording } from '../platform/recordings';
import { VersePicker } from '../screens';
import { askConfirmAction, ConfirmAction } from '../shared/confirm_action';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { ErrorView, Progress } from '../shared/load';
import type { Navigation } from '../shared/page_stack';
import type { OfferUndo } from '../shared/undo_toast';
import { usePreference } from '../shared/use_preference';
import { versionName } from '../store/bible_versions';
import {
  type DatabaseHelper,
  type ListingChange,
  StaleVerseError,
  type UndoRecord,
} from '../store/database_helper';
import { EsvLimitError } from '../store/esv_limit';
import { fontSizeKey } from '../store/preference_keys';
import {
  changedVerse,
  ladder,
  Section,
  sectionTable,
  sectionText,
  Verse,
  type VerseListing,
} from '../store/verse';
import './versetilewidget.css';

/** What a tile needs from its host page. */
export interface TileContext {
  navigation: Navigation;
  store: DatabaseHelper;
  /** The host re-reads its list and redraws. */
  reread: () => void;
  /**
   * After an edit, a delete or a move: the host brings its list up to date from what the write changed
   * (or re-reads it). Without it, the host re-reads.
   */
  written?: (change: ListingChange) => void;
  /** The host's undo notice, offered after an edit, a delete or a move has been written. */
  offerUndo: OfferUndo;
}

/** Shows the delete confirmation; the back action answers as "CANCEL" does. */
async function _asyncDeleteDialog(context: TileContext, title: string): Promise<ConfirmAction> {
  const action = await askConfirmAction(context.navigation, {
    title: 'Delete Entry',
    text: `Are you sure you want to delete the ${title} entry?`,
    cancel: 'CANCEL',
    accept: 'DELETE',
  });
  return action ?? ConfirmAction.CANCEL;
}

function MoveEntryDialog({ start, close }: { start: Section; close: (section: Section) => void }) {
  // STAGED marks nothing: it is never offered as a target.
  const [marked, setMarked] = useState(start);
  const name = useId();
  const questionId = useId();
  return (
    <Dialog
      title="Move Entry"
      className="q-move-dialog"
      actions={[
        { label: 'CANCEL', onPress: () => close(Section.STAGED) },
        {
          label: 'MOVE',
          onPress: () => {
            log(LogLine.selectedSection(sectionText(marked)));
            close(marked);
          },
        },
      ]}
    >
      <div className="q-move-body">
        <p id={questionId} className="q-move-question">
          Where would you like to move this entry to?
        </p>
        <div role="radiogroup" aria-labelledby={questionId} className="q-radio-group">
          {ladder.map((section) => (
            <label key={section} className="q-radio">
              <input
                type="radio"
                name={name}
                checked={marked === section}
                onChange={() => setMarked(section)}
              />
              <span>{sectionTable[section].name}</span>
            </label>
          ))}
        </div>
      </div>
    </Dialog>
  );
}

/** Shows the move dialog from the verse's section; STAGED means cancelled (also by the back action). */
async function _asyncMoveDialog(context: TileContext, verse: Verse): Promise<Section> {
  const start = verse.section;
  const section = await context.navigation.showDialog<Section>((close) => (
    <MoveEntryDialog start={start} close={close} />
  ));
  return section ?? Section.STAGED;
}

/** The recording each delete took away, held while its undo may still put the verse back. */
const recordingsAside = new WeakMap<UndoRecord, Promise<Blob | null>>();

/** Deletes the verse, and its recording with it; answers what an undo needs. */
export async function deleteEntry(context: TileContext, verse: Verse): Promise<UndoRecord | null> {
  const record = await context.store.deleteWithUndo(verse);
  if (record) {
    const aside = loadRecording(verse.id).then(async (audio) => {
      await removeRecordings([verse.id]);
      return audio;
    });
    recordingsAside.set(record, aside);
    // The verse is gone either way, so a recording that could not be removed is only logged. It is
    // not always just space: a new verse takes the id one past the highest, so when the newest
    // verse was deleted, the next verse added gets its id and would play this recording.
    aside.catch(reportUncaught);
  }
  return record;
}

/** Writes the verse's new section; answers what an undo needs. */
export function moveEntry(context: TileContext, verse: Verse): Promise<UndoRecord | null> {
  return context.store.updateWithUndo(verse);
}

/** Writes the verse's new title, text and version in place; answers what an undo needs. */
export function editEntry(context: TileContext, verse: Verse): Promise<UndoRecord> {
  return context.store.editWithUndo(verse);
}

/** Offers to put back what an edit, a delete or a move changed; the host re-reads either way. */
function offerUndo(context: TileContext, record: UndoRecord | null, message: string, keyboard: boolean) {
  if (!record) return;
  context.offerUndo(
    message,
    async () => {
      try {
        await context.store.undo(record);
      } catch (error) {
        await writeFailed(context, error, 'Not Undone', `${record.row.title} could not be put back.`);
        return;
      }
      recordingsAside
        .get(record)
        ?.then((audio) => (audio ? saveRecording(record.row.id, audio) : undefined))
        .catch(reportUncaught);
      context.reread();
    },
    { focus: keyboard },
  );
}

/**
 * A write that failed must not look as if it happened: say so, and let the list show what the
 * store holds. The error still reaches the uncaught-error handler, which logs it.
 */
async function writeFailed(context: TileContext, error: unknown, title: string, message: string) {
  reportUncaught(error);
  context.reread();
  await context.navigation.showDialog<void>((close) => (
    <Dialog title={title} actions={[{ label: 'OK', onPress: () => close() }]}>
      {error instanceof StaleVerseError || error instanceof EsvLimitError ? error.message : message}
    </Dialog>
  ));
}

/** The host's list after a write: brought up to date from the write's change, or read again. */
function afterWrite(context: TileContext, record: UndoRecord | null) {
  if (record && context.written) context.written(record.change);
  else context.reread();
}

async function onDelete(context: TileContext, verse: Verse, keyboard: boolean) {
  if ((await _asyncDeleteDialog(context, verse.title)) !== ConfirmAction.ACCEPT) return;
  let record: UndoRecord | null;
  try {
    record = await deleteEntry(context, verse);
  } catch (error) {
    await writeFailed(context, error, 'Not Deleted', 'The verse could not be deleted.');
    return;
  }
  afterWrite(context, record);
  offerUndo(context, record, `Deleted ${verse.title}`, keyboard);
}

async function onMove(context: TileContext, verse: Verse, keyboard: boolean) {
  const section = await _asyncMoveDialog(context, verse);
  if (section === Section.STAGED) {
    log(LogLine.cancelSelected);
    return;
  }
  // A copy: the shown record stays as stored until the list is read again.
  const moved = changedVerse(verse, { section });
  log(LogLine.updatedVerse(verse.title));
  let record: UndoRecord | null;
  try {
    record = await moveEntry(context, moved);
  } catch (error) {
    await writeFailed(context, error, 'Not Moved', 'The verse could not be moved.');
    return;
  }
  afterWrite(context, record);
  offerUndo(context, record, `Moved ${verse.title} to ${sectionTable[section].name}`, keyboard);
}

/**
 * Opens the picker on the verse; its save writes the edit here, and once the picker has closed
 * over it the list is brought up to date and the undo offered (after the back action during a
 * save too, once that save is done). Closed without saving, nothing changes.
 */
async function onEdit(context: TileContext, verse: Verse) {
  type Written = { record: UndoRecord; edited: Verse };
  // The latest save: a failed one can be tried again from the picker.
  const last: { write: Promise<Written> | null } = { write: null };
  const save = (edited: Verse): Promise<void> => {
    log(LogLine.updatedVerse(edited.title));
    const write = editEntry(context, edited).then(
      (record) => ({ record, edited }),
      (error: unknown) => {
        // The picker says so and keeps what was typed; the list shows what the store holds.
        context.reread();
        throw error;
      },
    );
    last.write = write;
    return write.then(() => {});
  };
  const value = await context.navigation.push(
    <VersePicker
      section={verse.section}
      defaultVersion={versionName(verse.version)}
      edit={{ verse, save }}
    />,
  );
  log(LogLine.pageClosed(value));
  const done = await last.write?.catch(() => null);
  if (!done) return;
  afterWrite(context, done.record);
  // The Edit button is still there and gets the focus back, so the notice does not take it.
  offerUndo(context, done.record, `Edited ${done.edited.title}`, false);
}

export interface VerseTileProps {
  /** A whole record, or a listed one whose row is read when the tile is opened. */
  verse: Verse | VerseListing;
  context: TileContext;
  variant: 'verses' | 'plans';
  /** The schedule wording under the title (Verses page only). */
  subtitle?: string;
}

type Shown = { state: 'ready'; verse: Verse } | { state: 'loading' } | { state: 'error'; error: unknown };

/**
 * The whole record an open tile shows and acts on. A listed row is read again by its id each time
 * the list is, so the actions write from a record as fresh as the list (a listed row has no text to
 * write back). The text read last stays on screen while the next read is under way.
 */
function useShownVerse(store: DatabaseHelper, verse: Verse | VerseListing, open: boolean) {
  const [read, setRead] = useState<{ shown: Shown; attempt: number }>({
    shown: { state: 'loading' },
    attempt: 0,
  });
  const whole = verse instanceof Verse ? verse : null;
  const id = verse.id;
  const attempt = read.attempt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new listing (the list was read again) or a retry reads the row again
  useEffect(() => {
    if (whole || !open) return;
    let current = true;
    const settle = (shown: Shown) => {
      if (current) setRead((last) => ({ ...last, shown }));
    };
    store.queryVerse(id).then(
      (row) =>
        settle(
          row
            ? { state: 'ready', verse: row }
            : { state: 'error', error: new Error('The verse is no longer stored.') },
        ),
      (error: unknown) => settle({ state: 'error', error }),
    );
    return () => {
      current = false;
    };
  }, [store, whole, id, open, verse, attempt]);
  const retry = () => setRead({ shown: { state: 'loading' }, attempt: attempt + 1 });
  return { shown: whole ? ({ state: 'ready', verse: whole } as Shown) : read.shown, retry };
}

export function VerseTile({ verse, context, variant, subtitle }: VerseTileProps) {
  const [expanded, setExpanded] = useState(false);
  const { shown, retry } = useShownVerse(context.store, verse, expanded);
  // The Verses page shows the text at the stored size, the Plans page at the default one.
  const storedSize = usePreference(fontSizeKey);
  const fontSize = variant === 'verses' ? storedSize : null;
  const bodyId = useId();
  const whole = shown.state === 'ready' ? shown.verse : null;
  // The Verses page says which version a verse is in; a verse typed by hand (-1) has none.
  const version = variant === 'verses' ? versionName(verse.version) : null;
  return (
    <div className={`q-tile q-tile-${variant}`}>
      <button
        type="button"
        className="q-tile-header"
        aria-expanded={expanded}
        aria-controls={expanded ? bodyId : undefined}
        onClick={() => setExpanded((open) => !open)}
      >
        <span className="q-tile-heading">
          <span className="q-tile-title">{verse.title}</span>
          {subtitle !== undefined ? <span className="q-tile-subtitle">{subtitle}</span> : null}
        </span>
        {version ? <span className="q-tile-version">{version}</span> : null}
        <Icon path={mdiChevronDown} className="q-tile-arrow" />
      </button>
      {expanded ? (
        <div id={bodyId} className="q-tile-body">
          <section
            className="q-tile-text"
            aria-label={`Text of ${verse.title}`}
            aria-busy={shown.state === 'loading' ? true : undefined}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, so keyboards must reach it
            tabIndex={0}
            style={fontSize != null ? { fontSize: `${fontSize}px` } : undefined}
          >
            {shown.state === 'ready' ? (
              shown.verse.text
            ) : shown.state === 'loading' ? (
              <Progress label={`Loading the text of ${verse.title}`} />
            ) : (
              <ErrorView message="The text could not be read." error={shown.error} onRetry={retry} />
            )}
          </section>
          {/* The actions write the whole record, so they wait for it. */}
          <div className="q-tile-actions">
            <button
              type="button"
              className="q-round-button q-tile-action"
              aria-label={`Edit ${verse.title}`}
              disabled={!whole}
              onClick={() => whole && void onEdit(context, whole)}
            >
              <Icon path={mdiPencilCircle} size={30} />
            </button>
            <button
              type="button"
              className="q-round-button q-tile-action"
              aria-label={`Move ${verse.title}`}
              disabled={!whole}
              // A click from the keyboard (Enter or Space) has no pointer press: detail 0.
              onClick={(event) => whole && void onMove(context, whole, event.detail === 0)}
            >
              <Icon path={mdiSwapVerticalCircle} size={30} />
            </button>
            <button
              type="button"
              className="q-round-button q-tile-action"
              aria-label={`Delete ${verse.title}`}
              disabled={!whole}
              onClick={(event) => whole && void onDelete(context, whole, event.detail === 0)}
            >
              <Icon path={mdiDelete} size={30} />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The Plans-page tile of one verse, keyed by its id. */
export function verseTile(verse: Verse | VerseListing, context: TileContext) {
  return <VerseTile key={String(verse.id)} verse={verse} context={context} variant="plans" />;
}
