/*
 * Pins how `formatTestTime` rounds to whole seconds, pads them and never shows hours.
 */
import { expect, it } from 'vitest';
import { formatTestTime } from './recall_box';

it.each([
  [0, '0:00'],
  [41_000, '0:41'],
  [59_600, '1:00'],
  [725_000, '12:05'],
  [3_600_000, '60:00'],
])('a test of %d ms reads %s', (ms, text) => {
  expect(formatTestTime(ms)).toBe(text);
});
