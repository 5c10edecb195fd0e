/**
 * The recite wizard: one page per verse due today in a swiping pager, and the promotion of the
 * verse being memorised (DAILY) to ALTERNATEDAYS — straight away after a confirmation when
 * ALTERNATEDAYS has room, through the verse mover when it is full.
 */
import 'swiper/css';
import 'swiper/css/a11y';
import 'swiper/css/pagination';
import './recitewizard.css';

import { IonButton } from '@ionic/react';
import { mdiCheck, mdiCheckCircle } from '@mdi/js';
import { type KeyboardEvent, useId, useRef } from 'react';
import { A11y, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { reportUncaught } from '../platform/errors';
import { log, text } from '../platform/log';
import { AppBar } from '../shared/app_bar';
import { askConfirmAction, ConfirmAction } from '../shared/confirm_action';
import { Icon } from '../shared/icon';
import { type Navigation, useNavigation, usePage } from '../shared/page_stack';
import { prefersReducedMotion } from '../shared/reduced_motion';
import { usePreference } from '../shared/use_preference';
import type { DatabaseHelper } from '../store/database_helper';
import { fontSizeKey } from '../store/preference_keys';
import { useStore } from '../store/store_context';
import { isSectionFull, Section, sectionTable, type Verse } from '../store/verse';
import { colors } from '../theme';
import { VerseMover } from './versemover';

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
  db: Pick<DatabaseHelper, 'getSectionVerseCount' | 'updateSection'>;
  confirm: (verse: Verse) => Promise<ConfirmAction | undefined>;
  /** Opens the verse mover without waiting for it. */
  openMover: (verseToMove: Verse, isAltFull: boolean, isWeeklyFull: boolean) => void;
  redraw: () => void;
}

/**
 * "MEMORIZED" on the page of `verse`. Both counts are taken, in order, before anything is shown;
 * a failed count or update rejects, and nothing after it runs.
 */
export async function promoteVerse(verse: Verse, promotion: Promotion): Promise<void> {
  const { db } = promotion;
  const isAltFull = isSectionFull(promotionSection, await db.getSectionVerseCount(promotionSection));
  const isWeeklyFull = isSectionFull(Section.WEEKLY, await db.getSectionVerseCount(Section.WEEKLY));
  if (isAltFull) {
    log('ABOUT TO PUSH THE MOVE PANEL');
    promotion.openMover(verse, isAltFull, isWeeklyFull);
    return;
  }
  const result = await promotion.confirm(verse);
  if (result !== ConfirmAction.ACCEPT) return;
  await db.updateSection(verse.id, promotionSection);
  promotion.redraw();
}

const reducedMotion = prefersReducedMotion();

function memorizedButton(verse: Verse, onMemorized: (verse: Verse) => void) {
  if (verse.section !== Section.DAILY) return null;
  return (
    <button type="button" className="q-memorized-button" onClick={() => onMemorized(verse)}>
      <Icon path={mdiCheck} color={colors.green} />
      <span>MEMORIZED</span>
    </button>
  );
}

function VersePage({ verse, onMemorized }: { verse: Verse; onMemorized: (verse: Verse) => void }) {
  const titleId = useId();
  const fontSize = usePreference(fontSizeKey);
  return (
    <div className="q-recite-page">
      <h2 id={titleId} className="q-recite-title">
        {verse.title}
      </h2>
      <section
        className="q-recite-text"
        aria-labelledby={titleId}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a long text scrolls, so its box takes keyboard focus
        tabIndex={0}
        style={fontSize === null ? undefined : { fontSize: `${fontSize}px` }}
      >
        {verse.text}
      </section>
      {memorizedButton(verse, onMemorized)}
    </div>
  );
}

export function ReciteWizardWidget({ versesList }: { versesList: Verse[] }) {
  const navigation = useNavigation();
  const page = usePage();
  const dbHelper = useStore();
  const swiperRef = useRef<SwiperClass | null>(null);
  // A promotion changes nothing the wizard shows (`versesList` stays as it was given, and the
  // text size follows the preference by itself), so its redraw has nothing to draw.
  const redraw = () => {};
  // One promotion at a time: a second tap during the counts would open a second dialog or
  // mover, and a second mover could push yet another verse down the ladder.
  const promoting = useRef(false);

  const onMemorized = (verse: Verse) => {
    if (promoting.current) return;
    promoting.current = true;
    let moverOpen = false;
    promoteVerse(verse, {
      db: dbHelper,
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
          .push(<VerseMover verseToMove={verseToMove} isAltFull={isAltFull} isWeeklyFull={isWeeklyFull} />)
          .then((value) => {
            log(`VALUE:${text(value)}`);
            promoting.current = false;
            redraw();
          });
      },
      redraw,
    })
      .catch(reportUncaught)
      .finally(() => {
        // The mover path ends when the mover closes, not when the handler returns.
        if (!moverOpen) promoting.current = false;
      });
  };

  // Arrow keys turn the pages while focus is anywhere inside the pager.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const swiper = swiperRef.current;
    if (!swiper || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const before = swiper.activeIndex;
    if (event.key === 'ArrowLeft') swiper.slidePrev();
    else swiper.slideNext();
    if (swiper.activeIndex === before) return;
    // Keep focus on the page now shown, not on one that slid away.
    swiper.slides[swiper.activeIndex]
      ?.querySelector<HTMLElement>('.q-recite-text')
      ?.focus({ preventScroll: true });
  };

  return (
    <>
      <AppBar
        title="Recite Verses"
        actions={
          <IonButton aria-label="Done" onClick={() => page.close()}>
            <Icon path={mdiCheckCircle} color={colors.green} />
          </IonButton>
        }
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: catches arrow keys bubbling from the pages */}
      <div className="q-recite" onKeyDown={onKeyDown}>
        <Swiper
          className="q-recite-pager"
          modules={[A11y, Pagination]}
          slidesPerView={1}
          loop={false}
          // Stays draggable with a single page (it springs back).
          watchOverflow={false}
          speed={reducedMotion ? 0 : 300}
          pagination={{ clickable: true }}
          a11y={{
            paginationBulletMessage: 'Go to verse {{index}}',
            slideLabelMessage: 'Verse {{index}} of {{slidesLength}}',
          }}
          onSwiper={(swiper) => {
            swiperRef.current = swiper;
          }}
        >
          {versesList.map((verse) => (
            <SwiperSlide key={verse.id} className="q-recite-slide">
              <VersePage verse={verse} onMemorized={onMemorized} />
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
    </>
  );
}
