/*
 * Drives `ScreenClock` by a hand-moved time instead of the system clock, so each piece has an
 * exact length. Pieces come out of `show`, `hide` and `take`, and each call begins the next piece
 * where the last ended, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { recitedAfterMs } from '../store/practice_record';
import { ScreenClock } from './recited_time';

describe('ScreenClock', () => {
  // Month 5 is June, counted from 0; nine in the morning, local time, keeps these pieces on one
  // day.
  const start = new Date(2020, 5, 16, 9).getTime();
  const setUp = () => {
    let now = start;
    const clock = new ScreenClock(() => now);
    const pass = (ms: number) => {
      now += ms;
    };
    return { clock, pass };
  };

  it('gives each page the time it was shown, and the piece of the page before when another is shown', () => {
    const { clock, pass } = setUp();
    expect(clock.show(1, true)).toBeNull();
    pass(1200);
    expect(clock.show(2, true)).toEqual({ verseId: 1, day: '2020-06-16', ms: 1200 });
    pass(500);
    expect(clock.take()).toEqual({ verseId: 2, day: '2020-06-16', ms: 500 });
    // A piece is handed out once.
    expect(clock.take()).toBeNull();
  });

  it('stops while the document is hidden and runs on when it is visible again', () => {
    const { clock, pass } = setUp();
    clock.show(1, true);
    pass(1000);
    expect(clock.hide()).toMatchObject({ verseId: 1, ms: 1000 });
    pass(60_000);
    expect(clock.take()).toBeNull();
    expect(clock.untilRecited()).toBeNull();
    clock.resume();
    pass(700);
    expect(clock.take()).toMatchObject({ verseId: 1, ms: 700 });
    // A page shown while hidden starts only when the document is visible.
    clock.show(2, false);
    pass(5000);
    expect(clock.take()).toBeNull();
  });

  it('says how long the page shown still needs in this visit, counting its earlier visits', () => {
    const { clock, pass } = setUp();
    clock.show(1, true);
    expect(clock.untilRecited()).toBe(recitedAfterMs);
    pass(1000);
    clock.show(2, true);
    // Page 2 starts from nothing of its own, so 2999 ms leaves 1; the 1000 ms of page 1 are not
    // counted for it.
    pass(2999);
    expect(clock.untilRecited()).toBe(1);
    pass(1);
    expect(clock.untilRecited()).toBeNull();
    clock.show(1, true);
    expect(clock.untilRecited()).toBe(recitedAfterMs - 1000);
  });

  it('measures no negative time when the clock is set back, and names the day a piece ends on', () => {
    let now = new Date(2020, 5, 16, 23, 59, 59).getTime();
    const clock = new ScreenClock(() => now);
    clock.show(1, true);
    // The `take` after this step back returns null but still moves the start of the piece to
    // 23:59:49. The next 12 seconds are then measured whole and end at 00:00:01 on the 17th.
    now -= 10_000;
    expect(clock.take()).toBeNull();
    now += 12_000;
    expect(clock.take()).toEqual({ verseId: 1, day: '2020-06-17', ms: 12_000 });
  });
});
