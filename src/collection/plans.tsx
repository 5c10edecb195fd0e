/**
 * The Plans tab: a self-advancing carousel of reading plans, and the staged verses in a list
 * whose entries can be dragged. A drop writes nothing: the page re-reads, so the stored order
 * comes back.
 */
import 'swiper/css';
import { mdiDrag } from '@mdi/js';
import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Icon } from '../shared/icon';
import { LoadView, useLoad } from '../shared/load';
import { useNavigation } from '../shared/page_stack';
import { prefersReducedMotion } from '../shared/reduced_motion';
import type { DatabaseHelper } from '../store/database_helper';
import { useStore } from '../store/store_context';
import type { Verse } from '../store/verse';
import { type Plan, planList } from './plan';
import { type TileContext, verseTile } from './versetilewidget';
import './plans.css';

const invitation = 'Not sure what to memorize?  Try one of our plans!';

/** The enabled verses of section STAGED, in slot order. */
export function getAllStagedVerses(verseStore: DatabaseHelper): Promise<Verse[]> {
  return verseStore.queryAllStagedRows();
}

export function verseTiles(verses: Verse[], context: TileContext): ReactElement[] {
  return verses.map((verse) => verseTile(verse, context));
}

/** A cover photograph over a slate gradient, which shows alone while it loads or when it cannot be fetched. */
function PlanCard({ plan }: { plan: Plan }) {
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className={`q-plan-card q-plan-${image}`}>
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
    </div>
  );
}

function PlanCarousel({ cards }: { cards: ReactElement[] }) {
  // Motion-sensitive users get a still carousel they can swipe; speed 0 because a transition
  // that the reduced-motion style cuts short would never report its end.
  const [reducedMotion] = useState(prefersReducedMotion);
  return (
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
          : { delay: 4000, waitForTransition: false, disableOnInteraction: false, pauseOnMouseEnter: true }
      }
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
  );
}

interface Drag {
  from: number;
  to: number;
  /** Height plus gap of each row, measured when the drag started. */
  pitches: number[];
  /** Vertical centre of each row at the start. */
  centres: number[];
  /** Pointer drags: the pointer, its start and the list's position then (to follow scrolling). */
  pointer: { id: number; startY: number; listTop: number; dy: number } | null;
}

function rowOffset(drag: Drag, index: number): number {
  const { from, to, pitches } = drag;
  if (index === from) {
    if (drag.pointer) return drag.pointer.dy;
    let offset = 0;
    for (let i = Math.min(from, to); i <= Math.max(from, to); i++) if (i !== from) offset += pitches[i];
    return to > from ? offset : -offset;
  }
  if (from < to && index > from && index <= to) return -pitches[from];
  if (to < from && index >= to && index < from) return pitches[from];
  return 0;
}

/**
 * A list whose rows are dragged by their handle: with a pointer, or from the keyboard (Space
 * picks a row up, the arrow keys move it, Space drops it, Escape cancels). Rows move by
 * transforms only, so the dragged handle keeps its pointer capture and its focus.
 */
function ReorderableList({
  tiles,
  titles,
  onReorder,
}: {
  tiles: ReactElement[];
  titles: string[];
  onReorder: (oldIndex: number, newIndex: number) => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const dragRef = useRef<Drag | null>(null);
  const [drag, setDragState] = useState<Drag | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const instructionsId = useId();

  const setDrag = (next: Drag | null) => {
    dragRef.current = next;
    setDragState(next);
  };

  const measure = (from: number): Pick<Drag, 'pitches' | 'centres'> => {
    const rows = Array.from(listRef.current?.children ?? []) as HTMLElement[];
    const rects = rows.map((row) => row.getBoundingClientRect());
    const gap = rects.length > 1 ? rects[1].top - rects[0].bottom : 0;
    return {
      pitches: rects.map((r) => r.height + gap),
      centres: rects.map((r) => r.top + r.height / 2 - (rects[from]?.top ?? 0)),
    };
  };

  const drop = () => {
    const current = dragRef.current;
    if (!current) return;
    setDrag(null);
    onReorder(current.from, current.to);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>, index: number) => {
    if (event.button !== 0 || dragRef.current) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    const listTop = listRef.current?.getBoundingClientRect().top ?? 0;
    setDrag({
      from: index,
      to: index,
      ...measure(index),
      pointer: { id: event.pointerId, startY: event.clientY, listTop, dy: 0 },
    });
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = dragRef.current;
    if (!current?.pointer || current.pointer.id !== event.pointerId) return;
    const listTop = listRef.current?.getBoundingClientRect().top ?? current.pointer.listTop;
    const dy = event.clientY - current.pointer.startY - (listTop - current.pointer.listTop);
    // The dragged row's centre, relative to its start; the new place counts the rows above it.
    const centre = current.centres[current.from] + dy;
    const to = current.centres.filter((c, i) => i !== current.from && c < centre).length;
    setDrag({ ...current, to, pointer: { ...current.pointer, dy } });
  };

  const onPointerEnd = (event: PointerEvent<HTMLButtonElement>, dropped: boolean) => {
    const current = dragRef.current;
    if (!current?.pointer || current.pointer.id !== event.pointerId) return;
    if (dropped) drop();
    else setDrag(null);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const current = dragRef.current;
    const count = tiles.length;
    if (event.key === ' ' || event.key === 'Enter') {
      event.preventDefault();
      if (!current) {
        setDrag({ from: index, to: index, ...measure(index), pointer: null });
        setAnnouncement(`Picked up ${titles[index]}, position ${index + 1} of ${count}.`);
      } else if (!current.pointer) {
        setAnnouncement(`Dropped ${titles[current.from]}.`);
        drop();
      }
      return;
    }
    if (!current || current.pointer) return;
    if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      const to = Math.max(0, Math.min(count - 1, current.to + (event.key === 'ArrowUp' ? -1 : 1)));
      setDrag({ ...current, to });
      setAnnouncement(`${titles[current.from]}, position ${to + 1} of ${count}.`);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setDrag(null);
      setAnnouncement(`Cancelled moving ${titles[current.from]}.`);
    }
  };

  return (
    <>
      <span id={instructionsId} hidden>
        Press Space to pick the verse up, the arrow keys to move it, and Space again to drop it.
      </span>
      <div className="q-visually-hidden" aria-live="assertive">
        {announcement}
      </div>
      <ul ref={listRef} className={`q-staged-list ${drag ? 'q-dragging' : ''}`}>
        {tiles.map((tile, index) => {
          const offset = drag ? rowOffset(drag, index) : 0;
          const lifted = drag?.from === index;
          return (
            <li
              key={tile.key}
              className={`q-staged-row ${lifted ? 'q-staged-row-lifted' : ''}`}
              style={offset ? { transform: `translateY(${offset}px)` } : undefined}
            >
              <button
                type="button"
                className="q-drag-handle"
                aria-label={`Reorder ${titles[index]}`}
                aria-describedby={instructionsId}
                onPointerDown={(event) => onPointerDown(event, index)}
                onPointerMove={onPointerMove}
                onPointerUp={(event) => onPointerEnd(event, true)}
                onPointerCancel={(event) => onPointerEnd(event, false)}
                onKeyDown={(event) => onKeyDown(event, index)}
                onBlur={() => {
                  if (dragRef.current && !dragRef.current.pointer) setDrag(null);
                }}
              >
                <Icon path={mdiDrag} />
              </button>
              <div className="q-staged-tile">{tile}</div>
            </li>
          );
        })}
      </ul>
    </>
  );
}

export function PlansWidget() {
  const navigation = useNavigation();
  const store = useStore();
  // Built once per visit; the carousel starts at the first plan each time.
  const [planCards] = useState(() => planList.map((plan) => <PlanCard key={plan.id} plan={plan} />));
  const { load, reload } = useLoad(() => getAllStagedVerses(store));
  const context = useMemo<TileContext>(
    () => ({ navigation, store, reread: reload }),
    [navigation, store, reload],
  );

  // Nothing is stored: the re-read shows the stored order again.
  const _onReorder = (_oldIndex: number, _newIndex: number) => reload();

  return (
    <div className="q-tab-page q-plans-page">
      <LoadView load={load} reload={reload} errorMessage="Your staged verses could not be read.">
        {(verses) => (
          <>
            <p className="q-plans-invitation">{invitation}</p>
            <PlanCarousel cards={planCards} />
            <h2 className="q-staged-heading">Staged Verses</h2>
            <p className="q-staged-explanation">
              Verses listed here will appear as an option to add as a Daily verse to memorize.
            </p>
            <div className="q-staged-box">
              <ReorderableList
                tiles={verseTiles(verses, context)}
                titles={verses.map((verse) => verse.title)}
                onReorder={_onReorder}
              />
            </div>
          </>
        )}
      </LoadView>
    </div>
  );
}
