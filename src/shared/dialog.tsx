/** A modal alert dialog on the page stack; not IonAlert, whose body is text rather than React content. */
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { useNavigation } from './page_stack';

/** The controls inside `root` that Tab stops at, in order (one radio button per group). */
function tabStops(root: HTMLElement): HTMLElement[] {
  const candidates = root.querySelectorAll<HTMLElement>(
    'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])',
  );
  return [...candidates].filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || element.checked) return true;
    const group = root.querySelectorAll<HTMLInputElement>(
      `input[type="radio"][name="${CSS.escape(element.name)}"]`,
    );
    // With none of its group checked, the first radio button of the group is the stop.
    return ![...group].some((radio) => radio.checked) && group[0] === element;
  });
}

export interface DialogProps {
  title: string;
  children?: ReactNode;
  actions: { label: string; onPress: () => void; disabled?: boolean }[];
  /** Extra class for the dialog card. */
  className?: string;
}

/** Title, body and a row of text buttons. Focus starts on the first button and stays inside. */
export function Dialog({ title, children, actions, className }: DialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const nav = useNavigation();
  useEffect(() => {
    const first = ref.current?.querySelector<HTMLElement>('input:checked, .q-dialog-actions button');
    first?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      className={`q-dialog ${className ?? ''}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={children ? bodyId : undefined}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          nav.back();
        } else if (event.key === 'Tab' && ref.current) {
          // Focus goes round inside the dialog instead of leaving it for the browser's own controls.
          const stops = tabStops(ref.current);
          const first = stops[0];
          const last = stops.at(-1);
          const active = document.activeElement;
          if (!first || !last) return;
          if (event.shiftKey && (active === first || active === ref.current)) {
            event.preventDefault();
            last.focus();
          } else if (!event.shiftKey && active === last) {
            event.preventDefault();
            first.focus();
          }
        }
      }}
    >
      <h2 id={titleId} className="q-dialog-title">
        {title}
      </h2>
      {children ? (
        <div id={bodyId} className="q-dialog-body">
          {children}
        </div>
      ) : null}
      <div className="q-dialog-actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="q-text-button"
            disabled={action.disabled}
            onClick={action.onPress}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
