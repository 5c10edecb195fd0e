/** A drop-down list that reports every choice, also of the entry shown; IonSelect reports only changes. */
import { mdiMenuDown } from '@mdi/js';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { Icon } from './icon';
import './listbox.css';

export function Listbox({
  labelId,
  options,
  value,
  onSelect,
}: {
  labelId: string;
  options: readonly string[];
  value: string | null;
  onSelect: (option: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const buttonId = useId();
  const listId = useId();
  const containerRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // Slot i holds the element of options[i] while the list is open. React calls each ref with null
  // on removal, so the slots are empty when it is closed.
  const optionRefs = useRef<(HTMLDivElement | null)[]>([]);

  const focusOption = (index: number) => optionRefs.current[index]?.focus();

  // Focus starts on the entry shown (or the first one) once the list is in the page.
  useEffect(() => {
    if (!open) return;
    // A value that is not among the options gives -1, which Math.max turns into 0, the first
    // entry.
    const selected = options.indexOf(value ?? '');
    optionRefs.current[Math.max(selected, 0)]?.focus();
  }, [open, value, options]);

  // A tap anywhere outside the open list closes it without a choice.
  useEffect(() => {
    if (!open) return;
    // The button lies inside the container, so pressing it does not close the list here; its own
    // click does the toggling.
    const onPointerDown = (event: PointerEvent) => {
      if (!containerRef.current?.contains(event.target as Node)) setOpen(false);
    };
    // Capturing, so a handler in the page that stops propagation cannot keep the press from being
    // seen.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  const openList = () => setOpen(true);

  // Refocus is for closings that remove the focused option, which would otherwise drop keyboard
  // focus; Tab and a click on the button pass false.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) buttonRef.current?.focus();
  };

  const choose = (version: string) => {
    // Close first, so the list is already closing and the button has focus when the caller's
    // handler runs.
    close(true);
    onSelect(version);
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // -1 when no option has focus. With three options, ArrowDown goes from -1 to 0 and stays at 2
    // from 2; ArrowUp stays at 0 from 0.
    const current = optionRefs.current.indexOf(document.activeElement as HTMLDivElement);
    const last = options.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: Math.min(current + 1, last),
      ArrowUp: Math.max(current - 1, 0),
      Home: 0,
      End: last,
    };
    if (event.key in moves) {
      event.preventDefault();
      focusOption(moves[event.key]);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      if (current >= 0) choose(options[current]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Keeps the key from handlers further out, such as those of a surrounding dialog, so one
      // Escape closes just the list.
      event.stopPropagation();
      close(true);
    } else if (event.key === 'Tab') {
      // The default is left in place, so the browser itself moves focus on.
      close(false);
    }
  };

  return (
    <div ref={containerRef} className="q-dropdown">
      <button
        ref={buttonRef}
        id={buttonId}
        type="button"
        className="q-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-labelledby={`${labelId} ${buttonId}`}
        onClick={() => (open ? close(false) : openList())}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
            // Stops the arrow from scrolling the page. Enter and Space need no case, since a
            // button turns them into a click.
            event.preventDefault();
            openList();
          }
        }}
      >
        <span className="q-dropdown-value">{value ?? ''}</span>
        <Icon path={mdiMenuDown} />
      </button>
      {open ? (
        <div
          id={listId}
          className="q-dropdown-list"
          role="listbox"
          aria-labelledby={labelId}
          onKeyDown={onListKey}
        >
          {options.map((version, index) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the list handles the keys of its options
            <div
              key={version}
              ref={(element) => {
                optionRefs.current[index] = element;
              }}
              role="option"
              aria-selected={version === value}
              tabIndex={-1}
              className="q-listbox-option q-dropdown-option"
              onClick={() => choose(version)}
            >
              {version}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
