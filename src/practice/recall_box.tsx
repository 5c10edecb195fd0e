/** The verse box of the practice modes: First Letters, Hide Words and the typed test. */
import './recall_box.css';

import {
  type CSSProperties,
  type FocusEvent,
  Fragment,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatLocalDateTime } from '../platform/dates';
import { reportUncaught } from '../platform/errors';
import { languageOfVersion } from '../store/bible_versions';
import { PracticeTest } from '../store/practice_record';
import type { PracticeMode, TypingWay } from '../store/preference_keys';
import { useStore } from '../store/store_context';
import type { Verse } from '../store/verse';
import { AloudInput } from './aloud_input';
import { type TestResult, TypingTest } from './recall_grading';
import { firstLetterForm, hiddenWords, type Token, tokenize, type WordToken, wordsOf } from './recall_text';

export interface RecallBoxProps {
  verse: Verse;
  mode: Exclude<PracticeMode, 'read'>;
  hideLevel: number;
  typingWay: TypingWay;
  /** The text size, as the Read box has it. */
  textStyle: CSSProperties | undefined;
  /** The id of the page's title, which names the box; null while the reference is covered. */
  titleId: string | null;
  /** A finished test, once it is stored. */
  onTestStored: (test: PracticeTest) => void;
}

/** The box's name while the reference is covered: the title would give it away. */
const coveredName = 'Verse text';

/**
 * The words of a box as one tab stop: Tab reaches the word last moved to (at first the first), the
 * arrow keys move between the words, Home and End to the ends, and Enter or Space presses it.
 * `targets` are the positions of the words that are buttons, in order.
 */
function useWordFocus(targets: readonly number[]) {
  const box = useRef<HTMLElement | null>(null);
  const [active, setActive] = useState(0);
  // The one word in the tab order: the one moved to, or the nearest after it still a button.
  const stop = targets.find((i) => i >= active) ?? targets.at(-1) ?? null;
  const focusWord = (index: number) => {
    setActive(index);
    box.current?.querySelector<HTMLElement>(`[data-word="${index}"]`)?.focus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const word = (event.target as HTMLElement).dataset.word;
    if (word === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    const at = targets.indexOf(Number(word));
    const moves: Readonly<Record<string, number | undefined>> = {
      ArrowLeft: targets[at - 1],
      ArrowRight: targets[at + 1],
      Home: targets[0],
      End: targets.at(-1),
    };
    if (!(event.key in moves)) return;
    const next = moves[event.key];
    event.preventDefault();
    // Among the words the arrows move between them, not between the wizard's pages.
    event.stopPropagation();
    if (next !== undefined) focusWord(next);
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const word = event.target.dataset.word;
    if (word !== undefined) setActive(Number(word));
  };
  return { box, stop, focusWord, onKeyDown, onFocus };
}

/**
 * The box itself: white, rounded, scrolling, as in Read. With words to press, the word that
 * holds the tab stop stands for the box; with none, the box takes it, so a long text still scrolls.
 */
function TextBox({
  titleId,
  textStyle,
  words,
  children,
}: {
  titleId: string | null;
  textStyle: CSSProperties | undefined;
  words: ReturnType<typeof useWordFocus>;
  children: ReactNode;
}) {
  return (
    <section
      ref={words.box}
      className="q-recite-text q-recall-text"
      aria-labelledby={titleId ?? undefined}
      aria-label={titleId === null ? coveredName : undefined}
      tabIndex={words.stop === null ? 0 : -1}
      style={textStyle}
      onKeyDown={words.onKeyDown}
      onFocus={words.onFocus}
    >
      {children}
    </section>
  );
}

/** A word's own letters hidden behind a blank of the same width; its punctuation stays. */
function Blank({
  word,
  tabStop,
  onShow,
}: {
  word: WordToken;
  tabStop: boolean;
  onShow: (byKeyboard: boolean) => void;
}) {
  return (
    <>
      {word.lead}
      <button
        type="button"
        className="q-recall-blank"
        aria-label={`Show word ${word.index + 1}`}
        data-word={word.index}
        tabIndex={tabStop ? 0 : -1}
        // A click with no pointer behind it is Enter or Space.
        onClick={(event) => onShow(event.detail === 0)}
      >
        <span aria-hidden="true">{word.core}</span>
      </button>
      {word.trail}
    </>
  );
}

function renderTokens(tokens: readonly Token[], word: (token: WordToken) => ReactNode): ReactNode[] {
  return tokens.map((token, i) =>
    // biome-ignore lint/suspicious/noArrayIndexKey: the tokens of one text never move
    token.kind === 'word' ? <Fragment key={i}>{word(token)}</Fragment> : token.text,
  );
}

function toggled(set: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(set);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}

function FirstLettersBox({
  tokens,
  titleId,
  textStyle,
}: {
  tokens: Token[];
  titleId: string | null;
  textStyle: CSSProperties | undefined;
}) {
  const [whole, setWhole] = useState<ReadonlySet<number>>(() => new Set());
  const targets = useMemo(() => wordsOf(tokens).map((word) => word.index), [tokens]);
  const words = useWordFocus(targets);
  return (
    <TextBox titleId={titleId} textStyle={textStyle} words={words}>
      {renderTokens(tokens, (word) => (
        <button
          type="button"
          className="q-recall-word"
          aria-expanded={whole.has(word.index)}
          data-word={word.index}
          tabIndex={word.index === words.stop ? 0 : -1}
          onClick={() => setWhole((set) => toggled(set, word.index))}
        >
          {whole.has(word.index) ? word.text : firstLetterForm(word)}
        </button>
      ))}
    </TextBox>
  );
}

function HideWordsBox({
  verse,
  tokens,
  hideLevel,
  titleId,
  textStyle,
}: {
  verse: Verse;
  tokens: Token[];
  hideLevel: number;
  titleId: string | null;
  textStyle: CSSProperties | undefined;
}) {
  const count = useMemo(() => wordsOf(tokens).length, [tokens]);
  const hidden = useMemo(() => hiddenWords(verse.id, count, hideLevel), [verse.id, count, hideLevel]);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  const targets = useMemo(
    () => [...hidden].filter((i) => !shown.has(i)).sort((a, b) => a - b),
    [hidden, shown],
  );
  const words = useWordFocus(targets);
  const show = (index: number, byKeyboard: boolean) => {
    setShown((set) => toggled(set, index));
    if (!byKeyboard) return;
    // The blank goes: the keyboard moves on to the next one (or back to the one before, or the box).
    const next = targets.find((i) => i > index) ?? targets.findLast((i) => i < index);
    if (next !== undefined) words.focusWord(next);
    else words.box.current?.focus();
  };
  return (
    <TextBox titleId={titleId} textStyle={textStyle} words={words}>
      {renderTokens(tokens, (word) =>
        hidden.has(word.index) && !shown.has(word.index) ? (
          <Blank
            word={word}
            tabStop={word.index === words.stop}
            onShow={(byKeyboard) => show(word.index, byKeyboard)}
          />
        ) : (
          word.text
        ),
      )}
    </TextBox>
  );
}

const wordClass: Readonly<Record<string, string>> = {
  pending: 'q-recall-typed q-recall-hidden',
  'pending current': 'q-recall-typed q-recall-hidden q-recall-current',
  right: 'q-recall-typed',
  missed: 'q-recall-typed q-recall-missed',
  revealed: 'q-recall-typed q-recall-missed',
};

/**
 * Shows each word of a typed test as its state changes. Every state keeps the same element and
 * letters and only its classes change, so grading a word repaints it without laying the text out
 * again; the classes are set on the elements directly, so a keystroke touches the one or two
 * words it changed and nothing else of the page is drawn again. A word not typed yet is hidden
 * from screen readers.
 */
class WordSignals {
  private readonly shown: string[];
  private elements: HTMLElement[] = [];

  constructor(private readonly test: TypingTest) {
    this.shown = test.words.map((_, i) => this.look(i));
  }

  /** What a word shows: its state, and whether it is the one to type next. */
  look(index: number): string {
    return `${this.test.states[index]}${this.test.current === index ? ' current' : ''}`;
  }

  /** Takes the words' elements from the box they were drawn in. */
  attach(box: HTMLElement | null): void {
    this.elements = [];
    for (const element of box?.querySelectorAll<HTMLElement>('[data-word]') ?? []) {
      this.elements[Number(element.dataset.word)] = element;
    }
    for (let i = 0; i < this.shown.length; i++) this.draw(i);
  }

  /** The element of a word, once the box is drawn. */
  element(index: number): HTMLElement | undefined {
    return this.elements[index];
  }

  /** After the test changed: redraws the words that look different now, and answers them. */
  publish(): number[] {
    const changed: number[] = [];
    for (let i = 0; i < this.shown.length; i++) {
      const look = this.look(i);
      if (look === this.shown[i]) continue;
      this.shown[i] = look;
      changed.push(i);
      this.draw(i);
    }
    return changed;
  }

  private draw(index: number): void {
    const element = this.elements[index];
    if (!element) return;
    const look = this.shown[index];
    element.className = wordClass[look];
    if (look.startsWith('pending')) element.setAttribute('aria-hidden', 'true');
    else element.removeAttribute('aria-hidden');
  }
}

/** One word of the typed test as first drawn; `WordSignals` keeps it up to date. */
const TypedWord = memo(function TypedWord({ word, signals }: { word: WordToken; signals: WordSignals }) {
  const look = signals.look(word.index);
  return (
    <>
      {word.lead}
      <span
        className={wordClass[look]}
        data-word={word.index}
        aria-hidden={look.startsWith('pending') || undefined}
      >
        {word.core}
      </span>
      {word.trail}
    </>
  );
});

/**
 * A run of the text's tokens. React finds a changed word by walking the children of its parent,
 * so the words sit in short runs rather than in one list of hundreds.
 */
const chunkSize = 24;

const TypedChunk = memo(function TypedChunk({ tokens, signals }: { tokens: Token[]; signals: WordSignals }) {
  return (
    <>
      {renderTokens(tokens, (word) => (
        <TypedWord word={word} signals={signals} />
      ))}
    </>
  );
});

/**
 * Keeps the word to type next in sight as a long text is typed: once it nears the bottom of the
 * box (or is above its top, after a scroll back), the box scrolls it to a third of its height, so
 * the lines just typed stay in view above it and the box moves once every few lines.
 */
export function keepInView(box: HTMLElement, word: HTMLElement): void {
  const area = box.getBoundingClientRect();
  const rect = word.getBoundingClientRect();
  if (rect.top >= area.top && rect.bottom + rect.height <= area.bottom) return;
  const top = box.scrollTop + rect.top - area.top - area.height / 3;
  box.scrollTop = Math.max(0, top);
}

/** "0:41", "12:05". */
export function formatTestTime(durationms: number): string {
  const seconds = Math.round(durationms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export interface TypingBoxProps {
  verse: Verse;
  tokens: Token[];
  typingWay: TypingWay;
  titleId: string | null;
  textStyle: CSSProperties | undefined;
  /** Stores a finished test; answers it with its id, or fails. */
  store: (test: PracticeTest) => Promise<PracticeTest>;
}

interface Run {
  test: TypingTest;
  signals: WordSignals;
}

function newRun(words: readonly WordToken[], way: TypingWay): Run {
  const test = new TypingTest(words, way);
  return { test, signals: new WordSignals(test) };
}

export function TypingBox({ verse, tokens, typingWay, titleId, textStyle, store }: TypingBoxProps) {
  const words = useMemo(() => wordsOf(tokens), [tokens]);
  const [run, setRun] = useState(() => newRun(words, typingWay));
  const [result, setResult] = useState<TestResult | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  // The last word missed, for screen readers (the box shows it in red).
  const [announcement, setAnnouncement] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const resultLine = useRef<HTMLDivElement | null>(null);
  const boxElement = useRef<HTMLElement | null>(null);
  const composing = useRef(false);

  // A different typing way, or a new text, is a new test.
  const [runOf, setRunOf] = useState({ words, typingWay });
  if (runOf.words !== words || runOf.typingWay !== typingWay) {
    setRunOf({ words, typingWay });
    setRun(newRun(words, typingWay));
    setResult(null);
    setSaveFailed(false);
    setAnnouncement('');
  }

  const { test, signals } = run;

  const followCurrent = () => {
    const word = test.current === null ? undefined : signals.element(test.current);
    if (word && boxElement.current) keepInView(boxElement.current, word);
  };

  const settle = () => {
    const changed = signals.publish();
    // The word to type next is among the changed ones when it has just become the next one.
    if (test.current !== null && changed.includes(test.current)) followCurrent();
    const missed = changed.filter((i) => test.states[i] === 'missed' || test.states[i] === 'revealed');
    if (missed.length > 0) {
      setAnnouncement(missed.map((i) => `${words[i].core}: ${test.states[i]}`).join(', '));
    }
    if (!test.finished || !test.started || result) return;
    const outcome = test.result();
    // In the field, or on a control beside it (Show Word, Recite Aloud's Stop), which go too.
    finishedWhileTyping.current = document.activeElement?.closest('.q-recall-typing') != null;
    setResult(outcome);
    const record = new PracticeTest(
      0,
      verse.id,
      formatLocalDateTime(new Date()),
      test.way,
      outcome.words,
      outcome.misses,
      outcome.reveals,
      outcome.durationms,
    );
    store(record).catch((error: unknown) => {
      setSaveFailed(true);
      reportUncaught(error);
    });
  };

  const apply = (ended: boolean) => {
    const field = input.current;
    if (!field || result) return;
    const next = test.change({ value: field.value, composing: composing.current, ended });
    if (next !== field.value) field.value = next;
    // The hint is for the start; once typing has begun, an emptied field stays plain.
    if (field.placeholder !== '') field.placeholder = '';
    settle();
  };

  const reveal = (index: number | null) => {
    if (index === null || test.finished || test.states[index] !== 'pending') return;
    test.reveal(index);
    settle();
  };

  // A tap on a hidden word while typing keeps the field focused, so a phone keeps its keyboard
  // up: the pager, which drops focus when a drag starts, never hears of that tap.
  const keepsTyping = (event: { target: EventTarget }) =>
    document.activeElement === input.current &&
    (event.target as HTMLElement).closest('.q-recall-hidden') !== null;
  const onBoxPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (keepsTyping(event)) event.stopPropagation();
  };
  const onBoxMouseDown = (event: MouseEvent<HTMLElement>) => {
    if (keepsTyping(event)) event.preventDefault();
  };

  // A tap on a hidden word shows it (one listener for the whole box).
  const onBoxClick = (event: MouseEvent<HTMLElement>) => {
    const target = (event.target as HTMLElement).closest<HTMLElement>('[data-word]');
    if (target) reveal(Number(target.dataset.word));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    apply(true);
  };

  const tryAgain = () => {
    setRun(newRun(words, typingWay));
    setResult(null);
    setSaveFailed(false);
    setAnnouncement('');
    if (boxElement.current) boxElement.current.scrollTop = 0;
    queueMicrotask(() => input.current?.focus());
  };

  // The field goes when the test ends; focus moves on to the result rather than to nowhere, and
  // not to Try Again, which an Enter or space typed a moment after the last word would press.
  const finishedWhileTyping = useRef(false);
  useEffect(() => {
    if (result && finishedWhileTyping.current) resultLine.current?.focus({ preventScroll: true });
    finishedWhileTyping.current = false;
  }, [result]);

  // Drawn once per test: each word then follows its own state.
  const content = useMemo(() => {
    const chunks: ReactNode[] = [];
    for (let start = 0; start < tokens.length; start += chunkSize) {
      chunks.push(
        <TypedChunk key={start} tokens={tokens.slice(start, start + chunkSize)} signals={signals} />,
      );
    }
    return chunks;
  }, [tokens, signals]);
  useLayoutEffect(() => {
    signals.attach(boxElement.current);
  }, [signals]);
  // A box made smaller (a phone's keyboard coming up) still shows the word to type next.
  const follow = useRef(followCurrent);
  follow.current = followCurrent;
  useEffect(() => {
    const box = boxElement.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => follow.current());
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the Show Word button does the same from the keyboard */}
      <section
        ref={boxElement}
        className="q-recite-text q-recall-text"
        aria-labelledby={titleId ?? undefined}
        aria-label={titleId === null ? coveredName : undefined}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls, so its box takes keyboard focus
        tabIndex={0}
        style={textStyle}
        onClick={onBoxClick}
        onMouseDown={onBoxMouseDown}
        onPointerDownCapture={onBoxPointerDown}
      >
        {content}
      </section>
      {words.length === 0 ? (
        <p className="q-recall-result">This text has no words to type.</p>
      ) : result ? (
        <div ref={resultLine} className="q-recall-result" role="status" tabIndex={-1}>
          <p className="q-recall-accuracy">{`Accuracy ${result.accuracy} %`}</p>
          <p>{`${plural(result.misses, 'miss', 'misses')} · ${formatTestTime(result.durationms)}`}</p>
          {saveFailed ? <p className="q-recall-error">This result could not be saved.</p> : null}
          <button type="button" className="q-recall-again" onClick={tryAgain}>
            Try Again
          </button>
        </div>
      ) : typingWay === 'aloud' ? (
        <AloudInput
          test={test}
          lang={languageOfVersion(verse.version)}
          onHeard={settle}
          onShowWord={() => reveal(test.current)}
        />
      ) : (
        <div className="q-recall-typing">
          <input
            ref={input}
            className="q-recall-input"
            type="text"
            aria-label={typingWay === 'firstletter' ? 'Type the first letter of each word' : 'Type each word'}
            placeholder={typingWay === 'firstletter' ? 'First letter of each word' : 'Type each word'}
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            enterKeyHint="next"
            onInput={() => apply(false)}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={(event) => {
              composing.current = false;
              // A keyboard that composes whole words ends the word with its composition; a
              // composition of one character is an accent being built, inside a word.
              apply(typingWay === 'wholewords' && Array.from(event.data ?? '').length > 1);
            }}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="q-recall-show"
            onClick={() => reveal(test.current)}
            // Like a tap on a hidden word: typing goes on, with the keyboard up.
            onMouseDown={(event) => {
              if (document.activeElement === input.current) event.preventDefault();
            }}
            onPointerDownCapture={(event) => {
              if (document.activeElement === input.current) event.stopPropagation();
            }}
          >
            Show Word
          </button>
        </div>
      )}
      <p className="q-recall-note-hidden" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}

export default function RecallBox({
  verse,
  mode,
  hideLevel,
  typingWay,
  textStyle,
  titleId,
  onTestStored,
}: RecallBoxProps) {
  const store = useStore();
  const tokens = useMemo(() => tokenize(verse.text), [verse.text]);
  const keepTest = useCallback(
    async (test: PracticeTest) => {
      test.id = await store.insertPracticeTest(test);
      onTestStored(test);
      return test;
    },
    [store, onTestStored],
  );
  if (mode === 'firstletters')
    return <FirstLettersBox tokens={tokens} titleId={titleId} textStyle={textStyle} />;
  if (mode === 'hidewords') {
    return (
      <HideWordsBox
        // Each level starts with all of its words hidden, the ones shown before included.
        key={hideLevel}
        verse={verse}
        tokens={tokens}
        hideLevel={hideLevel}
        titleId={titleId}
        textStyle={textStyle}
      />
    );
  }
  return (
    <TypingBox
      verse={verse}
      tokens={tokens}
      typingWay={typingWay}
      titleId={titleId}
      textStyle={textStyle}
      store={keepTest}
    />
  );
}
