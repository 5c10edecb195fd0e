/** The page stack and dialog host; IonNav takes no history entries, so Back would leave the app. */
// Full-screen pages are pushed over the home page, dialogs over everything. Each layer takes
// one browser history entry, so the browser's Back button and Android's back button close the
// topmost layer. Layers below the top are inert, which keeps focus and screen readers in the top one.

import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { onBackButton } from '../platform/back_button';

type LayerKind = 'page' | 'dialog';

interface Layer {
  key: number;
  kind: LayerKind;
  node: ReactNode;
  resolve: (value: unknown) => void;
  /** Whether a tap outside a dialog closes it (with no value). */
  dismissible: boolean;
  returnFocus: Element | null;
}

export interface Navigation {
  /** Shows a full-screen page over the current one; resolves with its result when it closes. */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Shows a modal dialog; resolves with the value it closes with, or nothing after the back action. */
  showDialog<T>(
    render: (close: (value: T) => void) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  /** Closes the topmost layer, as the back action does. */
  back(): void;
  /** Closes every page and dialog, back to the home page (a tapped reminder opens Memorize). */
  closeAll(): void;
}

const NavigationContext = createContext<Navigation | null>(null);
const LayerContext = createContext<{ close: (value?: unknown) => void } | null>(null);
/** Whether a page or dialog is shown over the caller's layer. */
const CoveredContext = createContext(false);

/** True while another page or dialog is shown over the caller (its page is then inert). */
export function useCovered(): boolean {
  return useContext(CoveredContext);
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationProvider');
  return navigation;
}

/** Whether the caller is inside a pushed page or a dialog, not on the home page. */
export function useInLayer(): boolean {
  return useContext(LayerContext) !== null;
}

/** Inside a pushed page: closes that page with an optional result. */
export function usePage(): { close: (value?: unknown) => void } {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('usePage outside a pushed page');
  return layer;
}

function restoreFocus(element: Element | null) {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

export function NavigationProvider({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const layersRef = useRef<Layer[]>([]);
  const nextKey = useRef(1);
  // Programmatic closes step history back themselves; their popstate events are not back actions.
  const ignoredPops = useRef(0);
  // history.back() completes later, at its popstate. A pushState made before then could be undone
  // by it, or step out of the app, so every history change waits for the steps back before it.
  const historyChanges = useRef<Promise<void>>(Promise.resolve());
  const popped = useRef<(() => void)[]>([]);
  const focusAfterDraw = useRef<Element | null>(null);

  const changeHistory = useCallback((change: () => Promise<void> | void) => {
    historyChanges.current = historyChanges.current.then(change, change);
  }, []);

  /** Steps back over `entries` history entries at once; the browser sends one popstate for them. */
  const stepBack = useCallback(
    (entries = 1) => {
      changeHistory(
        () =>
          new Promise<void>((resolve) => {
            ignoredPops.current++;
            popped.current.push(resolve);
            history.go(-entries);
          }),
      );
    },
    [changeHistory],
  );

  const update = useCallback((next: Layer[]) => {
    layersRef.current = next;
    setLayers(next);
  }, []);

  const closeLayer = useCallback(
    (key: number, value: unknown, fromHistory: boolean) => {
      const layer = layersRef.current.find((l) => l.key === key);
      if (!layer) return;
      update(layersRef.current.filter((l) => l.key !== key));
      if (!fromHistory) stepBack(1);
      layer.resolve(value);
      // The layer below is inert until React has drawn it without this one: focus it after that.
      focusAfterDraw.current = layer.returnFocus;
    },
    [update, stepBack],
  );

  const open = useCallback(
    (kind: LayerKind, make: (key: number) => ReactNode, dismissible: boolean) =>
      new Promise<unknown>((resolve) => {
        const key = nextKey.current++;
        changeHistory(() => history.pushState({ quilloryLayer: key }, ''));
        const layer: Layer = {
          key,
          kind,
          node: make(key),
          resolve,
          dismissible,
          returnFocus: document.activeElement,
        };
        update([...layersRef.current, layer]);
      }),
    [update, changeHistory],
  );

  const backAction = useCallback(() => {
    const top = layersRef.current.at(-1);
    if (top) closeLayer(top.key, undefined, false);
  }, [closeLayer]);

  const closeAll = useCallback(() => {
    const closing = layersRef.current;
    if (closing.length === 0) return;
    update([]);
    stepBack(closing.length);
    for (const layer of [...closing].reverse()) layer.resolve(undefined);
  }, [update, stepBack]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change of the layers
  useLayoutEffect(() => {
    const element = focusAfterDraw.current;
    focusAfterDraw.current = null;
    restoreFocus(element);
  }, [layers]);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        popped.current.shift()?.();
        return;
      }
      const top = layersRef.current.at(-1);
      if (top) closeLayer(top.key, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    // With nothing open, the device's back button leaves the app.
    const removeNative = onBackButton(() => {
      if (layersRef.current.length === 0) return false;
      backAction();
      return true;
    });
    return () => {
      window.removeEventListener('popstate', onPop);
      removeNative();
    };
  }, [closeLayer, backAction]);

  const navigation = useMemo<Navigation>(
    () => ({
      push: <T,>(page: ReactNode) => open('page', () => page, false) as Promise<T | undefined>,
      showDialog: <T,>(
        render: (close: (value: T) => void) => ReactNode,
        options?: { dismissible?: boolean },
      ) =>
        open(
          'dialog',
          (key) => render((value: T) => closeLayer(key, value, false)),
          options?.dismissible ?? false,
        ) as Promise<T | undefined>,
      back: backAction,
      closeAll,
    }),
    [open, closeLayer, backAction, closeAll],
  );

  const topKey = layers.at(-1)?.key;
  // The key of the topmost page: every layer below it is out of sight.
  const topPageKey = layers.findLast((layer) => layer.kind === 'page')?.key;
  return (
    <NavigationContext.Provider value={navigation}>
      <div
        className="q-layer q-base"
        inert={layers.length > 0}
        data-out-of-sight={topPageKey !== undefined || undefined}
      >
        <CoveredContext.Provider value={layers.length > 0}>{children}</CoveredContext.Provider>
      </div>
      {layers.map((layer) => (
        <LayerContext.Provider
          key={layer.key}
          value={{ close: (value) => closeLayer(layer.key, value, false) }}
        >
          {layer.kind === 'page' ? (
            <div
              className="q-layer q-page"
              inert={layer.key !== topKey}
              data-out-of-sight={(topPageKey !== undefined && layer.key < topPageKey) || undefined}
            >
              <CoveredContext.Provider value={layer.key !== topKey}>{layer.node}</CoveredContext.Provider>
            </div>
          ) : (
            // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches taps outside the dialog
            // biome-ignore lint/a11y/useKeyWithClickEvents: Escape and Back are handled by the dialog and history
            <div
              className="q-dialog-backdrop"
              inert={layer.key !== topKey}
              onClick={(event) => {
                if (event.target === event.currentTarget && layer.dismissible)
                  closeLayer(layer.key, undefined, false);
              }}
            >
              {layer.node}
            </div>
          )}
        </LayerContext.Provider>
      ))}
    </NavigationContext.Provider>
  );
}
