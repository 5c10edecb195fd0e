/**
 * The Add-verse screen. In search mode a reference is looked up in the chosen version and the
 * reference becomes the title; in manual mode (search card collapsed) the user types both.
 * Only the most recently started lookup may change the passage, the loading state or open a
 * dialog, so a slow earlier answer can never replace the text of the reference typed last.
 */
import './versepicker.css';
import { mdiChevronDown, mdiChevronRight, mdiChevronUp, mdiMagnify } from '@mdi/js';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { config } from '../../config/config';
import { bookNames } from '../bible/books';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { AppBar } from '../shared/app_bar';
import { Combobox } from '../shared/combobox';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { errorText, Progress } from '../shared/load';
import { useNavigation, usePage } from '../shared/page_stack';
import { bibles, versionIndex } from '../store/bible_versions';
import { StaleVerseError } from '../store/database_helper';
import { useStore } from '../store/store_context';
import { Section, Verse } from '../store/verse';
import { getKJVVerses } from './apibible';
import { getESVVerses, MalformedAnswerError, ServiceNotConfiguredError, searchError } from './bible';
import { esvLimitCheck, esvLimitMessage } from './esv_terms';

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

/** Whether "Add Verse" may save: a passage, and a title (manual mode) or a reference (search mode). */
export function validateEntries(entries: Entries): boolean {
  log(LogLine.validating);
  if (entries.passageText.length === 0) return false;
  return entries.manualMode ? entries.titleText.length > 0 : entries.searchText.length > 0;
}

/** The bundled KJV lookup, fetched with its reference parser only when first used. */
async function lookUpBundledKjv(reference: string): Promise<string> {
  const { getBundledKJVVerses } = await import('../bible/kjv');
  return getBundledKJVVerses(reference);
}

/** One lookup in the chosen version, cleaned for the passage field; "" when no version is chosen. */
export async function getVerses(
  version: string | null,
  reference: string,
  services: Pick<typeof config, 'esv' | 'apiBible'> = config,
  bundledKjv: (reference: string) => Promise<string> = lookUpBundledKjv,
): Promise<string> {
  if (version === 'ESV') {
    const result = await getESVVerses(reference, services.esv);
    log(LogLine.gotEsvVerses);
    return result.replaceAll('    ', ' ');
  }
  if (version === 'KJV') {
    if (services.apiBible === null) {
      // No key in this build: the public-domain text shipped with the app, already plain text.
      const result = await bundledKjv(reference);
      log(LogLine.gotKjvVerses);
      return result;
    }
    const result = await getKJVVerses(reference, services.apiBible);
    log(LogLine.gotKjvVerses);
    return removeAllHtmlTags(result);
  }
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

/** One plain sentence for the "Search Failed" dialog. */
export function lookupFailureMessage(error: unknown, version: string): string {
  if (error instanceof ServiceNotConfiguredError) return error.message;
  // The bundled KJV's own message names the book that needs one visit online (its module loads lazily).
  if (error instanceof Error && error.name === 'KjvTextOfflineError') return error.message;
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

export function VersePicker({
  section,
  defaultVersion,
}: {
  section: Section;
  defaultVersion: string | null;
}) {
  const navigation = useNavigation();
  const page = usePage();
  const store = useStore();
  const [entries, setEntries] = useState(initialEntries);
  // The current entries for code that runs after an await, when this render's values may be old.
  const entriesRef = useRef(initialEntries);
  const [canAdd, setCanAdd] = useState(false);
  const [version, setVersion] = useState<string | null>(defaultVersion);
  const [loading, setLoading] = useState(false);
  const latestLookup = useRef(0);
  // The version the shown passage was looked up in: it is the one stored with it in search mode,
  // even when the drop-down was changed after the lookup.
  const passageVersion = useRef<string | null>(null);
  const saving = useRef(false);
  const left = useRef(false);
  const cardId = useId();
  const passageField = useRef<HTMLTextAreaElement>(null);
  const [staged, setStaged] = useState<Verse[]>([]);

  // Opened for DAILY, the picker offers the staged verses too; without them it is the plain picker.
  useEffect(() => {
    if (section !== Section.DAILY) return;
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
  }, [section, store]);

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

  /** Manual mode with the typed reference as the title, so a passage no search finds can still be saved. */
  const typeItYourself = () => {
    change({ manualMode: true, titleText: entriesRef.current.searchText });
    requestAnimationFrame(() => passageField.current?.focus());
  };

  /** The two buttons of the lookup dialogs; "Type It Yourself" closes with 'type'. */
  const lookupActions = (close: (value: 'type' | undefined) => void) => [
    { label: 'OK', onPress: () => close(undefined) },
    { label: 'Type It Yourself', onPress: () => close('type') },
  ];

  const showVerseFormat = (title: string) =>
    navigation.showDialog<'type' | undefined>(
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

  const showLookupFailure = (message: string) =>
    navigation.showDialog<'type' | undefined>((close) => (
      <Dialog title="Search Failed" actions={lookupActions(close)}>
        <p className="q-picker-message">{message}</p>
      </Dialog>
    ));

  const offerTyping = async (answer: Promise<'type' | undefined>) => {
    if ((await answer) === 'type' && !left.current) typeItYourself();
  };

  const lookup = async (path: 'button' | 'keyboard') => {
    const ticket = ++latestLookup.current;
    const isCurrent = () => ticket === latestLookup.current;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setLoading(true);
    change({ passageText: '' });
    passageVersion.current = null;
    const chosen = version;
    let result: string;
    try {
      result = await withTimeout(getVerses(chosen, entriesRef.current.searchText), lookupTimeoutMs);
    } catch (error) {
      if (!isCurrent()) return;
      const message = lookupFailureMessage(error, chosen ?? '');
      log(LogLine.searchFailed(errorText(error)));
      setLoading(false);
      change({});
      void offerTyping(showLookupFailure(message));
      return;
    }
    if (path === 'button') log(LogLine.verses(result));
    if (!isCurrent()) return;
    setLoading(false);
    if (result === searchError) {
      change({});
      void offerTyping(showVerseFormat('Invalid Search'));
    } else if (result !== '') {
      passageVersion.current = chosen;
      change({ passageText: result });
    } else {
      change({});
      void offerTyping(showVerseFormat('No Results Found'));
    }
  };

  const addVerse = async () => {
    if (!canAdd || saving.current) return;
    saving.current = true;
    const { manualMode, titleText, searchText, passageText } = entriesRef.current;
    const verse = Verse.create(
      manualMode ? titleText : searchText,
      passageText,
      section,
      versionIndex(manualMode ? version : (passageVersion.current ?? version)),
    );
    try {
      if (verse.version === versionIndex('ESV')) {
        const { stored, adding, allowed } = esvLimitCheck(
          await store.queryTextsOfVersion(verse.version),
          passageText,
        );
        if (!allowed) {
          saving.current = false;
          log(LogLine.esvLimit(stored, adding));
          void showMessage('Too Many ESV Verses', esvLimitMessage(stored, adding));
          return;
        }
      }
      await store.insert(verse);
    } catch (error) {
      saving.current = false;
      log(LogLine.verseNotSaved(errorText(error)));
      // Left by the back action while saving: what was typed is gone, so promise nothing more.
      void showMessage(
        'Verse Not Saved',
        left.current
          ? 'The verse could not be saved.'
          : 'The verse could not be saved. Everything you entered is still here, so you can press Add Verse again.',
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
    change({ passageText: value });
  };
  const onPassageEditRef = useRef(onPassageEdit);
  onPassageEditRef.current = onPassageEdit;

  // A native listener: React's onBeforeInput is not the browser's beforeinput and cannot cancel it.
  const attachPassageField = useCallback((field: HTMLTextAreaElement | null) => {
    passageField.current = field;
    if (!field) return;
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

  return (
    <>
      <AppBar title="Add New Verse To Memorize" back />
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
                  suggestionsFor={suggestionsFor}
                  onType={(typed) => {
                    log(LogLine.referenceEdited);
                    change({ searchText: typed });
                  }}
                  onChoose={(name) => change({ searchText: name })}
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
        {entries.manualMode ? (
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
        ) : null}
        <div className="q-picker-passage">{searchResults()}</div>
        <button
          type="button"
          className="q-filled-button q-picker-add"
          disabled={!canAdd}
          onClick={() => void addVerse()}
        >
          Add Verse
        </button>
      </div>
    </>
  );
}
