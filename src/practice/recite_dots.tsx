/**
 * The recite wizard's page dots: one button per page, or, when the pages outnumber what fits on a
 * phone's width, a window of dots around the page shown, the end ones smaller where more pages lie
 * beyond. Not Swiper's pagination, which draws a dot for every page: with a long list of verses due
 * they shrank to nothing, and each was still a tab stop.
 */
import { useEffect, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper/types';

/** As many 48-pixel dots as fit across the narrowest phone (360 px). */
export const maxDots = 7;

/** The pages whose dots are drawn: `maxDots` of them, centred on `active` where the ends allow. */
export function dotWindow(active: number, count: number): { from: number; to: number } {
  if (count <= maxDots) return { from: 0, to: count };
  const from = Math.min(Math.max(0, active - Math.floor(maxDots / 2)), count - maxDots);
  return { from, to: from + maxDots };
}

export function PageDots({ swiper, count }: { swiper: SwiperClass | null; count: number }) {
  const [active, setActive] = useState(() => swiper?.activeIndex ?? 0);
  useEffect(() => {
    if (!swiper) return;
    const follow = () => setActive(swiper.activeIndex);
    follow();
    swiper.on('activeIndexChange', follow);
    return () => {
      swiper.off('activeIndexChange', follow);
    };
  }, [swiper]);
  const { from, to } = dotWindow(active, count);
  const dots = [];
  for (let index = from; index < to; index++) {
    const more = (index === from && from > 0) || (index === to - 1 && to < count);
    dots.push(
      <button
        key={index}
        type="button"
        className={`q-recite-dot${more ? ' q-recite-dot-more' : ''}`}
        aria-label={`Go to verse ${index + 1}`}
        aria-current={index === active ? 'true' : undefined}
        onClick={() => swiper?.slideTo(index)}
      />,
    );
  }
  return <div className="q-recite-dots">{dots}</div>;
}
