import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { mdiBook, mdiChartBar, mdiCog, mdiHeadPlus, mdiHelpCircle } from '@mdi/js';
import { type ReactNode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installUncaughtErrorHandler } from './platform/errors';
import { log } from './platform/log';
import { LogLine } from './platform/log_lines';
import { lockPortrait } from './platform/orientation';
import { SharedPreferences } from './platform/preferences';
import { SqlError } from './platform/sqlite';
import { MemorizeWidget } from './practice/memorize';
import { PlansWidget, ProgressWidget, SettingsWidget, VersesWidget } from './screens';
import { AppBar, AppBarButton } from './shared/app_bar';
import { Icon } from './shared/icon';
import { whenIdle } from './shared/lazy_screen';
import { Progress } from './shared/load';
import { PageBoundary } from './shared/page_boundary';
import { NavigationProvider, useNavigation } from './shared/page_stack';
import { firstOpening, openDatabase, tabClaimed, tabHeld } from './start';
import { DatabaseHelper } from './store/database_helper';
import { applyPendingRestore } from './store/pending_restore';
import { StoreProvider, useStore } from './store/store_context';

const tabs = [
  { label: 'Memorize', icon: mdiHeadPlus, page: MemorizeWidget },
  { label: 'Verses', icon: mdiBook, page: VersesWidget },
  { label: 'Plans', icon: mdiHelpCircle, page: PlansWidget },
] as const;

export function MyHomePage({ title }: { title: string }) {
  const navigation = useNavigation();
  const [currentTab, setCurrentTab] = useState(0);
  // Each visit to a tab builds a fresh page.
  const [visit, setVisit] = useState(0);
  const Page = tabs[currentTab].page;
  const store = useStore();

  // The daily reminder is scheduled at each start and kept so; its code loads after the first screen.
  useEffect(() => {
    let stop: (() => void) | null = null;
    let active = true;
    const openMemorize = () => {
      navigation.closeAll();
      setCurrentTab(0);
      setVisit((v) => v + 1);
    };
    void import('./store/reminders').then((reminders) => {
      if (active) stop = reminders.keepRemindersScheduled(store, openMemorize);
    });
    return () => {
      active = false;
      stop?.();
    };
  }, [navigation, store]);

  const openProgress = async () => {
    const value = await navigation.push(<ProgressWidget />);
    log(LogLine.pageClosed(value));
  };

  // The Verses tab is fetched once the first screen has settled, so a tap on it needs no fetch (the
  // Plans tab brings the carousel's library: it is fetched when first opened).
  useEffect(() => whenIdle(() => void VersesWidget.preload().catch(() => {})), []);

  const openSettings = async () => {
    const value = await navigation.push(<SettingsWidget />);
    // A size or version changed there reaches the open tab through the preference hook.
    log(LogLine.pageClosed(value));
  };

  return (
    <div className="q-home">
      <AppBar
        title={title}
        actions={
          <>
            <AppBarButton label="Progress" onClick={() => void openProgress()}>
              <Icon path={mdiChartBar} color="var(--q-red)" />
            </AppBarButton>
            <AppBarButton label="Settings" onClick={() => void openSettings()}>
              <Icon path={mdiCog} color="var(--q-red)" />
            </AppBarButton>
          </>
        }
      />
      <main className="q-home-body">
        {/* A main landmark takes no other role, so the tab panel is the element inside it. */}
        <div
          className="q-home-panel"
          id={`tabpanel-${currentTab}`}
          role="tabpanel"
          aria-labelledby={`tab-${currentTab}`}
        >
          <PageBoundary>
            <Page key={`${currentTab}-${visit}`} />
          </PageBoundary>
        </div>
      </main>
      <nav className="q-tab-bar" aria-label="Sections of the app">
        <div role="tablist" className="q-tab-list">
          {tabs.map((tab, index) => {
            const selected = index === currentTab;
            return (
              <button
                key={tab.label}
                id={`tab-${index}`}
                type="button"
                role="tab"
                aria-selected={selected}
                aria-controls={`tabpanel-${index}`}
                tabIndex={selected ? 0 : -1}
                className={`q-tab ${selected ? 'q-tab-selected' : ''}`}
                onClick={() => {
                  if (index === currentTab) return;
                  setCurrentTab(index);
                  setVisit((v) => v + 1);
                }}
                onKeyDown={(event) => {
                  if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
                  const next = (index + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length;
                  document.getElementById(`tab-${next}`)?.focus();
                }}
              >
                <Icon path={tab.icon} />
                <span className="q-tab-label">{tab.label}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
}

export function MyApp() {
  lockPortrait();
  return (
    <div className="q-app">
      <StoreProvider>
        <NavigationProvider>
          <MyHomePage title="Quillory" />
        </NavigationProvider>
      </StoreProvider>
    </div>
  );
}

/**
 * Only one tab or window of a browser can hold the database; a second one says so at once, in the
 * app's own bar and colours, and tries again when asked.
 */
function AlreadyOpen({ checking, onRetry }: { checking: boolean; onRetry: () => void }) {
  return (
    <StartFrame>
      <div className="q-error" role="alert" aria-busy={checking}>
        <h2 className="q-error-message">Quillory is already open in another tab or window.</h2>
        <p className="q-error-detail">Close it there to use it here.</p>
        <button type="button" className="q-filled-button" disabled={checking} onClick={onRetry}>
          Retry
        </button>
      </div>
    </StartFrame>
  );
}

/** The app's bar over a slate page, drawn before the app itself can be. */
function StartFrame({ children }: { children: ReactNode }) {
  return (
    <div className="q-app">
      <header className="q-app-bar">
        <h1 className="q-app-bar-title">Quillory</h1>
      </header>
      <main className="q-slate-page q-start-page">{children}</main>
    </div>
  );
}

/** The app, unless the database is held elsewhere; a successful retry starts the app afresh. */
function Root() {
  // Known before this code runs, as a rule: the first script asks for the tab at once.
  const [state, setState] = useState<'app' | 'busy' | 'checking' | 'starting'>(() =>
    tabClaimed === true ? 'app' : tabClaimed === false ? 'busy' : 'starting',
  );
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const opening = attempt === 0 ? firstOpening : openDatabase();
    void opening.then(async (error) => {
      const busy = error instanceof SqlError && error.kind === 'busy';
      // The tab that waited may hold preferences read before the other tab changed them.
      if (attempt > 0 && !busy) await SharedPreferences.reload().catch(() => {});
      // Other failures are the pages' to show, with their own Retry.
      setState(busy ? 'busy' : 'app');
    });
    // The app starts while the file opens (it shows what it kept meanwhile) once the tab is ours,
    // also when that was settled after the first render and before this effect.
    if (attempt === 0)
      void tabHeld.then((ours) => ours && setState((now) => (now === 'starting' ? 'app' : now)));
  }, [attempt]);
  if (state === 'app') return <MyApp key={attempt} />;
  if (state === 'starting') {
    return (
      <StartFrame>
        <Progress />
      </StartFrame>
    );
  }
  return (
    <AlreadyOpen
      checking={state === 'checking'}
      onRetry={() => {
        setState('checking');
        setAttempt((n) => n + 1);
      }}
    />
  );
}

// A restore cut short is finished before any page reads the preferences.
SharedPreferences.prepare = async (prefs) => {
  const store = DatabaseHelper.instance;
  await store.database;
  await applyPendingRestore(store, prefs);
};

installUncaughtErrorHandler();
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(<Root />);
}
