/**
 * A view that loads shows one of three states: progress, content, or a plain-language error
 * with a way to retry — never an endless spinner.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useStore, useVerseRevision } from '../store/store_context';
import { useCovered } from './page_stack';

export type Load<T> =
  | { state: 'loading'; data: T | null }
  | { state: 'ready'; data: T }
  | { state: 'error'; data: T | null; error: unknown };

/** Content a view may show before its first query has answered, at once or later; null: none. */
export type Early<T> = () => T | null | Promise<T | null>;

/**
 * Runs `query` when the view is built and again on every `reload()`. A later query keeps the
 * current content on screen until its result arrives; only the newest query may change the view.
 * `early` may give the first build's content sooner (null: it cannot); it shows only while that
 * first query is still on its way, and the query's result replaces it.
 */
export function useLoad<T>(
  query: () => Promise<T>,
  early?: Early<T>,
): { load: Load<T>; reload: () => void; replace: (data: T) => void } {
  const [first] = useState(() => early?.() ?? null);
  const [load, setLoad] = useState<Load<T>>(() =>
    first === null || first instanceof Promise
      ? { state: 'loading', data: null }
      : { state: 'ready', data: first },
  );
  const [generation, setGeneration] = useState(0);
  const latest = useRef(0);
  const queryRef = useRef(query);
  queryRef.current = query;

  useEffect(() => {
    if (!(first instanceof Promise)) return;
    let live = true;
    first.then(
      (data) => {
        if (!live || data === null || latest.current !== 1) return;
        setLoad((previous) => (previous.state === 'loading' ? { state: 'ready', data } : previous));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [first]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each generation is one build that queries anew
  useEffect(() => {
    const ticket = ++latest.current;
    setLoad((previous) =>
      previous.state === 'error' ? { state: 'loading', data: previous.data } : previous,
    );
    queryRef.current().then(
      (data) => {
        if (ticket === latest.current) setLoad({ state: 'ready', data });
      },
      (error: unknown) => {
        if (ticket === latest.current)
          setLoad((previous) => ({ state: 'error', data: previous.data, error }));
      },
    );
  }, [generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  // Content known without a query; a query still on its way may no longer change the view.
  const replace = useCallback((data: T) => {
    latest.current++;
    setLoad({ state: 'ready', data });
  }, []);
  return { load, reload, replace };
}

/**
 * `useLoad` for a view of stored rows: it also reads again after a write made anywhere (the
 * store's revision), so it never shows rows a restore or another page has replaced. While a page
 * or dialog covers the view it waits, and reads once when uncovered; the opener of a page that
 * closes usually asks for its own read at that moment, and then that one read is enough.
 */
export function useStoreLoad<T>(
  query: () => Promise<T>,
  early?: Early<T>,
): { load: Load<T>; reload: () => void; replace: (data: T) => void } {
  const store = useStore();
  const revision = useVerseRevision();
  const covered = useCovered();
  const { load, reload: read, replace: show } = useLoad(query, early);
  // The store's revision when the newest read was asked for, and how many reads were asked for.
  const readAt = useRef(store.verseRevision);
  const asked = useRef(0);
  const reload = useCallback(() => {
    readAt.current = store.verseRevision;
    asked.current++;
    read();
  }, [read, store]);
  /** Content that is what the store holds now, as a read asked for now would give. */
  const replace = useCallback(
    (data: T) => {
      readAt.current = store.verseRevision;
      asked.current++;
      show(data);
    },
    [show, store],
  );

  useEffect(() => {
    if (covered || readAt.current === revision) return;
    const before = asked.current;
    // After the current task: a closing page's opener asks for its read, or a tile whose write
    // this was brings the list up to date, in the microtasks that follow the write.
    setTimeout(() => {
      if (asked.current === before && readAt.current !== store.verseRevision) reload();
    }, 0);
  }, [covered, revision, reload, store]);

  return { load, reload, replace };
}

/** Reads again when the day a page shows moves on (`now` from useToday), not on its first build. */
export function useReloadOnNewDay(now: Date, reload: () => void): void {
  const shownDay = useRef(now);
  useEffect(() => {
    if (shownDay.current === now) return;
    shownDay.current = now;
    reload();
  }, [now, reload]);
}

export function Progress({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="q-progress" role="progressbar" aria-label={label}>
      <svg className="q-spinner" viewBox="0 0 50 50" aria-hidden="true" focusable="false">
        <circle cx="25" cy="25" r="20" />
      </svg>
    </div>
  );
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export function ErrorView({
  message,
  error,
  onRetry,
}: {
  message: string;
  error: unknown;
  onRetry: () => void;
}) {
  return (
    <div className="q-error" role="alert">
      <p className="q-error-message">{message}</p>
      <p className="q-error-detail">{errorText(error)}</p>
      <button type="button" className="q-filled-button" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}

/** Progress until the first result, then content; an error replaces both until retried. */
export function LoadView<T>({
  load,
  reload,
  errorMessage,
  children,
}: {
  load: Load<T>;
  reload: () => void;
  errorMessage: string;
  children: (data: T) => ReactNode;
}) {
  if (load.state === 'error') return <ErrorView message={errorMessage} error={load.error} onRetry={reload} />;
  if (load.data === null) return <Progress />;
  return <>{children(load.data)}</>;
}
