/**
 * A screen whose code is its own chunk, fetched when the screen is first shown (not the stock
 * `React.lazy` alone: a failed fetch can be retried, and the chunk can be fetched ahead of time).
 * Until it has arrived the screen shows a progress indicator; if it cannot be fetched, an error
 * with Retry. Use it through `src/screens.ts`, which lists every such screen.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import { Progress } from './load';
import { PageBoundary } from './page_boundary';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code now; the later first showing then needs no fetch. */
  preload(): Promise<unknown>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // React.lazy keeps a failure for good: the next try gets a fresh one.
        loading = null;
        Loaded = lazy(preload);
        throw error;
      },
    );
    return loading;
  };
  let Loaded = lazy(preload);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when src/screens.ts loads
  const Screen = (props: P) => (
    <PageBoundary>
      <Suspense fallback={<Progress />}>
        <Loaded {...props} />
      </Suspense>
    </PageBoundary>
  );
  return Object.assign(Screen, { preload });
}

/** Runs `job` once the browser has nothing else to do (or after two seconds at the latest). */
export function whenIdle(job: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(job, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(job, 200);
  return () => clearTimeout(timer);
}
