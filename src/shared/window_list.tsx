/**
 * A list that renders only the rows near the visible part of its scrolling ancestor (no stock Ionic
 * control does this for rows of changing height): a collection of ten thousand verses costs what a
 * screenful does. Rows off screen are stood in for by padding of their measured (or estimated)
 * height; a short list renders whole. Each row says its place in the whole list to assistive
 * technology.
 */
import { type Key, type ReactNode, useCallback, useLayoutEffect, useReducer, useRef, useState } from 'react';

/** Rows rendered beyond the visible ones, on each side, and at least this many in all. */
const overscanPx = 800;
const minimumRows = 60;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/** The first row whose bottom lies below `y`, by binary search over the row offsets. */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1] <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

export function WindowList<T>({
  items,
  keyOf,
  renderRow,
  estimatedRowHeight,
  className,
}: {
  items: readonly T[];
  keyOf: (item: T) => Key;
  renderRow: (item: T) => ReactNode;
  /** Height plus gap of a row not yet measured, in pixels. */
  estimatedRowHeight: number;
  className?: string;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<Key, number>());
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(items.length, minimumRows) }));
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);

  const pitch = (item: T) => heights.current.get(keyOf(item)) ?? estimatedRowHeight;
  // offsets[i] is the top of row i; offsets[n] the whole height.
  const offsets = new Float64Array(items.length + 1);
  for (let i = 0; i < items.length; i++) offsets[i + 1] = offsets[i] + pitch(items[i]);

  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    const all = offsetsRef.current;
    const count = all.length - 1;
    const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
    const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
    // The visible band in the list's own coordinates.
    const top = viewTop - list.getBoundingClientRect().top;
    let start = rowAt(all, Math.max(0, top - overscanPx));
    let end = Math.min(count, rowAt(all, Math.max(0, top + viewHeight + overscanPx)) + 1);
    if (end - start < minimumRows) {
      end = Math.min(count, start + minimumRows);
      start = Math.max(0, end - minimumRows);
    }
    setRange((old) => (old.start === start && old.end === end ? old : { start, end }));
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list or new measurements move the window
  useLayoutEffect(() => {
    update();
  }, [items, measured, update]);

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list ? scrollParent(list) : null;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [update]);

  // Rows report their height (with the list's gap) as they are laid out, opened or closed.
  const observer = useRef<ResizeObserver | null>(null);
  const rowGap = useRef<number | null>(null);
  const observe = useCallback((element: HTMLLIElement | null, key: Key) => {
    if (!element) return;
    observer.current ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        const rowKey = row.dataset.windowKey;
        if (rowKey === undefined) continue;
        if (rowGap.current === null && row.parentElement) {
          rowGap.current = Number.parseFloat(getComputedStyle(row.parentElement).rowGap) || 0;
        }
        const height = row.getBoundingClientRect().height + (rowGap.current ?? 0);
        if (heights.current.get(rowKey) !== height) {
          heights.current.set(rowKey, height);
          changed = true;
        }
      }
      if (changed) remeasure();
    });
    element.dataset.windowKey = String(key);
    observer.current.observe(element);
    return () => observer.current?.unobserve(element);
  }, []);
  useLayoutEffect(() => () => observer.current?.disconnect(), []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  // The padding stands in for the rows outside the window (each pitch counts the list's gap).
  const paddingTop = offsets[start];
  const paddingBottom = offsets[items.length] - offsets[end];
  return (
    <ul
      ref={listRef}
      className={className}
      style={{ paddingTop: `${paddingTop}px`, paddingBottom: `${paddingBottom}px` }}
    >
      {items.slice(start, end).map((item, index) => {
        const key = keyOf(item);
        return (
          <li
            key={key}
            ref={(element) => observe(element, key)}
            aria-setsize={items.length}
            aria-posinset={start + index + 1}
          >
            {renderRow(item)}
          </li>
        );
      })}
    </ul>
  );
}
