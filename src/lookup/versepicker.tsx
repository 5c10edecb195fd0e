/**
 * The Add-verse screen. A reference is looked up in the chosen version and becomes the title
 * (unless the user typed one); "Type It Yourself" (or collapsing the search card) lets the user
 * type or paste the passage instead. A looked-up passage belongs to its reference and version:
 * once either field says something else, the passage goes and Add Verse waits for a search.
 * Opened on a stored verse (`edit`), it shows that verse as if just looked up and saves the changes
 * to it instead.
 * Only the most recently started lookup may change the passage, the loading state or open a
 * dialog, so a slow earlier answer can never replace the text of the reference typed last.
 */
import './versepicker.css';
import { mdiChevronDown, mdiChevronRight, mdiChevronUp, mdiMagnify, mdiPencil } from '@mdi/js';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { config } from '../../config/config';
import { bookNames } from '../bible/books';
import { getBundledVerses, NoSuchPassageError, TextOfflineError } from '../bible/bundled';
import { canonicalReference, maxReferenceLength } from '../bible/reference';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { AppBar } from '../shared/app_bar';
import { Combobox } from '../shared/combobox';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { errorText, Progress } from '../shared/load';
import { useNavigation, usePage } from '../shared/page_stack';
import { type BundledVersion, bibles, versionIndex, versionName } from '../store/bible_versions';
import { MissingVerseError, StaleVerseError } from '../store/database_helper';
import { esvLimitMessage, esvStoreCheck } from '../store/esv_limit';
import { useStore } from '../store/store_context';
import { changedVerse, Section, Verse } from '../store/verse';
import { getKJVVerses } from './apibible';
import { getESVVerses, MalformedAnswerError, ServiceNotConfiguredError, searchError } from './bible';

export { bookNames };

/** Book names that begin with the typed text, case-sensitively, in canonical order. */
export function suggestionsFor(typed: string): string[] {
  if (typed === '') return [];
  return bookNames.filter((name) => name.startsWith(typed));
}

/** The named character references that passage texts use; others are left as they are. */
const namedEntities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  middot: '\u00b7',
  para: '\u00b6',
  sect: '\u00a7',
};

/**
 * Decodes character references (&amp;, &#8217;, &#x2019; …) in one pass, so a decoded "&" never
 * starts another reference. A number that is not a character stays as written.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g, (whole, dec, hex, name) => {
    if (name !== undefined) return namedEntities[name] ?? whole;
    const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex, 16);
    const character = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return character ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Plain text of an API.Bible passage: paragraphs end in two line feeds, every tag goes, then the
 * character references are decoded (the result is only ever shown as text).
 */
export function removeAllHtmlTags(html: string): string {
  return decodeEntities(
    html
      .replaceAll('</p>', '\n\n')
      .replaceAll('</span>', ' ')
      .replace(/ {2,}/gm, ' ')
      .replace(/<[^>]*>/gm, ''),
  );
}

export interface Entries {
  manualMode: boolean;
  searchText: string;
  titleText: string;
  passageText: string;
}

/** What "Add Verse" still waits for, in the words its hint shows; null when it may save. */
export function missingEntry(entries: Entries): string | null {
  if (entries.passageText.length === 0) return 'Search or type the passage';
  if (entries.titleText.length === 0) return 'Enter a title';
  return null;
}

/** Whether "Add Verse" may save: a passage and a title. */
export function validateEntries(entries: Entries): boolean {
  log(LogLine.validating);
  return missingEntry(entries) === null;
}

/** One lookup in the chosen version, cleaned for the passage field; "" when no version is chosen. */
export async function getVerses(
  version: string | null,
  reference: string,
  services: Pick<typeof config, 'esv' | 'apiBible'> = config,
  bundled: (version: BundledVersion, reference: string) => Promise<string> = getBundledVerses,
): Promise<string> {
  // Longer than any reference: refused before it reaches a service or the reader.
  if (reference.length > maxReferenceLength) return searchError;
  if (version === 'ESV') {
    const result = await getESVVerses(reference, services.esv);
    log(LogLine.gotEsvVerses);
    return result.replaceAll('    ', ' ');
  }
  if (version === 'KJV') {
    if (services.apiBible === null) {
      // No key in this build: the public-domain text shipped with the app, already plain text.
      const result = await bundled('KJV', reference);
      log(LogLine.gotKjvVerses);
      return result;
    }
    const result = await getKJVVerses(reference, services.apiBible);
    log(LogLine.gotKjvVerses);
    return removeAllHtmlTags(result);
  }
  // The Berean Standard Bible ships with the app in every build.
  if (version === 'BSB') return bundled('BSB', reference);
  return '';
}

export const lookupTimeoutMs = 30_000;

export class LookupTimeoutError extends Error {
  constructor() {
    super('The lookup took longer than 30 seconds.');
    this.name = 'LookupTimeoutError';
  }
}

/** The lookup's answer, or a LookupTimeoutError once `ms` have passed without one. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LookupTimeoutError()), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** One plain sentence for the "Search Failed" (or, for a verse that does not exist, "No Results Found") dialog. */
export function lookupFailureMessage(error: unknown, version: string): string {
  // A bundled text's "Genesis 50 has 26 verses." is already the plain sentence.
  if (error instanceof ServiceNotConfiguredError || error instanceof NoSuchPassageError) return error.message;
  // A bundled text's own message names the book that needs one visit online.
  if (error instanceof TextOfflineError) return error.message;
  if (error instanceof LookupTimeoutError) {
    return `The ${version} search service did not answer within 30 seconds; please try again later.`;
  }
  if (error instanceof SyntaxError || error instanceof MalformedAnswerError) {
    return `The ${version} search service sent an answer that could not be read.`;
  }
  return `The ${version} search service could not be reached; check your connection and try again.`;
}

export const formatLines = [
  '• Colon between chapters and verses',
  '• Dash for a range of verses',
  '• Semicolon to skip verses',
  '',
  'Valid examples:',
  '  John 3:16-3:17',
  '  Luke 12:10 - 13:1; 13:9',
];

/**
 * The staged verses, in staged order, offered as the verse to memorize: choosing one moves it into
 * DAILY as it is stored (title, text and version unchanged).
 */
function StagedChoices({ verses, onChoose }: { verses: Verse[]; onChoose: (verse: Verse) => void }) {
  const headingId = useId();
  return (
    <section className="q-picker-staged" aria-labelledby={headingId}>
      <h2 id={headingId} className="q-picker-staged-heading">
        From Your Staged Verses
      </h2>
      <ul className="q-picker-staged-list">
        {verses.map((verse) => (
          <li key={verse.id}>
            <button type="button" className="q-picker-staged-choice" onClick={() => onChoose(verse)}>
              <span>{verse.title}</span>
              <Icon path={mdiChevronRight} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * A keyboard's commit of a long, many-line clip (how a phone's keyboard pastes) goes through the
 * browser's editing pipeline, whose cost grows with the square of the number of lines: 100 kB of
 * verses froze the page for seconds. Such an insertion is spliced into the value directly, which
 * costs one copy of the text. Short insertions keep the browser's own editing (and its undo).
 */
export const longInsertion = 1000;

/** Replaces the field's selection with `text` and puts the caret after it, as the insertion would. */
export function spliceInsertion(field: HTMLTextAreaElement, text: string): void {
  field.setRangeText(text, field.selectionStart, field.selectionEnd, 'end');
}

/** Whether a beforeinput should be spliced in directly rather than left to the browser. */
export function isLongInsertion(event: {
  inputType: string;
  data: string | null;
  cancelable: boolean;
}): boolean {
  return (
    event.cancelable &&
    (event.inputType === 'insertText' || event.inputType === 'insertReplacementText') &&
    event.data !== null &&
    event.data.length >= longInsertion &&
    event.data.includes('\n')
  );
}

const initialEntries: Entries = { manualMode: false, searchText: '', titleText: '', passageText: '' };

/** What a shown passage was looked up as; it stands only while both fields still say so. */
interface LookedUp {
  reference: string;
  version: string | null;
  passage: string;
  /** The title the lookup wrote, or null when the user's own title was kept. */
  title: string | null;
}

/**
 * The fields of a stored verse: its title as the reference (searchable again) and as the title, its
 * text; a verse typed by hand (no version) opens as it was made, with the search card collapsed.
 */
export function entriesOf(verse: Verse): Entries {
  return {
    manualMode: versionName(verse.version) === null,
    searchText: verse.title,
    titleText: verse.title,
    passageText: verse.text,
  };
}

/**
 * A stored verse with a version reads as just looked up under its title: a change of reference or
 * version makes way for a new search, as after a lookup; one typed by hand is the user's own.
 */
function lookedUpOf(verse: Verse): LookedUp | null {
  const version = versionName(verse.version);
  if (version === null) return null;
  return { reference: verse.title, version, passage: verse.text, title: verse.title };
}

/** A stored verse to change, and the write of its changed record (which may fail). */
export interface VerseEdit {
  verse: Verse;
  save: (edited: Verse) => Promise<void>;
}

export function VersePicker({
  section,
  defaultVersion,
  edit,
}: {
  section: Section;
  defaultVersion: string | null;
  edit?: VerseEdit;
}) {
  const navigation = useNavigation();
  const page = usePage();
  const store = useStore();
  const [start] = useState(() => (edit ? entriesOf(edit.verse) : initialEntries));
  const [entries, setEntries] = useState(start);
  // The current entries for code that runs after an await, when this render's values may be old.
  const entriesRef = useRef(start);
  const [canAdd, setCanAdd] = useState(() => (edit ? validateEntries(start) : false));
  const [version, setVersionState] = useState<string | null>(defaultVersion);
  const versionRef = useRef<string | null>(defaultVersion);
  const [loading, setLoading] = useState(false);
  const latestLookup = useRef(0);
  const lookedUp = useRef<LookedUp | null>(edit ? lookedUpOf(edit.verse) : null);
  // The version the shown passage was looked up in: it is stored with it, also after a hand edit.
  // A stored verse's text is in its own.
  const passageVersion = useRef<string | null>(edit ? versionName(edit.verse.version) : null);
  const saveLabel = edit ? 'Save Changes' : 'Add Verse';
  const saving = useRef(false);
  const left = useRef(false);
  // The passage field takes the focus when it next appears (after a search).
  const focusPassage = useRef(false);
  const cardId = useId();
  const hintId = useId();
  const passageField = useRef<HTMLTextAreaElement>(null);
  const [staged, setStaged] = useState<Verse[]>([]);

  // Opened for DAILY, the picker offers the staged verses too; without them it is the plain picker.
  const offersStaged = section === Section.DAILY && !edit;
  useEffect(() => {
    if (!offersStaged) return;
    let active = true;
    store.queryAllStagedRows().then(
      (verses) => {
        if (active) setStaged(verses);
      },
      // Without them the picker still works as it always does; the failure is logged.
      reportUncaught,
    );
    return () => {
      active = false;
    };
  }, [offersStaged, store]);

  // Leaving the screen ends every running lookup: none may open a dialog over the page below.
  useEffect(
    () => () => {
      latestLookup.current++;
      left.current = true;
    },
    [],
  );

  /** Applies changes to the fields and re-evaluates "Add Verse". */
  const change = (next: Partial<Entries>) => {
    const merged = { ...entriesRef.current, ...next };
    entriesRef.current = merged;
    setEntries(merged);
    setCanAdd(validateEntries(merged));
  };

  /**
   * After the reference or the version changed: a passage looked up under the old ones is not
   * theirs, so it goes (with the title the lookup wrote), and a lookup still running is dropped.
   */
  const forgetStaleLookup = () => {
    if (loading) {
      latestLookup.current++;
      setLoading(false);
    }
    const shown = lookedUp.current;
    if (shown === null) return;
    const current = entriesRef.current;
    if (shown.reference === current.searchText && shown.version === versionRef.current) return;
    lookedUp.current = null;
    const next: Partial<Entries> = {};
    if (current.passageText === shown.passage) {
      next.passageText = '';
      passageVersion.current = null;
    }
    if (shown.title !== null && current.titleText === shown.title) next.titleText = '';
    change(next);
  };

  const setVersion = (next: string | null) => {
    versionRef.current = next;
    setVersionState(next);
    forgetStaleLookup();
  };

  const setReference = (typed: string) => {
    change({ searchText: typed });
    forgetStaleLookup();
  };

  /** The passage is the user's to type: the reference becomes the title when there is none yet. */
  const typeItYourself = () => {
    const { titleText, searchText } = entriesRef.current;
    change({ manualMode: true, titleText: titleText === '' ? searchText : titleText });
    requestAnimationFrame(() => passageField.current?.focus());
  };

  /** The buttons of the lookup dialogs; "Type It Yourself" closes with 'type', "Search KJV" with 'kjv'. */
  type LookupChoice = 'type' | 'kjv' | undefined;
  const lookupActions = (close: (value: LookupChoice) => void, offerKjv = false) => [
    { label: 'OK', onPress: () => close(undefined) },
    ...(offerKjv ? [{ label: 'Search KJV', onPress: () => close('kjv') }] : []),
    { label: 'Type It Yourself', onPress: () => close('type') },
  ];

  const showVerseFormat = (title: string) =>
    navigation.showDialog<LookupChoice>(
      (close) => (
        <Dialog title={title || 'Verse Format Info'} actions={lookupActions(close)}>
          <div className="q-format-lines">
            {formatLines.map((line, index) =>
              line === '' ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed
                <div key={index} className="q-format-gap" />
              ) : (
                // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed
                <div key={index} className="q-format-line">
                  {line}
                </div>
              ),
            )}
          </div>
        </Dialog>
      ),
      { dismissible: true },
    );

  const showMessage = (title: string, message: string) =>
    navigation.showDialog<void>((close) => (
      <Dialog title={title} actions={[{ label: 'OK', onPress: () => close() }]}>
        <p className="q-picker-message">{message}</p>
      </Dialog>
    ));

  const showLookupFailure = (title: string, message: string, offerKjv: boolean) =>
    navigation.showDialog<LookupChoice>((close) => (
      <Dialog title={title} actions={lookupActions(close, offerKjv)}>
        <p className="q-picker-message">{message}</p>
      </Dialog>
    ));

  const lookup = async (path: 'button' | 'keyboard') => {
    const ticket = ++latestLookup.current;
    const isCurrent = () => ticket === latestLookup.current;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setLoading(true);
    const before = entriesRef.current;
    const shown = lookedUp.current;
    lookedUp.current = null;
    passageVersion.current = null;
    // The title an earlier lookup wrote goes with its passage; one the user typed stays.
    const ownTitle = shown?.title !== null && shown?.title === before.titleText ? '' : before.titleText;
    change({ passageText: '', titleText: ownTitle });
    const chosen = versionRef.current;
    const reference = before.searchText;
    let result: string;
    try {
      result = await withTimeout(getVerses(chosen, reference), lookupTimeoutMs);
    } catch (error) {
      if (!isCurrent()) return;
      const message = lookupFailureMessage(error, chosen ?? '');
      log(LogLine.searchFailed(errorText(error)));
      setLoading(false);
      change({});
      const offerKjv = error instanceof ServiceNotConfiguredError && error.version === 'ESV';
      // A chapter or verse the bundled text does not have was found, not failed to be searched.
      const title = error instanceof NoSuchPassageError ? 'No Results Found' : 'Search Failed';
      const choice = await showLookupFailure(title, message, offerKjv);
      if (left.current) return;
      if (choice === 'type') typeItYourself();
      if (choice === 'kjv') {
        setVersion('KJV');
        void lookup(path);
      }
      return;
    }
    if (path === 'button') log(LogLine.verses(result));
    if (!isCurrent()) return;
    setLoading(false);
    if (result === searchError || result === '') {
      change({});
      const choice = await showVerseFormat(result === '' ? 'No Results Found' : 'Invalid Search');
      if (choice === 'type' && !left.current) typeItYourself();
      return;
    }
    passageVersion.current = chosen;
    const title = entriesRef.current.titleText === '' ? canonicalReference(reference) : null;
    lookedUp.current = { reference, version: chosen, passage: result, title };
    focusPassage.current = true;
    change({ passageText: result, ...(title === null ? {} : { titleText: title }) });
  };

  const addVerse = async () => {
    if (!canAdd || saving.current) return;
    saving.current = true;
    const { manualMode, titleText, passageText } = entriesRef.current;
    const chosen = versionIndex(manualMode ? version : (passageVersion.current ?? version));
    const verse = edit
      ? changedVerse(edit.verse, { title: titleText, text: passageText, version: chosen })
      : Verse.create(titleText, passageText, section, chosen);
    try {
      if (verse.version === versionIndex('ESV')) {
        const { stored, adding, allowed } = await esvStoreCheck(store, passageText, edit?.verse);
        if (!allowed) {
          saving.current = false;
          log(LogLine.esvLimit(stored, adding));
          void showMessage('Too Many ESV Verses', esvLimitMessage(stored, adding));
          return;
        }
      }
      if (edit) await edit.save(verse);
      else await store.insert(verse);
    } catch (error) {
      saving.current = false;
      log(LogLine.verseNotSaved(errorText(error)));
      // Left by the back action while saving: what was typed is gone, so promise nothing more.
      void showMessage(
        'Verse Not Saved',
        error instanceof StaleVerseError || error instanceof MissingVerseError
          ? error.message
          : left.current
            ? 'The verse could not be saved.'
            : `The verse could not be saved. Everything you entered is still here, so you can press ${saveLabel} again.`,
      );
      return;
    }
    page.close();
  };

  const chooseStaged = async (verse: Verse) => {
    if (saving.current) return;
    saving.current = true;
    try {
      // One section change, refused if the list was read before the collection was replaced.
      await store.moveVerses([{ verse, section: Section.DAILY }]);
    } catch (error) {
      saving.current = false;
      reportUncaught(error);
      void showMessage(
        'Not Moved',
        error instanceof StaleVerseError
          ? error.message
          : `${verse.title} could not be made the verse to memorize.`,
      );
      return;
    }
    page.close();
  };

  const toggleCard = () => change({ manualMode: !entriesRef.current.manualMode });

  const onPassageEdit = (value: string) => {
    log(LogLine.passageEdited);
    // Edited by hand, the passage is the user's: a later change of reference or version keeps it.
    lookedUp.current = null;
    change({ passageText: value });
  };
  const onPassageEditRef = useRef(onPassageEdit);
  onPassageEditRef.current = onPassageEdit;

  // A native listener: React's onBeforeInput is not the browser's beforeinput and cannot cancel it.
  const attachPassageField = useCallback((field: HTMLTextAreaElement | null) => {
    passageField.current = field;
    if (!field) return;
    if (focusPassage.current) {
      focusPassage.current = false;
      field.focus({ preventScroll: true });
    }
    const onBeforeInput = (event: InputEvent) => {
      if (!isLongInsertion(event)) return;
      event.preventDefault();
      spliceInsertion(field, event.data ?? '');
      onPassageEditRef.current(field.value);
    };
    field.addEventListener('beforeinput', onBeforeInput);
    return () => {
      field.removeEventListener('beforeinput', onBeforeInput);
      passageField.current = null;
    };
  }, []);

  /** The passage area: the progress indicator while a lookup runs, else the passage field. */
  const searchResults = () =>
    loading ? (
      <Progress label="Looking up the passage" />
    ) : (
      <textarea
        ref={attachPassageField}
        className="q-underlined-field q-picker-passage-field"
        aria-label="Passage"
        placeholder={entries.manualMode ? 'Enter or paste verses' : ''}
        value={entries.passageText}
        onChange={(event) => onPassageEdit(event.currentTarget.value)}
      />
    );

  const versionShown = versionIndex(version) >= 0 ? (version as string) : '';
  const missing = missingEntry(entries);

  return (
    <>
      <AppBar title={edit ? 'Edit Verse' : 'Add New Verse To Memorize'} back />
      <div className="q-picker">
        {staged.length > 0 ? (
          <StagedChoices verses={staged} onChoose={(verse) => void chooseStaged(verse)} />
        ) : null}
        <section className="q-picker-card" aria-label="Search">
          <button
            type="button"
            className="q-picker-card-header"
            aria-expanded={!entries.manualMode}
            aria-controls={cardId}
            onClick={toggleCard}
          >
            <span className="q-picker-card-title">Search</span>
            <Icon path={entries.manualMode ? mdiChevronDown : mdiChevronUp} />
          </button>
          {entries.manualMode ? null : (
            <div id={cardId} className="q-picker-search-row">
              <select
                className="q-underlined-field q-picker-version"
                aria-label="Bible version"
                value={versionShown}
                onChange={(event) => setVersion(event.currentTarget.value)}
              >
                {versionShown === '' ? <option value="" disabled hidden /> : null}
                {bibles.map((name) => (
                  <option key={name} value={name}>
                    {name}
                  </option>
                ))}
              </select>
              <div className="q-picker-reference">
                <Combobox
                  className="q-underlined-field q-picker-field"
                  label="Reference"
                  listLabel="Books"
                  placeholder="e.g. Philippians 2:1-9"
                  value={entries.searchText}
                  autoFocus
                  suggestionsFor={suggestionsFor}
                  onType={(typed) => {
                    log(LogLine.referenceEdited);
                    setReference(typed);
                  }}
                  onChoose={setReference}
                  onEnter={() => void lookup('keyboard')}
                />
              </div>
              <button
                type="button"
                className="q-round-button q-picker-search-button"
                aria-label="Look up"
                onClick={() => void lookup('button')}
              >
                <Icon path={mdiMagnify} />
              </button>
            </div>
          )}
        </section>
        <input
          className="q-underlined-field q-picker-field q-picker-title"
          type="text"
          aria-label="Title"
          placeholder="Enter title"
          value={entries.titleText}
          onChange={(event) => {
            log(LogLine.titleEdited);
            change({ titleText: event.currentTarget.value });
          }}
        />
        <div className="q-picker-passage">{searchResults()}</div>
        <div className="q-picker-actions">
          {entries.manualMode ? null : (
            <button type="button" className="q-text-button q-picker-type" onClick={typeItYourself}>
              <Icon path={mdiPencil} size={20} />
              Type It Yourself
            </button>
          )}
          <button
            type="button"
            className="q-filled-button q-picker-add"
            disabled={!canAdd}
            aria-describedby={missing === null ? undefined : hintId}
            onClick={() => void addVerse()}
          >
            {saveLabel}
          </button>
        </div>
        {missing === null ? null : (
          <p id={hintId} className="q-picker-hint">
            {missing}
          </p>
        )}
      </div>
    </>
  );
}
