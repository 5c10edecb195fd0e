/**
 * The Plans tab: a carousel of reading plans that advances by itself until the user first takes
 * hold of it, and the staged verses in a list whose entries can be dragged. A drop stores the new order, which is the order the verse
 * picker offers them in.
 */
import 'swiper/css';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper/types';
import { reportUncaught } from '../platform/errors';
import { log } from '../platform/log';
import { LogLine } from '../platform/log_lines';
import { PlanPage } from '../screens';
import { Dialog } from '../shared/dialog';
import { DragList } from '../shared/drag_list';
import { LoadView, useStoreLoad } from '../shared/load';
import { useOneAtATime } from '../shared/one_at_a_time';
import { useNavigation } from '../shared/page_stack';
import { prefersReducedMotion } from '../shared/reduced_motion';
import { useUndoToast } from '../shared/undo_toast';
import type { DatabaseHelper } from '../store/database_helper';
import { useStore } from '../store/store_context';
import type { VerseListing } from '../store/verse';
import { type Plan, planList } from './plan';
import { type TileContext, verseTile } from './versetilewidget';
import './plans.css';

const invitation = 'Not sure what to memorize?  Try one of our plans!';
const emptyStaged = 'No staged verses yet. Open a plan above to stage its verses.';
const dragInstructions =
  'Press Space to pick the verse up, the arrow keys to move it, and Space again to drop it.';

/**
 * The enabled verses of section STAGED, in slot order, without their texts: a tile reads its
 * verse's row when it is opened.
 */
export function getAllStagedVerses(store: DatabaseHelper): Promise<VerseListing[]> {
  return store.queryStagedListing();
}

export function verseTiles(verses: readonly VerseListing[], context: TileContext): ReactElement[] {
  return verses.map((verse) => verseTile(verse, context));
}

/** A cover photograph over a slate gradient, which shows alone while it loads or when it cannot be fetched. */
function PlanCard({ plan, onOpen }: { plan: Plan; onOpen: (plan: Plan) => void }) {
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <button type="button" className={`q-plan-card q-plan-${image}`} onClick={() => onOpen(plan)}>
      {image === 'failed' ? null : (
        <img
          src={plan.image}
          alt=""
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          onLoad={() => setImage('loaded')}
          onError={() => setImage('failed')}
        />
      )}
      <div className="q-plan-band">
        <span className="q-plan-title">{plan.title}</span>
      </div>
    </button>
  );
}

function PlanCarousel({ cards }: { cards: ReactElement[] }) {
  // Motion-sensitive users get a still carousel they can swipe; speed 0 because a transition
  // that the reduced-motion style cuts short would never report its end.
  const [reducedMotion] = useState(prefersReducedMotion);
  const swiperRef = useRef<SwiperClass | null>(null);
  // A card moving away under a finger, a pointer or the keyboard's focus would be tapped by
  // mistake or read half way: the first touch of any kind stops the advance for this visit.
  const holdStill = () => swiperRef.current?.autoplay?.stop();
  // Asked for less motion during the visit: the advance stops at once.
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const query = matchMedia('(prefers-reduced-motion: reduce)');
    const onChange = () => {
      const swiper = swiperRef.current;
      if (!query.matches || !swiper) return;
      swiper.autoplay?.stop();
      // A slide under way now has its transition cut short and would never report its end,
      // which would leave the carousel refusing every swipe: it ends at once instead.
      swiper.params.speed = 0;
      if (swiper.animating) swiper.slideTo(swiper.activeIndex, 0);
    };
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return (
    <div
      className="q-plan-carousel-holder"
      onPointerDownCapture={holdStill}
      onFocusCapture={holdStill}
      onKeyDownCapture={holdStill}
    >
      <Swiper
        className="q-plan-carousel"
        modules={[Autoplay]}
        loop
        centeredSlides
        slidesPerView={1.25}
        initialSlide={0}
        speed={reducedMotion ? 0 : 800}
        // The 4 seconds count from the start of each advance, so the 800 ms slide is part of them.
        autoplay={
          reducedMotion
            ? false
            : { delay: 4000, waitForTransition: false, disableOnInteraction: true, pauseOnMouseEnter: true }
        }
        onSwiper={(swiper) => {
          swiperRef.current = swiper;
        }}
        role="region"
        aria-roledescription="carousel"
        aria-label="Plans"
      >
        {cards.map((card, index) => (
          <SwiperSlide
            key={planList[index].id}
            role="group"
            aria-roledescription="slide"
            aria-label={planList[index].title}
          >
            {card}
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}

export function PlansWidget() {
  const navigation = useNavigation();
  const store = useStore();
  // Read again after a write made anywhere (a restore above all), not only after this page's own.
  const { load, reload } = useStoreLoad(() => getAllStagedVerses(store));
  // The plan's page loads with its first opening (or says it cannot); the staged list re-reads
  // on the way back. One opening at a time: a second tap before the page covers this one would
  // push the plan twice.
  const { run } = useOneAtATime();
  const openPlan = (plan: Plan) =>
    run(async () => {
      const value = await navigation.push(<PlanPage plan={plan} />);
      log(LogLine.pageClosed(value));
      reload();
    });
  // Built once per visit; the carousel starts at the first plan each time.
  const [planCards] = useState(() =>
    planList.map((plan) => <PlanCard key={plan.id} plan={plan} onOpen={(p) => void openPlan(p)} />),
  );
  const { offer: offerUndo, toast } = useUndoToast();
  const context = useMemo<TileContext>(
    () => ({ navigation, store, reread: reload, offerUndo }),
    [navigation, store, reload, offerUndo],
  );

  // The dropped order shows at once, while it is stored; the next read replaces it.
  const [dropped, setDropped] = useState<VerseListing[] | null>(null);
  useEffect(() => {
    if (load.state !== 'loading') setDropped(null);
  }, [load]);

  const _onReorder = async (oldIndex: number, newIndex: number) => {
    const shown = dropped ?? load.data;
    if (!shown || oldIndex === newIndex) return;
    const order = [...shown];
    const [moved] = order.splice(oldIndex, 1);
    order.splice(newIndex, 0, moved);
    setDropped(order);
    try {
      await store.updateStagedOrder(order.map((verse) => verse.id));
    } catch (error) {
      reportUncaught(error);
      setDropped(null);
      await navigation.showDialog<void>((close) => (
        <Dialog title="Order Not Saved" actions={[{ label: 'OK', onPress: () => close() }]}>
          The new order of your staged verses could not be stored.
        </Dialog>
      ));
    }
    reload();
  };

  return (
    <div className="q-tab-page q-plans-page">
      <LoadView load={load} reload={reload} errorMessage="Your staged verses could not be read.">
        {(read) => {
          const verses = dropped ?? read;
          return (
            <>
              <p className="q-plans-invitation">{invitation}</p>
              <PlanCarousel cards={planCards} />
              <h2 className="q-staged-heading">Staged Verses</h2>
              <p className="q-staged-explanation">
                Verses listed here will appear as an option to add as a Daily verse to memorize.
              </p>
              <div className="q-staged-box">
                {verses.length === 0 ? (
                  <p className="q-staged-empty">{emptyStaged}</p>
                ) : (
                  <DragList
                    tiles={verseTiles(verses, context)}
                    titles={verses.map((verse) => verse.title)}
                    instructions={dragInstructions}
                    onReorder={(from, to) => void _onReorder(from, to)}
                  />
                )}
              </div>
            </>
          );
        }}
      </LoadView>
      {toast}
    </div>
  );
}
