/*
 * Checks the dot window at its edges: with 40 pages, page 4 gives 4 - 3 = 1, while page 39 is held
 * back at 40 - 7 = 33.
 */
import { describe, expect, it } from 'vitest';
import { dotWindow, maxDots } from './recite_dots';

describe('the page dots drawn', () => {
  it.each([
    // page shown, pages, first dot, one past the last
    [0, 1, 0, 1],
    [3, 4, 0, 4],
    [6, maxDots, 0, maxDots],
    [0, 40, 0, 7],
    [3, 40, 0, 7],
    [4, 40, 1, 8],
    [20, 40, 17, 24],
    [36, 40, 33, 40],
    [39, 40, 33, 40],
  ])('page %d of %d: dots %d to %d', (active, count, from, to) => {
    expect(dotWindow(active, count)).toEqual({ from, to });
  });
});
