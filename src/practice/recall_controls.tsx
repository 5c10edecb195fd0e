/**
 * The recite wizard's practice controls: the mode choice, the reference toggle, the Hide Words
 * level buttons and the typing way. Pressed buttons rather than radios: each is one tap, and
 * the arrow keys stay free to turn the wizard's pages.
 */
import type { ReactNode } from 'react';
import { maxHideLevel, type PracticeMode, type TypingWay } from '../store/preference_keys';

/**
 * `Choice` draws its buttons in the order of these keys, so moving a line here moves a button. The
 * `Record` type makes a mode without a name a compile error.
 */
export const modeNames: Readonly<Record<PracticeMode, string>> = {
  read: 'Read',
  firstletters: 'First Letters',
  hidewords: 'Hide Words',
  type: 'Type',
};

export const typingWayNames: Readonly<Record<TypingWay, string>> = {
  firstletter: 'First Letter',
  wholewords: 'Whole Words',
  aloud: 'Aloud',
};

/** The ways where the device cannot hear the verse said aloud. */
const typedWayNames: Readonly<Partial<Record<TypingWay, string>>> = {
  firstletter: typingWayNames.firstletter,
  wholewords: typingWayNames.wholewords,
};

function Choice<T extends string>({
  label,
  names,
  value,
  onChange,
  className,
}: {
  label: string;
  names: Readonly<Partial<Record<T, string>>>;
  value: T;
  onChange: (value: T) => void;
  className: string;
}) {
  return (
    <fieldset className={`q-recall-choice ${className}`} aria-label={label}>
      {(Object.keys(names) as T[]).map((key) => (
        <button
          key={key}
          type="button"
          className="q-recall-segment"
          aria-pressed={key === value}
          onClick={() => {
            if (key !== value) onChange(key);
          }}
        >
          {names[key]}
        </button>
      ))}
    </fieldset>
  );
}

export function ModeControl({
  mode,
  onChange,
}: {
  mode: PracticeMode;
  onChange: (mode: PracticeMode) => void;
}) {
  return (
    <Choice
      label="Practice mode"
      names={modeNames}
      value={mode}
      onChange={onChange}
      className="q-recall-modes"
    />
  );
}

export interface OptionsProps {
  mode: PracticeMode;
  /** Whether the page's reference is covered now. */
  hideReference: boolean;
  onHideReference: (on: boolean) => void;
  hideLevel: number;
  onHideLevel: (level: number) => void;
  typingWay: TypingWay;
  onTypingWay: (way: TypingWay) => void;
  /** Whether the test can be said aloud here. */
  aloudOffered: boolean;
  /** Why it cannot (and what to do about it); null where it can, or while that is being found out. */
  aloudNote: ReactNode;
}

/** The second row, for every mode but Read. */
export function PracticeOptions(props: OptionsProps) {
  const { mode, hideLevel } = props;
  if (mode === 'read') return null;
  return (
    <div className="q-recall-options">
      <button
        type="button"
        className="q-recall-toggle"
        aria-pressed={props.hideReference}
        onClick={() => props.onHideReference(!props.hideReference)}
      >
        Hide Reference
      </button>
      {mode === 'hidewords' ? (
        <div className="q-recall-levels">
          <button
            type="button"
            className="q-recall-step"
            disabled={hideLevel <= 0}
            onClick={() => props.onHideLevel(hideLevel - 1)}
          >
            Show More
          </button>
          <button
            type="button"
            className="q-recall-step"
            disabled={hideLevel >= maxHideLevel}
            onClick={() => props.onHideLevel(hideLevel + 1)}
          >
            Hide More
          </button>
        </div>
      ) : null}
      {mode === 'type' ? (
        <Choice
          label="Typing way"
          names={props.aloudOffered ? typingWayNames : typedWayNames}
          value={props.typingWay}
          onChange={props.onTypingWay}
          className="q-recall-ways"
        />
      ) : null}
      {mode === 'type' && props.aloudNote ? (
        <div className="q-recall-aloud-reason">{props.aloudNote}</div>
      ) : null}
    </div>
  );
}
