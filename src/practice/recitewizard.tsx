/**
 * The recite wizard: one page per verse due today in a swiping pager, and the promotion of the
 * verse being memorised (DAILY) to ALTERNATEDAYS — straight away after a confirmation when
 * ALTERNATEDAYS has room, through the verse mover when it is full. Each page can also be
 * practised: first letters, hidden words, or a typed test whose results are kept.
 */
import 'swiper/css';
import 'swiper/css/a11y';
import './recitewizard.css';

import { mdiCheck, mdiCheckCircle } from '@mdi/js';
import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { A11y, Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { formatShortMonthDay } from '../platform/dates';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { VerseMover } from '../screens';
import { AppBar, AppBarButton } from '../shared/app_bar';
import { askConfirmAction, ConfirmAction } from '../shared/confirm_action';
import { Dialog } from '../shared/dialog';
import { Icon } from '../shared/icon';
import { type Navigation, useNavigation, usePage } from '../shared/page_stack';
import { prefersReducedMotion } from '../shared/reduced_motion';
import { usePreference, writePreference } from '../shared/use_preference';
import { languageOfVersion } from '../store/bible_versions';
import { type DatabaseHelper, StaleVerseError } from '../store/database_helper';
import type { PracticeTest } from '../store/practice_record';
import {
  fontSizeKey,
  type PracticeMode,
  practiceHideReferenceKey,
  practiceModeKey,
  practiceModeOf,
  practiceTypingWayKey,
  type TypingWay,
  typingWayOf,
} from '../store/preference_keys';
import { useStore } from '../store/store_context';
import { isSectionFull, Section, sectionTable, type Verse } from '../store/verse';
import { AloudUnavailable } from './aloud_input';
import { AudioControls } from './audio_controls';
import { releaseAudio, useRecognition } from './audio_support';
import RecallBox from './recall_box';
import { ModeControl, PracticeOptions } from './recall_controls';
import { PageDots } from './recite_dots';
import { useRecitedTime } from './recited_time';
import type { Move } from './versemover';

/** The section a memorised DAILY verse moves to. */
export const promotionSection = Section.ALTERNATEDAYS;

/** The confirmation before a verse moves; nothing when closed by the back action. */
export function asyncConfirmDialog(navigation: Navigation, verse: Verse): Promise<ConfirmAction | undefined> {
  return askConfirmAction(navigation, {
    title: 'Verse Memorized',
    text: `Are you ready to move this verse from ${sectionTable[verse.section].name} to ${sectionTable[promotionSection].name}?`,
    cancel: 'NO',
    accept: 'YES',
  });
}

export interface Promotion {
  store: Pick<DatabaseHelper, 'getSectionVerseCount' | 'moveVerses'>;
  confirm: (verse: Verse) => Promise<ConfirmAction | undefined>;
  /** Opens the verse mover without waiting for it. */
  openMover: (verseToMove: Verse, isAltFull: boolean, isWeeklyFull: boolean) => void;
  redraw: () => void;
  /** The verse was moved to `section`. */
  moved?: (verse: Verse, section: Section) => void;
  /** Tells the user that the confirmed move was not stored. */
  moveFailed?: (error: unknown) => void;
}

/**
 * "MEMORIZED" on the page of `verse`. Both counts are taken, in order, before anything is shown;
 * a failed count or update rejects, and nothing after it runs.
 */
export async function promoteVerse(verse: Verse, promotion: Promotion): Promise<void> {
  const { store } = promotion;
  const isAltFull = isSectionFull(promotionSection, await store.getSectionVerseCount(promotionSection));
  const isWeeklyFull = isSectionFull(Section.WEEKLY, await store.getSectionVerseCount(Section.WEEKLY));
  if (isAltFull) {
    log(LogLine.pushMovePanel);
    promotion.openMover(verse, isAltFull, isWeeklyFull);
    return;
  }
  const result = await promotion.confirm(verse);
  if (result !== ConfirmAction.ACCEPT) return;
  try {
    // The record's own write, so one read before a restore is refused rather than written.
    await store.moveVerses([{ verse, section: promotionSection }]);
  } catch (error) {
    promotion.moveFailed?.(error);
    throw error;
  }
  promotion.moved?.(verse, promotionSection);
  promotion.redraw();
}

const reducedMotion = prefersReducedMotion();

function memorizedButton(verse: Verse, onMemorized: (verse: Verse) => void) {
  if (verse.section !== Section.DAILY) return null;
  return (
    <button type="button" className="q-memorized-button" onClick={() => onMemorized(verse)}>
      <Icon path={mdiCheck} color="var(--q-green)" />
      <span>MEMORIZED</span>
    </button>
  );
}

/** "Last test: 96 % · Dec 19": the newest test's accuracy and local day. */
export function lastTestText(test: PracticeTest): string {
  const [year, month, day] = test.day.split('-').map(Number);
  return `Last test: ${test.accuracy} % · ${formatShortMonthDay(new Date(year, month - 1, day))}`;
}

/** The practice settings every page follows. */
interface Practice {
  mode: PracticeMode;
  hideReference: boolean;
  hideLevel: number;
  typingWay: TypingWay;
  setMode: (mode: PracticeMode) => void;
  setHideReference: (on: boolean) => void;
  setHideLevel: (level: number) => void;
  setTypingWay: (way: TypingWay) => void;
}

/**
 * The page's title, or in its place, while the reference is covered, a button that shows it.
 * `hidden` is whether the practice hides references; `shown` whether this page's was uncovered.
 */
function VerseTitle({
  verse,
  id,
  hidden,
  shown,
  onShow,
}: {
  verse: Verse;
  id: string;
  hidden: boolean;
  shown: boolean;
  onShow: () => void;
}) {
  const heading = useRef<HTMLHeadingElement | null>(null);
  // The button goes when tapped; focus moves to the reference shown in its place.
  const focusTitle = useRef(false);
  useEffect(() => {
    if (!shown || !focusTitle.current) return;
    focusTitle.current = false;
    heading.current?.focus({ preventScroll: true });
  }, [shown]);
  if (hidden && !shown) {
    return (
      <h2 id={id} className="q-recite-title q-recite-title-covered">
        <button
          type="button"
          className="q-recall-reference"
          onClick={() => {
            focusTitle.current = true;
            onShow();
          }}
        >
          Show Reference
        </button>
      </h2>
    );
  }
  return (
    <h2 id={id} ref={heading} className="q-recite-title" tabIndex={hidden ? -1 : undefined}>
      {verse.title}
    </h2>
  );
}

/** Whether this page's covered reference was shown; covering it again (or a new mode that hides) resets it. */
function useReferenceShown(hidden: boolean): [boolean, (shown: boolean) => void] {
  const [shown, setShown] = useState(false);
  const [hiddenBefore, setHiddenBefore] = useState(hidden);
  if (hidden !== hiddenBefore) {
    setHiddenBefore(hidden);
    if (hidden) setShown(false);
  }
  return [shown, setShown];
}

function VersePage({
  verse,
  onMemorized,
  practice,
  lastTest,
  moved,
  onTestStored,
  loadLastTest,
}: {
  verse: Verse;
  onMemorized: (verse: Verse) => void;
  practice: Practice;
  lastTest: PracticeTest | null;
  /** What the page says of the moves its promotion made; none before one. */
  moved: readonly string[] | undefined;
  onTestStored: (test: PracticeTest) => void;
  /** Reads the verse's newest test, once per visit to the wizard. */
  loadLastTest: (verseId: number) => void;
}) {
  const titleId = useId();
  useEffect(() => loadLastTest(verse.id), [loadLastTest, verse.id]);
  const fontSize = usePreference(fontSizeKey);
  const textStyle: CSSProperties | undefined = fontSize === null ? undefined : { fontSize: `${fontSize}px` };
  const { mode } = practice;
  const lang = languageOfVersion(verse.version);
  const aloud = useRecognition(lang);
  // Stored as Aloud but not heard here (or not yet known to be): the typed Whole Words.
  const typingWay = practice.typingWay === 'aloud' && !aloud?.available ? 'wholewords' : practice.typingWay;
  const hideReference = mode !== 'read' && practice.hideReference;
  const [referenceShown, setReferenceShown] = useReferenceShown(hideReference);
  const covered = hideReference && !referenceShown;
  // Pressed while this page's reference is covered; pressed again on a page where it was shown
  // with Show Reference, it covers that one again.
  const onHideReference = (on: boolean) => {
    if (on && practice.hideReference) setReferenceShown(false);
    else practice.setHideReference(on);
  };
  const readBox = (
    <section
      className="q-recite-text"
      aria-labelledby={titleId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls, so its box takes keyboard focus
      tabIndex={0}
      style={textStyle}
    >
      {verse.text}
    </section>
  );
  return (
    <div className="q-recite-page">
      <VerseTitle
        verse={verse}
        id={titleId}
        hidden={hideReference}
        shown={referenceShown}
        onShow={() => setReferenceShown(true)}
      />
      {lastTest ? <p className="q-recite-last-test">{lastTestText(lastTest)}</p> : null}
      <ModeControl mode={mode} onChange={practice.setMode} />
      <PracticeOptions
        mode={mode}
        hideReference={covered}
        onHideReference={onHideReference}
        hideLevel={practice.hideLevel}
        onHideLevel={practice.setHideLevel}
        typingWay={typingWay}
        onTypingWay={practice.setTypingWay}
        aloudOffered={aloud?.available === true}
        aloudNote={aloud && !aloud.available ? <AloudUnavailable lang={lang} support={aloud} /> : null}
      />
      {mode === 'read' ? (
        readBox
      ) : (
        <RecallBox
          verse={verse}
          mode={mode}
          hideLevel={practice.hideLevel}
          typingWay={typingWay}
          textStyle={textStyle}
          // A covered reference is not read out as the box's name either.
          titleId={covered ? null : titleId}
          onTestStored={onTestStored}
        />
      )}
      {/* A test is taken unaided: hearing the verse would give it away. */}
      {mode === 'type' ? null : <AudioControls verse={verse} />}
      {memorizedButton(verse, onMemorized)}
      {verse.section === Section.DAILY ? (
        // In place before anything is said in it, so that screen readers speak each move.
        <p className="q-recite-moved" role="status">
          {moved?.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </p>
      ) : null}
    </div>
  );
}

/** The practice settings: mode, reference toggle and typing way stored; the level for this visit. */
function usePractice(): Practice {
  const mode = practiceModeOf(usePreference(practiceModeKey));
  const hideReference = usePreference(practiceHideReferenceKey) === 'on';
  const typingWay = typingWayOf(usePreference(practiceTypingWayKey));
  const [hideLevel, setHideLevel] = useState(1);
  return {
    mode,
    hideReference,
    hideLevel,
    typingWay,
    setMode: (value) => writePreference(practiceModeKey, value),
    setHideReference: (on) => writePreference(practiceHideReferenceKey, on ? 'on' : 'off'),
    setHideLevel,
    setTypingWay: (value) => writePreference(practiceTypingWayKey, value),
  };
}

/**
 * `dueToday`: the verses due today, which decide whether the day counts as recited; the pages
 * shown are the same verses, except when catching up on missed reviews.
 */
export function ReciteWizardWidget({
  versesList,
  dueToday = versesList,
}: {
  versesList: Verse[];
  dueToday?: readonly Verse[];
}) {
  const navigation = useNavigation();
  const page = usePage();
  const store = useStore();
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  // A promotion changes nothing the wizard shows (`versesList` stays as it was given, and the
  // text size follows the preference by itself), so its redraw has nothing to draw.
  const redraw = () => {};
  // One promotion at a time: a second tap during the counts would open a second dialog or
  // mover, and a second mover could push yet another verse down the ladder.
  const promoting = useRef(false);
  const practice = usePractice();
  const [moved, setMoved] = useState<ReadonlyMap<number, readonly string[]>>(() => new Map());
  // The promoted verse's own page names only its section; a verse the mover moved with it by name.
  const markMoved = useCallback((verse: Verse, section: Section, along: readonly Move[] = []) => {
    const lines = [
      `Moved to ${sectionTable[section].name}`,
      ...along
        .filter((move) => move.id !== verse.id)
        .map((move) => `Moved ${move.title} to ${sectionTable[move.section].name}`),
    ];
    setMoved((map) => new Map(map).set(verse.id, lines));
  }, []);
  const [lastTests, setLastTests] = useState<ReadonlyMap<number, PracticeTest>>(() => new Map());
  const dueIds = useMemo(() => dueToday.map((verse) => verse.id), [dueToday]);
  const recited = useRecitedTime(store, dueIds);
  const onTestStored = useCallback(
    (test: PracticeTest) => {
      setLastTests((map) => new Map(map).set(test.verseid, test));
      recited.testFinished(test.verseid);
    },
    [recited],
  );

  // Read as each page is built, not for every verse at the start: a long list opens as fast as a
  // short one.
  const lastTestsAsked = useRef(new Set<number>());
  const loadLastTest = useCallback(
    (verseId: number) => {
      if (lastTestsAsked.current.has(verseId)) return;
      lastTestsAsked.current.add(verseId);
      store.queryLastPracticeTest(verseId).then((test) => {
        if (!test) return;
        // A test finished while this was read is newer than what it found.
        setLastTests((map) => (map.has(verseId) ? map : new Map(map).set(verseId, test)));
      }, reportUncaught);
    },
    [store],
  );

  // Each page shown is noted for the day with its time on screen; the store counts the day once
  // every verse due today has been recited.
  const recordShown = useCallback(
    (index: number) => {
      const verse = versesList[index];
      if (verse) recited.pageShown(verse.id);
    },
    [recited, versesList],
  );
  useEffect(() => {
    recordShown(0);
  }, [recordShown]);

  const onMemorized = (verse: Verse) => {
    if (promoting.current) return;
    promoting.current = true;
    let moverOpen = false;
    promoteVerse(verse, {
      store,
      confirm: async (v) => {
        const answer = await asyncConfirmDialog(navigation, v);
        // A tap from now on is a new promotion: its counts reach the store after this answer's
        // write, which is sent before any further tap can be handled.
        promoting.current = false;
        return answer;
      },
      openMover: (verseToMove, isAltFull, isWeeklyFull) => {
        moverOpen = true;
        void navigation
          .push(
            <VerseMover
              verseToMove={verseToMove}
              isAltFull={isAltFull}
              isWeeklyFull={isWeeklyFull}
              onMoved={(moves) => markMoved(verseToMove, promotionSection, moves)}
            />,
          )
          .then((value) => {
            log(LogLine.pageClosed(value));
            promoting.current = false;
            redraw();
          });
      },
      redraw,
      moved: markMoved,
      moveFailed: (error) =>
        void navigation.showDialog<void>((close) => (
          <Dialog title="Not Moved" actions={[{ label: 'OK', onPress: () => close() }]}>
            {error instanceof StaleVerseError
              ? error.message
              : `${verse.title} could not be moved to ${sectionTable[promotionSection].name}; it is still where it was.`}
          </Dialog>
        )),
    })
      .catch(reportUncaught)
      .finally(() => {
        // The mover path ends when the mover closes, not when the handler returns.
        if (!moverOpen) promoting.current = false;
      });
  };

  // Arrow keys turn the pages while focus is anywhere inside the pager.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!swiper || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    // In the typing field the arrows move the caret.
    if (event.target instanceof HTMLInputElement) return;
    event.preventDefault();
    const before = swiper.activeIndex;
    if (event.key === 'ArrowLeft') swiper.slidePrev();
    else swiper.slideNext();
    if (swiper.activeIndex === before) return;
    // Keep focus on the page now shown, not on one that slid away.
    swiper.el
      .querySelector<HTMLElement>(`[data-swiper-slide-index="${swiper.activeIndex}"] .q-recite-text`)
      ?.focus({ preventScroll: true });
  };

  return (
    <>
      <AppBar
        title="Recite Verses"
        actions={
          <AppBarButton label="Done" onClick={() => page.close()}>
            <Icon path={mdiCheckCircle} color="var(--q-green)" />
          </AppBarButton>
        }
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: catches arrow keys bubbling from the pages */}
      <div className="q-recite" onKeyDown={onKeyDown}>
        <Swiper
          className="q-recite-pager"
          modules={[A11y, Virtual]}
          // Only the page shown and four on either side are built (a day's usual list, whole, from
          // the start); the rest are built as they come near.
          virtual={{ addSlidesBefore: 3, addSlidesAfter: 3 }}
          slidesPerView={1}
          loop={false}
          // Stays draggable with a single page (it springs back).
          watchOverflow={false}
          speed={reducedMotion ? 0 : 300}
          // Each page carries its own label: Swiper's counts only the pages built.
          a11y={{ slideLabelMessage: '' }}
          onSwiper={setSwiper}
          onSlideChange={(swiper) => {
            // A reading, recording or listening belongs to the page that was in view.
            releaseAudio();
            recordShown(swiper.activeIndex);
          }}
        >
          {versesList.map((verse, index) => (
            <SwiperSlide
              // Swiper keys every built page but the first by its index: this key is none of those.
              key={`verse-${verse.id}`}
              virtualIndex={index}
              className="q-recite-slide"
              role="group"
              aria-label={`Verse ${index + 1} of ${versesList.length}`}
            >
              <VersePage
                verse={verse}
                onMemorized={onMemorized}
                practice={practice}
                lastTest={lastTests.get(verse.id) ?? null}
                moved={moved.get(verse.id)}
                onTestStored={onTestStored}
                loadLastTest={loadLastTest}
              />
            </SwiperSlide>
          ))}
          <div slot="container-end">
            <PageDots swiper={swiper} count={versesList.length} />
          </div>
        </Swiper>
      </div>
    </>
  );
}
