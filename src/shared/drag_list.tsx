/** A list whose rows are dragged by a handle, also from the keyboard, which IonReorderGroup does not offer. */
import './drag_list.css';
import { mdiDrag } from '@mdi/js';
import { type KeyboardEvent, type PointerEvent, type ReactElement, useId, useRef, useState } from 'react';
import { Icon } from './icon';
import { useRowWindow } from './window_list';

/** Height plus gap of a row not yet laid out: a closed verse tile. */
const estimatedRowHeight = 72;

interface Drag {
  from: number;
  to: number;
  /** Height plus gap of each row, measured when the drag started. */
  pitches: number[];
  /** Vertical centre of each row at the start. */
  centres: number[];
  /** Pointer drags: the pointer, its start and the list's position then (to follow scrolling). */
  pointer: { id: number; startY: number; listTop: number; dy: number } | null;
}

function rowOffset(drag: Drag, index: number): number {
  const { from, to, pitches } = drag;
  if (index === from) {
    if (drag.pointer) return drag.pointer.dy;
    let offset = 0;
    for (let i = Math.min(from, to); i <= Math.max(from, to); i++) if (i !== from) offset += pitches[i];
    return to > from ? offset : -offset;
  }
  if (from < to && index > from && index <= to) return -pitches[from];
  if (to < from && index >= to && index < from) return pitches[from];
  return 0;
}

/**
 * A list whose rows are dragged by their handle: with a pointer, or from the keyboard (Space
 * picks a row up, the arrow keys move it, Space drops it, Escape cancels). Rows move by
 * transforms only, so the dragged handle keeps its pointer capture and its focus. Only the rows
 * near the screen are built (a long list costs what a screenful does); the window holds still
 * while a row is lifted.
 */
export function DragList({
  tiles,
  titles,
  instructions,
  onReorder,
}: {
  tiles: ReactElement[];
  /** The name of each row, for the announcements. */
  titles: string[];
  /** How to move a row from the keyboard, read with each handle. */
  instructions: string;
  onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const dragRef = useRef<Drag | null>(null);
  const [drag, setDragState] = useState<Drag | null>(null);
  const keys = tiles.map((tile, index) => tile.key ?? index);
  const { listRef, start, end, offsets, style, observe } = useRowWindow(
    keys,
    estimatedRowHeight,
    drag !== null,
  );
  const [announcement, setAnnouncement] = useState('');
  const instructionsId = useId();

  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  /** Every row's pitch and centre: the built rows as laid out now, the others as last measured. */
  const measure = (from: number): Pick<Drag, 'pitches' | 'centres'> => {
    const rows = Array.from(listRef.current?.children ?? []) as HTMLElement[];
    const rects = rows.map((row) => row.getBoundingClientRect());
    const gap = rects.length > 1 ? rects[1].top - rects[0].bottom : 0;
    const pitches = keys.map((_, i) => offsets[i + 1] - offsets[i]);
    rects.forEach((rect, i) => {
      pitches[start + i] = rect.height + gap;
    });
    const tops: number[] = [];
    let top = 0;
    for (const pitch of pitches) {
      tops.push(top);
      top += pitch;
    }
    return {
      pitches,
      centres: pitches.map((pitch, i) => tops[i] + (pitch - gap) / 2 - (tops[from] ?? 0)),
    };
  };

  const drop = () => {
    const current = dragRef.current;
    if (!current) return;
    setDrag(null);
    onReorder(current.from, current.to);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>, index: number) => {
    if (event.button !== 0 || dragRef.current) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    const listTop = listRef.current?.getBoundingClientRect().top ?? 0;
    setDrag({
      from: index,
      to: index,
      ...measure(index),
      pointer: { id: event.pointerId, startY: event.clientY, listTop, dy: 0 },
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = dragRef.current;
    if (!current?.pointer || current.pointer.id !== event.pointerId) return;
    const listTop = listRef.current?.getBoundingClientRect().top ?? current.pointer.listTop;
    const dy = event.clientY - current.pointer.startY - (listTop - current.pointer.listTop);
    // The dragged row's centre, relative to its start; the new place counts the rows above it.
    const centre = current.centres[current.from] + dy;
    const to = current.centres.filter((c, i) => i !== current.from && c < centre).length;
    setDrag({ ...current, to, pointer: { ...current.pointer, dy } });
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>, dropped: boolean) => {
    const current = dragRef.current;
    if (!current?.pointer || current.pointer.id !== event.pointerId) return;
    if (dropped) drop();
    else setDrag(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const current = dragRef.current;
    const count = tiles.length;
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      if (!current) {
        setDrag({ from: index, to: index, ...measure(index), pointer: null });
        setAnnouncement(`Picked up ${titles[index]}, position ${index + 1} of ${count}.`);
      } else if (!current.pointer) {
        setAnnouncement(`Dropped ${titles[current.from]}.`);
        drop();
      }
      return;
    }
    if (!current || current.pointer) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      const to = Math.max(0, Math.min(count - 1, current.to + (event.key === 'ArrowUp' ? -1 : 1)));
      setDrag({ ...current, to });
      setAnnouncement(`${titles[current.from]}, position ${to + 1} of ${count}.`);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setDrag(null);
      setAnnouncement(`Cancelled moving ${titles[current.from]}.`);
    }
  };

  return (
    <>
      <span id={instructionsId} hidden>
        {instructions}
      </span>
      <div className="q-visually-hidden" aria-live="assertive">
        {announcement}
      </div>
      <ul ref={listRef} className={`q-card-list q-drag-list ${drag ? 'q-dragging' : ''}`} style={style}>
        {tiles.slice(start, end).map((tile, place) => {
          const index = start + place;
          const offset = drag ? rowOffset(drag, index) : 0;
          const lifted = drag?.from === index;
          const key = keys[index];
          return (
            <li
              key={key}
              ref={(element) => observe(element, key)}
              aria-setsize={tiles.length}
              aria-posinset={index + 1}
              className={`q-drag-row ${lifted ? 'q-drag-row-lifted' : ''}`}
              style={offset ? { transform: `translateY(${offset}px)` } : undefined}
            >
              <button
                type="button"
                className="q-drag-handle"
                aria-label={`Reorder ${titles[index]}`}
                aria-describedby={instructionsId}
                onPointerDown={(event) => onPointerDown(event, index)}
                onPointerMove={onPointerMove}
                onPointerUp={(event) => onPointerEnd(event, true)}
                onPointerCancel={(event) => onPointerEnd(event, false)}
                onKeyDown={(event) => onKeyDown(event, index)}
                onBlur={() => {
                  if (dragRef.current && !dragRef.current.pointer) setDrag(null);
                }}
              >
                <Icon path={mdiDrag} />
              </button>
              <div className="q-drag-item">{tile}</div>
            </li>
          );
        })}
      </ul>
    </>
  );
}
