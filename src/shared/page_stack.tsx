/**
 * The navigation stack: full-screen pages pushed over the home page, and modal dialogs.
 * Each layer takes one browser history entry, so the browser's Back button and Android's
 * back button close the topmost layer. Layers below the top are inert, which keeps focus
 * and screen readers inside the top one.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';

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
}

const NavigationContext = createContext<Navigation | null>(null);
const LayerContext = createContext<{ close: (value?: unknown) => void } | null>(null);

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation outside NavigationProvider');
  return navigation;
}

/** Inside a pushed page: closes that page with an optional result. */
export function usePage(): { close: (value?: unknown) => void } {
  const layer = useContext(LayerContext);
  if (!layer) throw new Error('usePage outside a pushed page');
  return layer;
}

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

function restoreFocus(element: Element | null) {
  if (element instanceof HTMLElement && element.isConnected) element.focus({ preventScroll: true });
}

export function NavigationProvider({ children }: { children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([]);
  const layersRef = useRef<Layer[]>([]);
  const nextKey = useRef(1);
  // Programmatic closes step history back themselves; their popstate events are not back actions.
  const ignoredPops = useRef(0);

  const update = useCallback((next: Layer[]) => {
    layersRef.current = next;
    setLayers(next);
  }, []);

  const closeLayer = useCallback(
    (key: number, value: unknown, fromHistory: boolean) => {
      const layer = layersRef.current.find((l) => l.key === key);
      if (!layer) return;
      update(layersRef.current.filter((l) => l.key !== key));
      if (!fromHistory) {
        ignoredPops.current++;
        history.back();
      }
      layer.resolve(value);
      queueMicrotask(() => restoreFocus(layer.returnFocus));
    },
    [update],
  );

  const open = useCallback(
    (kind: LayerKind, make: (key: number) => ReactNode, dismissible: boolean) =>
      new Promise<unknown>((resolve) => {
        const key = nextKey.current++;
        history.pushState({ quilloryLayer: key }, '');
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
    [update],
  );

  const backAction = useCallback(() => {
    const top = layersRef.current.at(-1);
    if (top) closeLayer(top.key, undefined, false);
  }, [closeLayer]);

  useEffect(() => {
    const onPop = () => {
      if (ignoredPops.current > 0) {
        ignoredPops.current--;
        return;
      }
      const top = layersRef.current.at(-1);
      if (top) closeLayer(top.key, undefined, true);
    };
    window.addEventListener('popstate', onPop);
    let removeNative: (() => void) | null = null;
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', () => {
        if (layersRef.current.length > 0) backAction();
        else App.exitApp();
      });
      removeNative = () => {
        handle.then((h) => h.remove());
      };
    }
    return () => {
      window.removeEventListener('popstate', onPop);
      removeNative?.();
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
    }),
    [open, closeLayer, backAction],
  );

  const topKey = layers.at(-1)?.key;
  return (
    <NavigationContext.Provider value={navigation}>
      <div className="q-layer q-base" inert={layers.length > 0}>
        {children}
      </div>
      {layers.map((layer) => (
        <LayerContext.Provider
          key={layer.key}
          value={{ close: (value) => closeLayer(layer.key, value, false) }}
        >
          {layer.kind === 'page' ? (
            <div className="q-layer q-page" inert={layer.key !== topKey}>
              {layer.node}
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

export interface DialogProps {
  title: string;
  children?: ReactNode;
  actions: { label: string; onPress: () => void; disabled?: boolean }[];
  /** Extra class for the dialog card. */
  className?: string;
}

/** A modal alert dialog: title, body and a row of text buttons. Focus starts on the first button. */
export function Dialog({ title, children, actions, className }: DialogProps) {
  const titleId = useId();
  const bodyId = useId();
  const ref = useRef<HTMLDivElement>(null);
  const nav = useContext(NavigationContext);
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
          nav?.back();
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
