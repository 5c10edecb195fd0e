/**
 * One reading plan as a full-screen page: its verses with their KJV text, and buttons that put
 * them into Staged. The texts come from the bundled KJV, so the page works offline once the
 * plan's books have been fetched; a verse already in the collection (any section) shows a tick.
 */
import './plan_page.css';
import { mdiCheckCircle } from '@mdi/js';
import { useState } from 'react';
import { getBundledVerses, TextOfflineError } from '../bible/bundled';
import { passageKey } from '../bible/reference';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { AppBar } from '../shared/app_bar';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { ErrorView, errorText, Progress, useLoad, useStoreLoad } from '../shared/load';
import { useOneAtATime } from '../shared/one_at_a_time';
import { useNavigation } from '../shared/page_stack';
import { usePreference } from '../shared/use_preference';
import { type BundledVersion, planVersion, versionIndex } from '../store/bible_versions';
import { defaultBibleVersionKey } from '../store/preference_keys';
import { useStore } from '../store/store_context';
import type { Plan } from './plan';
import { planVerses } from './plan_verses';

export interface PlanVerse {
  /**
   * Serves as the list key, the title of the staged verse and the value looked up for the tick, so
   * it must be distinct within a plan.
   */
  reference: string;
  /** The passage as a search in the plan's version gives it, so a staged verse matches one added by search. */
  text: string;
}

/** Every verse of the plan with its text; fails when a book is neither cached nor reachable. */
export function getPlanVerses(
  plan: Plan,
  version: BundledVersion,
  lookUp: typeof getBundledVerses = getBundledVerses,
): Promise<PlanVerse[]> {
  const { references } = planVerses[plan.id];
  return Promise.all(
    references.map(async (reference) => ({ reference, text: await lookUp(version, reference) })),
  );
}

/** "Staged 3 verses; skipped 2 already in your collection." */
export function stagingSummary(staged: number, skipped: number): string {
  const verses = (n: number) => `${n} ${n === 1 ? 'verse' : 'verses'}`;
  // With nothing skipped the clause is left out: (1, 0) gives "Staged 1 verse." while (3, 2) gives
  // "Staged 3 verses; skipped 2 verses already in your collection."
  const skippedPart = skipped > 0 ? `; skipped ${verses(skipped)} already in your collection` : '';
  return `Staged ${verses(staged)}${skippedPart}.`;
}

const offlineMessage =
  'This plan’s text needs one visit online. Connect to the internet and try again; after that the plan works offline.';

export function PlanPage({ plan }: { plan: Plan }) {
  const store = useStore();
  const navigation = useNavigation();
  // The user's default version when it ships with the app, else the KJV; fixed while the page is open.
  const defaultVersion = usePreference(defaultBibleVersionKey);
  const [version] = useState(() => planVersion(defaultVersion));
  const texts = useLoad(() => getPlanVerses(plan, version));
  // By passage: a verse kept as "ps 23" is the plan's "Psalm 23". Parsing a title is slow enough
  // to matter in a large collection, so each read parses every title once, and each of the plan's
  // references is parsed once for the page.
  const readKeptKeys = async () => new Set((await store.queryAllTitles()).map(passageKey));
  const [referenceKeys] = useState(
    () => new Map(planVerses[plan.id].references.map((reference) => [reference, passageKey(reference)])),
  );
  const keyOf = (reference: string) => referenceKeys.get(reference) ?? passageKey(reference);
  // The ticks follow every write, also one made while this page is covered by a dialog.
  const titles = useStoreLoad(readKeptKeys);
  const { busy, run } = useOneAtATime();
  const [summary, setSummary] = useState('');

  const inCollection = (reference: string) => titles.load.data?.has(keyOf(reference)) ?? false;

  const stage = (verses: PlanVerse[]) =>
    run(async () => {
      setSummary('');
      try {
        // Verses whose passage is kept under any title are skipped; the store skips a title kept meanwhile.
        const kept = await readKeptKeys();
        const fresh = verses.filter((verse) => !kept.has(keyOf(verse.reference)));
        const result =
          fresh.length === 0
            ? { staged: [] }
            : await store.stageVerses(
                fresh.map((verse) => ({ title: verse.reference, text: verse.text })),
                versionIndex(version),
              );
        // Each fresh verse is now kept, staged or skipped for a title kept meanwhile: no second read.
        for (const verse of fresh) kept.add(keyOf(verse.reference));
        titles.replace(kept);
        setSummary(stagingSummary(result.staged.length, verses.length - result.staged.length));
      } catch (error) {
        log(LogLine.notStaged(errorText(error)));
        void navigation.showDialog<void>((close) => (
          <Dialog title="Not Staged" actions={[{ label: 'OK', onPress: () => close() }]}>
            <p>Nothing was staged: the verses could not be saved. Please try again.</p>
          </Dialog>
        ));
        titles.reload();
      }
    });

  /** The plan's verses, or with no texts (not yet fetched) its references alone, which cannot be staged. */
  const verseList = (verses: readonly PlanVerse[] | null) => (
    <ol className="q-plan-verses" aria-label={`Verses of ${plan.title}`}>
      {(verses ?? planVerses[plan.id].references.map((reference) => ({ reference, text: null }))).map(
        (verse) => (
          <li key={verse.reference} className="q-plan-verse">
            <div className="q-plan-verse-head">
              <h2 className="q-plan-reference">{verse.reference}</h2>
              {inCollection(verse.reference) ? (
                <span className="q-plan-in">
                  <Icon path={mdiCheckCircle} />
                  <span className="q-visually-hidden">In your collection</span>
                </span>
              ) : verse.text !== null ? (
                <button
                  type="button"
                  className="q-text-button q-plan-stage"
                  aria-label={`Stage ${verse.reference}`}
                  disabled={busy}
                  onClick={() => void stage([{ reference: verse.reference, text: verse.text }])}
                >
                  Stage
                </button>
              ) : null}
            </div>
            {verse.text === null ? null : <p className="q-plan-text">{verse.text.trimEnd()}</p>}
          </li>
        ),
      )}
    </ol>
  );

  const body = () => {
    const { load } = texts;
    if (load.state === 'error') {
      const offline = load.error instanceof TextOfflineError;
      if (!offline) {
        return (
          <ErrorView message="The plan’s text could not be read." error={load.error} onRetry={texts.reload} />
        );
      }
      // The references are part of the app: without their text the plan still shows what it holds.
      return (
        <>
          <ErrorView message={offlineMessage} error="" onRetry={texts.reload} />
          {verseList(null)}
        </>
      );
    }
    if (titles.load.state === 'error' && titles.load.data === null) {
      return (
        <ErrorView
          message="Your verses could not be read."
          error={titles.load.error}
          onRetry={titles.reload}
        />
      );
    }
    if (load.state === 'loading' || titles.load.data === null) return <Progress label="Loading the plan" />;
    const verses = load.data;
    const allIn = verses.every((verse) => inCollection(verse.reference));
    return (
      <>
        <div className="q-plan-actions">
          <button
            type="button"
            className="q-filled-button q-plan-stage-all"
            disabled={busy || allIn}
            onClick={() => void stage(verses)}
          >
            Stage All
          </button>
          <p className="q-plan-summary" role="status">
            {summary || (allIn ? 'Every verse of this plan is in your collection.' : '')}
          </p>
        </div>
        {verseList(verses)}
      </>
    );
  };

  return (
    <>
      <AppBar title={plan.title} back />
      <div className="q-slate-page q-plan-page">
        <p className="q-plan-line">{planVerses[plan.id].line}</p>
        {body()}
      </div>
    </>
  );
}
