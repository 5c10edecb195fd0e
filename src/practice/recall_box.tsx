/**
 * The verse box of the practice modes: First Letters, Hide Words and the typed test. Loaded
 * with the wizard's first use of a practice mode, so Read and the first screen never carry it.
 */
import './recall_box.css';

import {
  type CSSProperties,
  Fragment,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useMemo,
  useRef,
  useState,
} from 'react';
import { formatLocalDateTime } from '../platform/dates';
import { reportUncaught } from '../platform/errors';
import { PracticeTest } from '../store/practice_record';
import type { PracticeMode, TypingWay } from '../store/preference_keys';
import { useStore } from '../store/store_context';
import type { Verse } from '../store/verse';
import { type TestResult, TypingTest, type WordState } from './recall_grading';
import { firstLetterForm, hiddenWords, type Token, tokenize, type WordToken, wordsOf } from './recall_text';

export interface RecallBoxProps {
  verse: Verse;
  mode: Exclude<PracticeMode, 'read'>;
  hideLevel: number;
  typingWay: TypingWay;
  /** The text size, as the Read box has it. */
  textStyle: CSSProperties | undefined;
  /** The id of the page's title, which names the box. */
  titleId: string;
  /** A finished test, once it is stored. */
  onTestStored: (test: PracticeTest) => void;
}

/** The box itself: white, rounded, scrolling, as in Read. */
function TextBox({
  titleId,
  textStyle,
  children,
}: {
  titleId: string;
  textStyle: CSSProperties | undefined;
  children: ReactNode;
}) {
  return (
    <section
      className="q-recite-text q-recall-text"
      aria-labelledby={titleId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls, so its box takes keyboard focus
      tabIndex={0}
      style={textStyle}
    >
      {children}
    </section>
  );
}

/** A word's own letters hidden behind a blank of the same width; its punctuation stays. */
function Blank({
  word,
  current = false,
  onShow,
}: {
  word: WordToken;
  current?: boolean;
  onShow: () => void;
}) {
  return (
    <>
      {word.lead}
      <button
        type="button"
        className={current ? 'q-recall-blank q-recall-current' : 'q-recall-blank'}
        aria-label={`Show word ${word.index + 1}`}
        onClick={onShow}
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
  titleId: string;
  textStyle: CSSProperties | undefined;
}) {
  const [whole, setWhole] = useState<ReadonlySet<number>>(() => new Set());
  return (
    <TextBox titleId={titleId} textStyle={textStyle}>
      {renderTokens(tokens, (word) => (
        <button
          type="button"
          className="q-recall-word"
          aria-expanded={whole.has(word.index)}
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
  titleId: string;
  textStyle: CSSProperties | undefined;
}) {
  const count = useMemo(() => wordsOf(tokens).length, [tokens]);
  const hidden = useMemo(() => hiddenWords(verse.id, count, hideLevel), [verse.id, count, hideLevel]);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set());
  return (
    <TextBox titleId={titleId} textStyle={textStyle}>
      {renderTokens(tokens, (word) =>
        hidden.has(word.index) && !shown.has(word.index) ? (
          <Blank word={word} onShow={() => setShown((set) => toggled(set, word.index))} />
        ) : (
          word.text
        ),
      )}
    </TextBox>
  );
}

/** One word of the typed test; redrawn only when its own state changes. */
const TypedWord = memo(function TypedWord({
  word,
  state,
  current,
  onReveal,
}: {
  word: WordToken;
  state: WordState;
  current: boolean;
  onReveal: (index: number) => void;
}) {
  if (state === 'pending') return <Blank word={word} current={current} onShow={() => onReveal(word.index)} />;
  if (state === 'right') return <>{word.text}</>;
  return (
    <>
      {word.lead}
      <span className="q-recall-missed">
        {word.core}
        <span className="q-recall-note-hidden">{state === 'revealed' ? ' (shown)' : ' (missed)'}</span>
      </span>
      {word.trail}
    </>
  );
});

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
  titleId: string;
  textStyle: CSSProperties | undefined;
  /** Stores a finished test; answers it with its id, or fails. */
  store: (test: PracticeTest) => Promise<PracticeTest>;
}

export function TypingBox({ verse, tokens, typingWay, titleId, textStyle, store }: TypingBoxProps) {
  const words = useMemo(() => wordsOf(tokens), [tokens]);
  const [test, setTest] = useState(() => new TypingTest(words, typingWay));
  // The test changes in place; this counter redraws the words whose state moved.
  const [, setDrawn] = useState(0);
  const [result, setResult] = useState<TestResult | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  const composing = useRef(false);

  // A different typing way, or a new text, is a new test.
  const [testOf, setTestOf] = useState({ words, typingWay });
  if (testOf.words !== words || testOf.typingWay !== typingWay) {
    setTestOf({ words, typingWay });
    setTest(new TypingTest(words, typingWay));
    setResult(null);
    setSaveFailed(false);
  }

  const settle = useCallback(
    (current: TypingTest) => {
      setDrawn((n) => n + 1);
      if (!current.finished || !current.started) return;
      const outcome = current.result();
      setResult(outcome);
      const record = new PracticeTest(
        0,
        verse.id,
        formatLocalDateTime(new Date()),
        current.way,
        outcome.words,
        outcome.misses,
        outcome.reveals,
        outcome.durationms,
      );
      store(record).catch((error: unknown) => {
        setSaveFailed(true);
        reportUncaught(error);
      });
    },
    [store, verse.id],
  );

  const apply = (ended: boolean) => {
    const field = input.current;
    if (!field || result) return;
    const next = test.change({ value: field.value, composing: composing.current, ended });
    if (next !== field.value) field.value = next;
    settle(test);
  };

  const onReveal = useCallback(
    (index: number) => {
      if (test.finished) return;
      test.reveal(index);
      settle(test);
    },
    [test, settle],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    apply(true);
  };

  const tryAgain = () => {
    setTest(new TypingTest(words, typingWay));
    setResult(null);
    setSaveFailed(false);
    queueMicrotask(() => input.current?.focus());
  };

  const current = test.current;
  return (
    <>
      <TextBox titleId={titleId} textStyle={textStyle}>
        {renderTokens(tokens, (word) => (
          <TypedWord
            word={word}
            state={test.states[word.index]}
            current={word.index === current}
            onReveal={onReveal}
          />
        ))}
      </TextBox>
      {words.length === 0 ? (
        <p className="q-recall-result">This text has no words to type.</p>
      ) : result ? (
        <div className="q-recall-result" role="status">
          <p className="q-recall-accuracy">{`Accuracy ${result.accuracy} %`}</p>
          <p>{`${plural(result.misses, 'miss', 'misses')} · ${formatTestTime(result.durationms)}`}</p>
          {saveFailed ? <p className="q-recall-error">This result could not be saved.</p> : null}
          <button type="button" className="q-recall-again" onClick={tryAgain}>
            Try Again
          </button>
        </div>
      ) : (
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
      )}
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
  const db = useStore();
  const tokens = useMemo(() => tokenize(verse.text), [verse.text]);
  const store = useCallback(
    async (test: PracticeTest) => {
      test.id = await db.insertPracticeTest(test);
      onTestStored(test);
      return test;
    },
    [db, onTestStored],
  );
  if (mode === 'firstletters')
    return <FirstLettersBox tokens={tokens} titleId={titleId} textStyle={textStyle} />;
  if (mode === 'hidewords') {
    return (
      <HideWordsBox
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
      store={store}
    />
  );
}
