/**
 * A screen whose code is its own chunk, fetched when the screen is first shown, or earlier by
 * `preload()` for the screen a user is likely to open next. Until the code has arrived the screen
 * shows a progress indicator; if it cannot be fetched, an error with Retry. Not `React.lazy`, whose
 * Suspense holds a screen that has arrived back on a timer.
 * Use it through `src/screens.ts`, which lists every such screen.
 */
import { type ComponentType, useEffect, useState } from 'react';
import { AppBar } from './app_bar';
import { ErrorView, Progress } from './load';
import { useInLayer } from './page_stack';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Fetches the screen's code now; its later first showing then needs no fetch. */
  preload(): Promise<ComponentType<P>>;
}

interface Holder<P> {
  loaded: ComponentType<P> | null;
  preload(): Promise<ComponentType<P>>;
}

/** What a fetch that failed offline says in place of its URL. */
const offline = new Error('This device is offline. Connect it, then tap Retry.');

function LazyScreenView<P extends object>({ holder, props }: { holder: Holder<P>; props: P }) {
  const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => holder.loaded);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const pushed = useInLayer();
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    holder.preload().then(
      (component) => live && setLoaded(() => component),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [Loaded, holder]);
  if (failure) {
    // The browser keeps a failed module fetch for the life of the page, so only a new page (which
    // starts on the first tab) can fetch the code again. A pushed page keeps its way back.
    return (
      <>
        {pushed ? <AppBar title="Quillory" back /> : null}
        <ErrorView
          message="This screen could not be loaded."
          error={navigator.onLine ? failure.error : offline}
          onRetry={() => window.location.reload()}
        />
      </>
    );
  }
  return Loaded ? <Loaded {...props} /> : <Progress />;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const holder: Holder<P> = {
    loaded: null,
    preload() {
      loading ??= load().then(
        (component) => {
          holder.loaded = component;
          return component;
        },
        (error: unknown) => {
          // Not kept: a later showing asks again.
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, when src/screens.ts loads
  const Screen = (props: P) => <LazyScreenView holder={holder} props={props} />;
  return Object.assign(Screen, { preload: () => holder.preload() });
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
