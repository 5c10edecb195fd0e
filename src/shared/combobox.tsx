/** A text field with suggestions to pick from; IonSearchbar offers none and IonSelect allows no typing. */
import './combobox.css';
import { type KeyboardEvent, useId, useRef, useState } from 'react';

/**
 * The list opens as the user types and closes on a choice, Escape or leaving the field. The arrow
 * keys move through it; Enter takes the marked suggestion, or with none marked calls `onEnter`.
 */
export function Combobox({
  className,
  label,
  listLabel,
  placeholder,
  value,
  suggestionsFor,
  onType,
  onChoose,
  onEnter,
  autoFocus = false,
}: {
  className: string;
  label: string;
  listLabel: string;
  placeholder: string;
  value: string;
  suggestionsFor: (typed: string) => string[];
  onType: (typed: string) => void;
  onChoose: (suggestion: string) => void;
  onEnter: () => void;
  /** Take the focus when first shown (the field is what the screen is for). */
  autoFocus?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  const field = useRef<HTMLInputElement>(null);
  const listId = useId();
  const optionId = useId();

  const suggestions = open ? suggestionsFor(value) : [];
  const listShown = suggestions.length > 0;

  const choose = (suggestion: string) => {
    setOpen(false);
    setActive(-1);
    onChoose(suggestion);
    field.current?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (!listShown) return;
      event.preventDefault();
      const down = event.key === 'ArrowDown';
      const count = suggestions.length;
      setActive((index) => (down ? (index + 1) % count : index <= 0 ? count - 1 : index - 1));
      return;
    }
    if (event.key === 'Escape' && listShown) {
      event.preventDefault();
      setOpen(false);
      return;
    }
    if (event.key === 'Enter') {
      event.preventDefault();
      const marked = listShown ? suggestions[active] : undefined;
      if (marked !== undefined) {
        choose(marked);
        return;
      }
      setOpen(false);
      onEnter();
    }
  };

  return (
    <>
      <input
        ref={field}
        className={className}
        type="text"
        role="combobox"
        aria-label={label}
        aria-autocomplete="list"
        aria-expanded={listShown}
        aria-controls={listId}
        aria-activedescendant={listShown && active >= 0 ? `${optionId}-${active}` : undefined}
        placeholder={placeholder}
        autoCapitalize="words"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="search"
        // biome-ignore lint/a11y/noAutofocus: the screen opens to type a reference
        autoFocus={autoFocus}
        value={value}
        onChange={(event) => {
          setOpen(true);
          setActive(-1);
          onType(event.currentTarget.value);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
      />
      {listShown ? (
        <div id={listId} className="q-combobox-list" role="listbox" aria-label={listLabel}>
          {suggestions.map((suggestion, index) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the options through the field (arrows, Enter)
            <div
              key={suggestion}
              id={`${optionId}-${index}`}
              role="option"
              aria-selected={index === active}
              tabIndex={-1}
              className="q-listbox-option q-combobox-option"
              // Keeps the focus (and the keyboard) in the field.
              onPointerDown={(event) => event.preventDefault()}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(suggestion)}
            >
              {suggestion}
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}
