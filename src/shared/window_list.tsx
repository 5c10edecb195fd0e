/**
 * A list that renders only the rows near the visible part of its scrolling ancestor (no stock Ionic
 * control does this for rows of changing height), so a long collection costs what a screenful does. Rows off screen are stood in for by padding of their measured (or estimated)
 * height; a short list renders whole. Each row says its place in the whole list to assistive
 * technology. The window itself is `useRowWindow`, which the drag list shares.
 */
import {
  type Key,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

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

export interface RowWindow {
  /** The list element (a `ul` whose rows are its children). */
  listRef: React.RefObject<HTMLUListElement | null>;
  /** Rendered rows are `start` … `end` − 1. */
  start: number;
  end: number;
  /** offsets[i] is the top of row i in the list (each pitch counts the list's gap); offsets[n] the whole. */
  offsets: Float64Array;
  /** The list's own style: padding standing in for the rows outside the window. */
  style: React.CSSProperties;
  /** The ref callback of the rendered row with this key, so its height is measured. */
  observe: (element: HTMLLIElement | null, key: Key) => void;
}

/**
 * The window of `keys` to render. While `frozen` (a row is being dragged) it does not move, so the
 * rows under the pointer or the focus stay as they are.
 */
export function useRowWindow(keys: readonly Key[], estimatedRowHeight: number, frozen = false): RowWindow {
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<Key, number>());
  const [range, setRange] = useState(() => ({ start: 0, end: Math.min(keys.length, minimumRows) }));
  const [measured, remeasure] = useReducer((n: number) => n + 1, 0);

  // Once per list and measurement, not at every redraw of the page around it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `measured` counts the changes of `heights`
  const offsets = useMemo(() => {
    const all = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++)
      all[i + 1] = all[i] + (heights.current.get(keys[i]) ?? estimatedRowHeight);
    return all;
  }, [keys, measured, estimatedRowHeight]);

  const offsetsRef = useRef(offsets);
  offsetsRef.current = offsets;
  const frozenRef = useRef(frozen);
  frozenRef.current = frozen;
  const update = useCallback(() => {
    const list = listRef.current;
    if (!list || frozenRef.current) return;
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list, new measurements or a drop move the window
  useLayoutEffect(() => {
    update();
  }, [keys, measured, frozen, update]);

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

  const start = Math.min(range.start, keys.length);
  const end = Math.min(range.end, keys.length);
  // The padding stands in for the rows outside the window (each pitch counts the list's gap).
  const style = {
    paddingTop: `${offsets[start]}px`,
    paddingBottom: `${offsets[keys.length] - offsets[end]}px`,
  };
  return { listRef, start, end, offsets, style, observe };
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
  const keys = useKeys(items, keyOf);
  const { listRef, start, end, style, observe } = useRowWindow(keys, estimatedRowHeight);
  return (
    <ul ref={listRef} className={className} style={style}>
      {items.slice(start, end).map((item, index) => {
        const key = keys[start + index];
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

/** The rows' keys, the same array while the rows are the same (so the window is not moved for nothing). */
export function useKeys<T>(items: readonly T[], keyOf: (item: T) => Key): Key[] {
  const memo = useRef<{ items: readonly T[]; keys: Key[] } | null>(null);
  if (memo.current?.items !== items) memo.current = { items, keys: items.map(keyOf) };
  return memo.current.keys;
}
