/**
 * The verse tile: an expandable card showing one verse, with the two actions on it (move to
 * another section, delete). The Verses page shows its variant with the schedule wording and the
 * text at the stored size; the Plans page shows the plain variant. Both share the dialogs and
 * the writes here; the host page re-reads its list once a write has completed.
 */
import { mdiChevronDown, mdiDelete, mdiSwapVerticalCircle } from '@mdi/js';
import { useId, useState } from 'react';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { askConfirmAction, ConfirmAction } from '../shared/confirm_action';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import type { Navigation } from '../shared/page_stack';
import { usePreference } from '../shared/use_preference';
import { type DatabaseHelper, StaleVerseError } from '../store/database_helper';
import { fontSizeKey } from '../store/preference_keys';
import { changedVerse, ladder, Section, sectionTable, sectionText, type Verse } from '../store/verse';
import './versetilewidget.css';

/** What a tile needs from its host page. */
export interface TileContext {
  navigation: Navigation;
  store: DatabaseHelper;
  /** The host re-reads its list and redraws. */
  reread: () => void;
}

/** Shows the delete confirmation; the back action answers as "CANCEL" does. */
export async function _asyncDeleteDialog(context: TileContext, title: string): Promise<ConfirmAction> {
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
export async function _asyncMoveDialog(context: TileContext, verse: Verse): Promise<Section> {
  const start = verse.section;
  const section = await context.navigation.showDialog<Section>((close) => (
    <MoveEntryDialog start={start} close={close} />
  ));
  return section ?? Section.STAGED;
}

export function deleteEntry(context: TileContext, verse: Verse): Promise<void> {
  return context.store.delete(verse);
}

export function moveEntry(context: TileContext, verse: Verse): Promise<void> {
  return context.store.update(verse);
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
      {error instanceof StaleVerseError ? error.message : message}
    </Dialog>
  ));
}

async function onDelete(context: TileContext, verse: Verse) {
  if ((await _asyncDeleteDialog(context, verse.title)) !== ConfirmAction.ACCEPT) return;
  try {
    await deleteEntry(context, verse);
  } catch (error) {
    await writeFailed(context, error, 'Not Deleted', 'The verse could not be deleted.');
    return;
  }
  context.reread();
}

async function onMove(context: TileContext, verse: Verse) {
  const section = await _asyncMoveDialog(context, verse);
  if (section === Section.STAGED) {
    log(LogLine.cancelSelected);
    return;
  }
  // A copy: the shown record stays as stored until the list is read again.
  const moved = changedVerse(verse, { section });
  log(LogLine.updatedVerse(verse.title));
  try {
    await moveEntry(context, moved);
  } catch (error) {
    await writeFailed(context, error, 'Not Moved', 'The verse could not be moved.');
    return;
  }
  context.reread();
}

export interface VerseTileProps {
  verse: Verse;
  context: TileContext;
  variant: 'verses' | 'plans';
  /** The schedule wording under the title (Verses page only). */
  subtitle?: string;
}

export function VerseTile({ verse, context, variant, subtitle }: VerseTileProps) {
  const [expanded, setExpanded] = useState(false);
  // The Verses page shows the text at the stored size, the Plans page at the default one.
  const storedSize = usePreference(fontSizeKey);
  const fontSize = variant === 'verses' ? storedSize : null;
  const bodyId = useId();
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
        <Icon path={mdiChevronDown} className="q-tile-arrow" />
      </button>
      {expanded ? (
        <div id={bodyId} className="q-tile-body">
          <section
            className="q-tile-text"
            aria-label={`Text of ${verse.title}`}
            // biome-ignore lint/a11y/noNoninteractiveTabindex: the box scrolls, so keyboards must reach it
            tabIndex={0}
            style={fontSize != null ? { fontSize: `${fontSize}px` } : undefined}
          >
            {verse.text}
          </section>
          <div className="q-tile-actions">
            <button
              type="button"
              className="q-tile-action"
              aria-label={`Move ${verse.title}`}
              onClick={() => void onMove(context, verse)}
            >
              <Icon path={mdiSwapVerticalCircle} size={30} />
            </button>
            <button
              type="button"
              className="q-tile-action"
              aria-label={`Delete ${verse.title}`}
              onClick={() => void onDelete(context, verse)}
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
export function verseTile(verse: Verse, context: TileContext) {
  return <VerseTile key={String(verse.id)} verse={verse} context={context} variant="plans" />;
}
