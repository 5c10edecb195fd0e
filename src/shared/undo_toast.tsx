/** A short notice with an Undo button after a delete or a move; our own, so that its timer waits while the notice has the focus or the pointer. */
import './undo_toast.css';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useOneAtATime } from './one_at_a_time';
import { useCovered } from './page_stack';

/** How long the notice stays when nothing holds it open. */
export const undoToastMs = 5000;

interface Offer {
  key: number;
  message: string;
  undo: () => Promise<void>;
  /** Take the keyboard focus (the action came from the keyboard, and its button is gone). */
  focus: boolean;
}

export type OfferUndo = (message: string, undo: () => Promise<void>, options?: { focus?: boolean }) => void;

/**
 * `offer(message, undo)` shows the notice, replacing any earlier one (whose chance to undo then
 * ends); the host page renders `toast` once. The timer stops while the pointer or the keyboard
 * focus is on the notice, so nobody is hurried off it.
 */
export function useUndoToast(): { offer: OfferUndo; toast: ReactNode } {
  const [current, setCurrent] = useState<Offer | null>(null);
  const nextKey = useRef(1);
  const offer = useCallback<OfferUndo>((message, undo, options) => {
    setCurrent({ key: nextKey.current++, message, undo, focus: options?.focus ?? false });
  }, []);
  const close = useCallback(() => setCurrent(null), []);
  const toast = <UndoRegion current={current} onClose={close} />;
  return { offer, toast };
}

/**
 * The live region stays on the page and only its content changes (a region that arrives with its
 * text is not announced by every screen reader). It also notes whether the pointer or the focus
 * is on the notice.
 */
function UndoRegion({ current, onClose }: { current: Offer | null; onClose: () => void }) {
  const [held, setHeld] = useState(false);
  const covered = useCovered();
  const region = useRef<HTMLDivElement>(null);
  // The notice shown now (none while covered), held by what is on it now, not by what held the
  // one before it.
  const shownKey = covered ? undefined : current?.key;
  useEffect(() => {
    const element = region.current;
    if (shownKey === undefined || !element) return;
    setHeld(element.contains(document.activeElement) || element.matches(':hover'));
  }, [shownKey]);
  // Under another page or dialog the notice waits (its page is inert), and no second live region
  // stands beside the top layer's own.
  if (covered) return null;
  return (
    <div
      ref={region}
      className="q-undo-live"
      role="status"
      onPointerEnter={() => setHeld(true)}
      onPointerLeave={() => setHeld(false)}
      onFocus={() => setHeld(true)}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHeld(false);
      }}
    >
      {current ? <UndoToast key={current.key} offer={current} held={held} onClose={onClose} /> : null}
    </div>
  );
}

function UndoToast({ offer, held, onClose }: { offer: Offer; held: boolean; onClose: () => void }) {
  const { busy, run } = useOneAtATime();
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (offer.focus) button.current?.focus();
  }, [offer.focus]);

  useEffect(() => {
    if (held || busy) return;
    const timer = setTimeout(onClose, undoToastMs);
    return () => clearTimeout(timer);
  }, [held, busy, onClose]);

  const undo = () =>
    run(async () => {
      try {
        await offer.undo();
      } finally {
        onClose();
      }
    });

  return (
    <div className="q-undo-toast">
      <span className="q-undo-toast-message">{offer.message}</span>
      <button
        ref={button}
        type="button"
        className="q-undo-toast-button"
        disabled={busy}
        onClick={() => void undo()}
      >
        Undo
      </button>
    </div>
  );
}
